import { existsSync, readdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  DEFAULT_APP_DIR,
  DEFAULT_DATA_ROOT,
  type PlatformSim,
  startPlatformSim,
} from '../../platform-sim/server';
import { SIM_ENV } from './sim-env';

declare global {
  var quorvelE2eSim: PlatformSim | undefined;
}

/** Runs whose received data is kept for a look after a failure; older ones are removed. */
const KEEP_RUNS = 5;

function pruneOldRuns(): void {
  if (!existsSync(DEFAULT_DATA_ROOT)) return;
  const runs = readdirSync(DEFAULT_DATA_ROOT)
    .filter((name) => /^e2e-[0-9TZ-]+$/.test(name))
    .sort();
  // One place is left for the run about to start: of 7 old folders the 3 oldest go and 4 stay.
  // Without Math.max, 3 folders would give slice(0, -1) and lose two.
  for (const name of runs.slice(0, Math.max(0, runs.length - (KEEP_RUNS - 1)))) {
    rmSync(resolve(DEFAULT_DATA_ROOT, name), { recursive: true, force: true });
  }
}

/** Starts the one platform stand-in of the run; workers find it through the environment. */
export default async function globalSetup(): Promise<void> {
  pruneOldRuns();
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const sim = await startPlatformSim({
    port: 0,
    adminPort: 0,
    appDir: process.env.QUORVEL_APP_DIR ?? DEFAULT_APP_DIR,
    dataDir: resolve(DEFAULT_DATA_ROOT, `e2e-${stamp}`),
  });
  globalThis.quorvelE2eSim = sim;
  if (!sim.appAvailable) {
    console.warn(
      '[e2e] No app build in dist/: pages answer 503. Build with "npx vite build" (npm run test:e2e does).',
    );
  }
  process.env[SIM_ENV.url] = sim.url;
  process.env[SIM_ENV.origin] = sim.origin;
  process.env[SIM_ENV.domain] = sim.domain;
  process.env[SIM_ENV.port] = String(sim.port);
  process.env[SIM_ENV.adminUrl] = sim.admin.url ?? '';
  process.env[SIM_ENV.dataDir] = sim.dataDir;
  process.env[SIM_ENV.appAvailable] = sim.appAvailable ? '1' : '0';
}
