import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { type Plugin, type ResolvedConfig, transformWithOxc } from 'vite';

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * The worker's script: its typed source with the types stripped, after the build's hash
 * (which names its cache) and the list of files it keeps. A classic script, as registered.
 */
export async function workerSource(
  sourcePath: string,
  version: string,
  files: string[],
  tilePattern = '',
): Promise<string> {
  const { code } = await transformWithOxc(readFileSync(sourcePath, 'utf8'), sourcePath, {
    lang: 'ts',
    sourcemap: false,
  });
  return `// Generated at build time.
const BUILD_VERSION = ${JSON.stringify(version)};
const BUILD_FILES = ${JSON.stringify(files)};
const TILE_PATTERN = ${JSON.stringify(tilePattern)};
${code}`;
}

/** Writes sw.js from `sourcePath` (app/sw.ts) once the build is written. */
export function offlineWorker(sourcePath: string, tilePattern = ''): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'offline-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      const outDir = config.build.outDir;
      const files = filesUnder(outDir)
        .map((path) => relative(outDir, path).split(sep).join('/'))
        .filter((path) => path !== 'sw.js' && !path.endsWith('.map'))
        .sort();
      const hash = createHash('sha256');
      for (const file of files) hash.update(file).update(readFileSync(join(outDir, file)));
      const version = hash.digest('hex').slice(0, 12);
      const source = await workerSource(
        sourcePath,
        version,
        files.map((file) => `./${file}`),
        tilePattern,
      );
      writeFileSync(join(outDir, 'sw.js'), source);
    },
  };
}
