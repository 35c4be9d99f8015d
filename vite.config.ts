import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { htmlPartials } from './scripts/html-partials.ts';
import { offlineWorker } from './scripts/offline-worker.ts';
import { LOCAL_BUILD_MODE, requestSecret } from './settings/request-secret.ts';
import { tilePattern, tileUrl } from './settings/tile-url.ts';

const root = resolve(import.meta.dirname, 'app');
const pages = Object.fromEntries(
  readdirSync(resolve(root, 'pages'))
    .filter((name) => name.endsWith('.html'))
    .map((name) => [name.replace(/\.html$/, ''), resolve(root, 'pages', name)]),
);
const { version } = JSON.parse(readFileSync(resolve(import.meta.dirname, 'package.json'), 'utf8')) as {
  version: string;
};

// Every build takes REQUEST_SECRET or fails, except the local builds of npm start, the tests and
// the benchmarks (--mode localdev); they and the dev server fall back to the development value.
export default defineConfig(({ command, mode }) => {
  const tiles = tileUrl(process.env, { local: command === 'serve' || mode === LOCAL_BUILD_MODE });
  return {
    root,
    // Relative addresses, so the build runs from any origin or inside a native web view.
    base: './',
    publicDir: resolve(root, 'public'),
    define: {
      __APP_VERSION__: JSON.stringify(version),
      __REQUEST_SECRET__: JSON.stringify(
        requestSecret(process.env, { release: command === 'build' && mode !== LOCAL_BUILD_MODE }),
      ),
      __TILE_URL__: JSON.stringify(tiles),
    },
    css: {
      preprocessorOptions: {
        scss: {
          quietDeps: true,
          silenceDeprecations: ['import', 'global-builtin', 'color-functions', 'if-function'],
        },
      },
    },
    build: {
      outDir: resolve(import.meta.dirname, 'dist'),
      emptyOutDir: true,
      target: 'es2022',
      // Most of the build is Sass; the timing report says so every time.
      rollupOptions: { input: pages, checks: { bundlerTimings: false } },
    },
    plugins: [
      htmlPartials(
        resolve(root, 'pages'),
        resolve(import.meta.dirname, 'node_modules/bootstrap-icons/icons'),
      ),
      offlineWorker(resolve(root, 'sw.ts'), tilePattern(tiles)),
    ],
  };
});
