import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { defineConfig } from '@playwright/test';
import type { AppPlatform } from './tests/e2e/fixtures';

// End-to-end tests run the built app (dist/) in Debian's Chromium against one platform
// stand-in that tests/e2e/global-setup.ts starts for the whole run.

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found on PATH; set CHROMIUM_PATH to its executable');
}

// The stand-in's certificate is signed by a local authority that this browser does not
// know. Only this switch lets Chromium register the app's service worker anyway; the
// per-context ignoreHTTPSErrors option does not.
const args = ['--ignore-certificate-errors'];
if (process.getuid?.() === 0) args.push('--no-sandbox');

const NATIVE_ONLY = ['native-*.test.ts'];
const BROWSER_FILES = [
  'draft.test.ts',
  'form-media.test.ts',
  'points-archive.test.ts',
  'road.test.ts',
  'send-run.test.ts',
  'storage-budget.test.ts',
  'storage-full.test.ts',
  'trash-files.test.ts',
];

export default defineConfig<{ appPlatform: AppPlatform }>({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: process.env.CI ? [['list'], ['html', { open: 'never' }]] : 'list',
  globalSetup: './tests/e2e/global-setup.ts',
  globalTeardown: './tests/e2e/global-teardown.ts',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args },
    viewport: { width: 360, height: 800 },
    isMobile: false,
    hasTouch: false,
    locale: 'es-CL',
    timezoneId: 'America/Santiago',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'browser', testIgnore: NATIVE_ONLY },
    // The same screens on the native shell's services, run on the plugins' web implementations.
    // Files that look into the browser's own file storage (its private file system and its
    // "opfs:" addresses) are the browser run's; native-road.test.ts walks the same road there.
    { name: 'native', use: { appPlatform: 'native' }, testIgnore: BROWSER_FILES },
  ],
});
