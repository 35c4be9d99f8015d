import { resolve } from 'node:path';
import { build, type Rolldown } from 'vite';

// App modules a test runs in a page of its own or next to a screen's code: bundled on their own
// as one script that sets `window[name]` to the entry's exports.

export async function bundleForPage(entry: string, name: string): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    define: {
      __APP_VERSION__: '"0.0.0-e2e"',
      __REQUEST_SECRET__: '"00000000000000000000000000000000"',
      __TILE_URL__: '""',
    },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: resolve(import.meta.dirname, entry),
        name,
        formats: ['iife'],
        fileName: () => `${name}.js`,
      },
    },
  })) as Rolldown.RolldownOutput[];
  const code = output[0]?.output[0]?.code;
  if (!code) throw new Error(`no bundle of ${entry}`);
  return code;
}
