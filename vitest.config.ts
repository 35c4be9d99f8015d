import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';

const define = {
  __APP_VERSION__: '"0.0.0-test"',
  __REQUEST_SECRET__: '"00000000000000000000000000000000"',
  __TILE_URL__: '"https://{dominio}/tiles/{z}/{x}/{y}.png"',
};

// The platform-service contract runs in a real Chromium (the one the end-to-end tests drive),
// where the browser's own APIs and the Capacitor plugins' web implementations exist.
function chromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

const CONTRACT = 'app/**/*.contract.test.ts';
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
          exclude: ['tests/e2e/**', 'node_modules/**', 'dist/**', CONTRACT],
          restoreMocks: true,
          setupFiles: ['app/testing/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'contract',
          include: [CONTRACT],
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
          },
        },
      },
    ],
  },
});
