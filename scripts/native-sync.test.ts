// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withMarketingVersion } from './native-sync';

// native:sync on what a fresh clone holds: the native projects as committed (no copied web
// assets, no generated plugin lists), with a small stand-in for the web build in dist/.

const repo = resolve(import.meta.dirname, '..');
/**
 * Stays empty until beforeAll has made the folder, which is how afterAll knows whether there is
 * anything to remove.
 */
let clone = '';

const PAGE = '<!doctype html><title>marker 7f3a</title>';
const SCRIPT = 'console.log("marker 7f3a");';

beforeAll(() => {
  clone = mkdtempSync(join(tmpdir(), 'native-sync-'));
  // Lists tracked files plus untracked ones that git does not ignore, so uncommitted work in the
  // native projects is tested too, while ignored output of an earlier sync stays out. The paths
  // are relative to the repository, so each can be joined to both roots below.
  const listed = spawnSync(
    'git',
    [
      'ls-files',
      '--cached',
      '--others',
      '--exclude-standard',
      '--',
      'android',
      'ios',
      'scripts/native-sync.ts',
    ],
    { cwd: repo, encoding: 'utf8' },
  );
  // The output ends in a newline, so the split leaves an empty last entry; unfiltered, it would
  // stand for the repository folder itself.
  for (const file of listed.stdout.split('\n').filter(Boolean)) {
    mkdirSync(dirname(join(clone, file)), { recursive: true });
    cpSync(join(repo, file), join(clone, file));
  }
  for (const file of ['package.json', 'capacitor.config.ts']) cpSync(join(repo, file), join(clone, file));
  // A link is enough because the packages are only needed for lookup, and it spares copying the
  // whole folder.
  symlinkSync(join(repo, 'node_modules'), join(clone, 'node_modules'), 'dir');
  mkdirSync(join(clone, 'dist/pages'), { recursive: true });
  mkdirSync(join(clone, 'dist/assets'));
  // There is no dist/index.html here on purpose: the script has to write that page itself before
  // it syncs.
  writeFileSync(join(clone, 'dist/pages/index.html'), PAGE);
  writeFileSync(join(clone, 'dist/assets/start.js'), SCRIPT);
  // The copied script takes its root from its own location, so running the clone's copy keeps its
  // writes out of the repository's native projects.
  const synced = spawnSync('npx', ['tsx', 'scripts/native-sync.ts', '--no-build'], {
    cwd: clone,
    encoding: 'utf8',
  });
  // Throwing here fails the suite with the script's own output, instead of leaving each test to
  // stumble over absent files.
  if (synced.status !== 0) throw new Error(`native:sync failed: ${synced.stderr}${synced.stdout}`);
}, 60_000);

afterAll(() => {
  if (clone) rmSync(clone, { recursive: true, force: true });
});

const read = (path: string) => readFileSync(join(clone, path), 'utf8');
/**
 * Kept in alphabetical order, because the Android test compares it with a sorted list without
 * sorting this one.
 */
const PLUGINS = [
  'app',
  'app-launcher',
  'camera',
  'device',
  'dialog',
  'filesystem',
  'geolocation',
  'network',
  'screen-orientation',
  'share',
];

describe('native:sync', () => {
  it.each([
    ['Android', 'android/app/src/main/assets/public'],
    ['iOS', 'ios/App/App/public'],
  ])('copies the build into the %s project, with a root page that opens the start screen', (_os, web) => {
    expect(read(`${web}/pages/index.html`)).toBe(PAGE);
    expect(read(`${web}/assets/start.js`)).toBe(SCRIPT);
    // This page comes from ROOT_PAGE, not from the fixture, so finding it shows that the script
    // wrote it before the copy.
    expect(read(`${web}/index.html`)).toContain('url=pages/index.html');
  });

  it('registers every plugin with the Android project and starts it on the start screen', () => {
    const plugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as Array<{
      pkg: string;
      classpath: string;
    }>;
    // Compares the whole list, so a plugin that is added to or dropped from the app fails here
    // until PLUGINS is changed to match.
    expect(plugins.map((plugin) => plugin.pkg).sort()).toEqual(PLUGINS.map((name) => `@capacitor/${name}`));
    expect(plugins.find((plugin) => plugin.pkg === '@capacitor/camera')?.classpath).toBe(
      'com.capacitorjs.plugins.camera.CameraPlugin',
    );
    const settings = read('android/capacitor.settings.gradle');
    for (const name of PLUGINS) expect(settings).toContain(`include ':capacitor-${name}'`);
    const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json'));
    // toMatchObject checks just the keys given, so other settings may be added to the config
    // freely.
    expect(config).toMatchObject({
      appId: 'com.quorvel.inspector',
      webDir: 'dist',
      server: { appStartPath: 'pages/index.html' },
      plugins: { CapacitorHttp: { enabled: true } },
    });
  });

  it('registers every plugin with the iOS project and stamps its version', () => {
    const config = JSON.parse(read('ios/App/App/capacitor.config.json')) as { packageClassList: string[] };
    // Unlike the Android check, this needs only the four named classes to be present; further
    // entries do not fail it.
    expect(config.packageClassList).toEqual(
      expect.arrayContaining(['CAPCameraPlugin', 'FilesystemPlugin', 'GeolocationPlugin', 'DialogPlugin']),
    );
    const podfile = read('ios/App/Podfile');
    // Paths lead to the clone's node_modules (here a link to the repository's).
    expect(podfile).toMatch(/pod 'CapacitorCamera', :path => '[^']*node_modules\/@capacitor\/camera'/);
    expect(podfile).toMatch(
      /pod 'CapacitorScreenOrientation', :path => '[^']*node_modules\/@capacitor\/screen-orientation'/,
    );
    const { version } = JSON.parse(read('package.json')) as { version: string };
    // The expected version is read from the clone's package.json, so a version bump needs no
    // change here.
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(`MARKETING_VERSION = ${version};`);
  });
});

describe('withMarketingVersion', () => {
  it('sets every build configuration, whatever it held', () => {
    // One value is bare and one is quoted: the pattern takes everything up to the semicolon, so
    // "2.3.4" goes together with its quotes and both lines end as 0.1.0.
    expect(withMarketingVersion('a MARKETING_VERSION = 1.0;\nb MARKETING_VERSION = "2.3.4";', '0.1.0')).toBe(
      'a MARKETING_VERSION = 0.1.0;\nb MARKETING_VERSION = 0.1.0;',
    );
  });
});
