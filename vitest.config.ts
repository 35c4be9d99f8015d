import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import type { BrowserCommandContext } from 'vitest/node';
import type { PlatformSimCommandSet } from './platform-sim/test-commands';

/** What the tests sign requests with; the stand-in the browser tests start knows it too. */
const TEST_SECRET = '00000000000000000000000000000000';

const define = {
  __APP_VERSION__: '"0.0.0-test"',
  __REQUEST_SECRET__: JSON.stringify(TEST_SECRET),
  __TILE_URL__: '"https://{dominio}/tiles/{z}/{x}/{y}.png"',
};

// The platform-service contract runs in a real Chromium (the one the end-to-end tests drive),
// where the browser's own APIs and the Capacitor plugins' web implementations exist; so do the
// tests that drive the real HTTP client against the stand-in (*.browser.test.ts). Those start
// the stand-in through the commands of platform-sim/test-commands.ts, set up by the project's
// global setup; vitest's browser context ignores certificate errors, so the stand-in's own
// authority needs no trust here.
function chromium(): string | undefined {
  // CHROMIUM_PATH wins without a check that it exists; otherwise the first match in PATH order is
  // taken.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

const SIM_COMMANDS = [
  'simStart',
  'simStop',
  'simSwitch',
  'simReset',
  'simReceived',
  'simSign',
  'simClosedPort',
] as const satisfies ReadonlyArray<keyof PlatformSimCommandSet>;

/** Each command calls the one the global setup made (platform-sim/test-commands.ts). */
const simCommands = Object.fromEntries(
  SIM_COMMANDS.map((name) => [
    name,
    (context: BrowserCommandContext, ...args: unknown[]) => {
      const made = globalThis.quorvelSimCommands;
      if (!made) throw new Error('The stand-in commands are not set up');
      return (made[name] as (context: BrowserCommandContext, ...args: unknown[]) => unknown)(
        context,
        ...args,
      );
    },
  ]),
);

const IN_CHROMIUM = ['app/**/*.contract.test.ts', 'app/**/*.browser.test.ts'];
/**
 * When undefined, the option is left out and Playwright uses its own browser.
 */
const executablePath = chromium();

export default defineConfig({
  define,
  test: {
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['app/**/*.test.ts', 'platform-sim/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['tests/e2e/**', 'node_modules/**', 'dist/**', ...IN_CHROMIUM],
          restoreMocks: true,
          setupFiles: ['app/testing/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'contract',
          include: IN_CHROMIUM,
          globalSetup: ['platform-sim/test-commands.ts'],
          restoreMocks: true,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: {
                ...(executablePath ? { executablePath } : {}),
                args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
              },
            }),
            instances: [{ browser: 'chromium' }],
            commands: simCommands,
          },
        },
      },
    ],
  },
});
