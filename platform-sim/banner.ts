import { relative } from 'node:path';
import { demoAccount } from './accounts';
import type { PlatformSim } from './server';
import { REPO_ROOT } from './server';

/** What a person needs to use a running stand-in. Never includes the request secret. */
export function describeSim(sim: PlatformSim): string {
  const inspector = demoAccount('inspector');
  const english = demoAccount('english');
  const bench = demoAccount('bench');
  // relative gives an empty string when both paths are the same, so the full path steps in.
  const ca = relative(process.cwd(), sim.caFile) || sim.caFile;
  const lines = [
    '',
    'Quorvel Inspector platform stand-in',
    `  Open:           ${sim.url}`,
    `  Domain to type: ${sim.domain}`,
    `  User:           ${inspector.username}`,
    `  Password:       ${inspector.password}`,
    `  (English account ${english.username} / ${english.password}; large data set ${bench.username} / ${bench.password})`,
    `  Received data:  ${relative(REPO_ROOT, sim.dataDir)}`,
    `  Trust ${ca} as a certificate authority (browser or system store) for a warning-free`,
    '  origin; without it the browser warns and will not install the offline worker.',
  ];
  if (sim.admin.url) lines.push(`  Test admin API (loopback only): ${sim.admin.url}`);
  if (!sim.appAvailable) {
    lines.push('', '  The app build (dist/) is missing: pages answer 503 until "npx vite build" has run.');
  }
  // The empty last entry makes the joined text end with a line break.
  lines.push('');
  return lines.join('\n');
}
