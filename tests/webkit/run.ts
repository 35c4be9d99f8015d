import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { DEFAULT_APP_DIR, DEFAULT_DATA_ROOT, startPlatformSim } from '../../platform-sim/server';
import { openSession, startDriver, type WebKitBrowser } from './driver';
import { HERE, importAndSend, type Recorded, recordAndExport } from './road';

// The road in WebKit, twice: in a browser that keeps the origin's private file system, and
// in WebKitGTK's test browser as it comes, where the app keeps its files in IndexedDB. Runs
// the built app (dist/) against the platform stand-in. `--no-build` reuses dist/ as it is.

export interface WebKitRun {
  browser: WebKitBrowser;
  seconds: number;
  error?: Error | undefined;
}

const ROADS: ReadonlyArray<{ browser: WebKitBrowser; host: string; filesInIndexedDb: boolean }> = [
  // Two hosts, so the stand-in keeps each road's points and uploads apart.
  { browser: 'keeping', host: 'localhost', filesInIndexedDb: false },
  { browser: 'defaults', host: '127.0.0.1', filesInIndexedDb: true },
];

/** What the stand-in received in the last few runs stays for a look; older runs go. */
const KEEP_RUNS = 3;

function pruneOldRuns(): void {
  if (!existsSync(DEFAULT_DATA_ROOT)) return;
  const runs = readdirSync(DEFAULT_DATA_ROOT)
    .filter((name) => /^webkit-[0-9TZ-]+$/.test(name))
    .sort();
  for (const name of runs.slice(0, Math.max(0, runs.length - (KEEP_RUNS - 1)))) {
    rmSync(resolve(DEFAULT_DATA_ROOT, name), { recursive: true, force: true });
  }
}

/** Walks both roads; resolves with each one's time and failure. */
export async function runWebKitRoads(log: (line: string) => void = () => undefined): Promise<WebKitRun[]> {
  pruneOldRuns();
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const sim = await startPlatformSim({
    port: 0,
    appDir: process.env.QUORVEL_APP_DIR ?? DEFAULT_APP_DIR,
    dataDir: resolve(DEFAULT_DATA_ROOT, `webkit-${stamp}`),
  });
  const runs: WebKitRun[] = [];
  try {
    if (!sim.appAvailable)
      throw new Error('No app build in dist/: build with "npx vite build --mode localdev"');
    const driver = await startDriver();
    try {
      for (const road of ROADS) {
        const started = performance.now();
        const domain = `${road.host}:${sim.port}`;
        let error: Error | undefined;
        const options = {
          origin: `https://${domain}`,
          domain,
          sim,
          filesInIndexedDb: road.filesInIndexedDb,
          positionThroughPage: road.browser === 'defaults',
          log: (step: string) => log(`[webkit ${road.browser}] ${step}`),
        };
        // Two phones one after the other: the second imports what the first exported.
        let recorded: Recorded | null = null;
        for (const phone of ['first', 'second'] as const) {
          if (error) break;
          const session = await openSession(driver, road.browser, HERE);
          try {
            if (phone === 'first') recorded = await recordAndExport(session.browser, options);
            else if (recorded) await importAndSend(session.browser, options, recorded);
          } catch (failure) {
            error = failure instanceof Error ? failure : new Error(String(failure));
            // What the screen showed when the road stopped, for a look afterwards.
            const picture = resolve('test-results', `webkit-${road.browser}-${phone}.png`);
            mkdirSync(dirname(picture), { recursive: true });
            if (
              await session.browser.saveScreenshot(picture).then(
                () => true,
                () => false,
              )
            ) {
              log(`[webkit ${road.browser}] the screen when it stopped: ${picture}`);
            }
          } finally {
            await session.end();
          }
        }
        runs.push({ browser: road.browser, seconds: (performance.now() - started) / 1000, error });
      }
    } finally {
      await driver.stop();
    }
  } finally {
    await sim.stop();
  }
  return runs;
}

async function main(): Promise<number> {
  if (!process.argv.includes('--no-build')) {
    const built = spawnSync('npx', ['vite', 'build', '--mode', 'localdev'], { stdio: 'inherit' });
    if (built.status !== 0) {
      console.error('\nThe app build failed, so the WebKit road did not run.');
      return built.status ?? 1;
    }
  }
  const started = performance.now();
  const runs = await runWebKitRoads((line) => console.log(line));
  for (const run of runs) {
    const outcome = run.error ? `FAILED: ${run.error.message}` : 'passed';
    console.log(`WebKit road, ${run.browser} browser: ${outcome} (${run.seconds.toFixed(1)} s)`);
  }
  console.log(`WebKit roads: ${((performance.now() - started) / 1000).toFixed(1)} s in all`);
  return runs.some((run) => run.error) ? 1 : 0;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
