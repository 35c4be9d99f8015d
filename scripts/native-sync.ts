// npm run native:sync: builds the web app and copies it, with the plugins' registrations, into
// the Android and iOS projects (npx cap sync). With REQUEST_SECRET set it is the release build;
// without it the local build, with the development secret, for trying the app on a phone.
// --no-build copies the build already in dist/.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The web root the shell needs: the screens live under pages/, where the shell starts. */
export const ROOT_PAGE =
  '<!doctype html>\n<meta charset="utf-8" />\n<title>Quorvel Inspector</title>\n' +
  '<meta http-equiv="refresh" content="0; url=pages/index.html" />\n';

/** Sets the iOS project's version to package.json's (Android's Gradle file reads it itself). */
export function withMarketingVersion(project: string, version: string): string {
  return project.replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  if (!process.argv.includes('--no-build')) {
    const release = Boolean(process.env.REQUEST_SECRET);
    if (!release)
      console.warn('REQUEST_SECRET is not set: a local build with the development secret, not for release.');
    run('npx', release ? ['vite', 'build'] : ['vite', 'build', '--mode', 'localdev']);
  }
  writeFileSync(resolve(root, 'dist', 'index.html'), ROOT_PAGE);
  const { version } = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string };
  const pbxproj = resolve(root, 'ios/App/App.xcodeproj/project.pbxproj');
  writeFileSync(pbxproj, withMarketingVersion(readFileSync(pbxproj, 'utf8'), version));
  run('npx', ['cap', 'sync']);
}
