// Makes pictures of the screens for people to look at, outside the test run: builds the app,
// then drives the end-to-end flows that keep a picture (tests/e2e/pages/pictures.ts) with
// SCREENSHOTS set, so each writes its PNG into screenshots/ (or the folder given as the first
// argument). Nothing compares them: fonts differ between machines.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const folder = resolve(root, process.argv[2] ?? 'screenshots');
rmSync(folder, { recursive: true, force: true });
mkdirSync(folder, { recursive: true });

// The flows that keep pictures: every e2e file that calls keepPicture or checks accessibility.
const e2eDir = resolve(root, 'tests/e2e');
const files = readdirSync(e2eDir)
  .filter((name) => name.endsWith('.test.ts'))
  .filter((name) => /keepPicture\(|expectAccessible\(/.test(readFileSync(resolve(e2eDir, name), 'utf8')));

const result = spawnSync('node', [resolve(root, 'scripts/e2e.mjs'), ...files], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, SCREENSHOTS: folder },
});
const made = readdirSync(folder).filter((name) => name.endsWith('.png'));
console.log(`\n${made.length} pictures in ${folder}`);
process.exit(result.status ?? 1);
