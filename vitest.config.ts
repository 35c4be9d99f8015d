import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __APP_VERSION__: '"0.0.0-test"',
    __REQUEST_SECRET__: '"00000000000000000000000000000000"',
  },
  test: {
    environment: 'happy-dom',
    include: ['app/**/*.test.ts', 'platform-sim/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['tests/e2e/**', 'node_modules/**', 'dist/**'],
    restoreMocks: true,
    setupFiles: ['app/testing/setup.ts'],
  },
});
