// The WebKit road's duration: both roads once (the browser that keeps the private file system,
// and WebKitGTK's test browser as it comes, files in IndexedDB), each from a fresh browser to
// the platform's last answer. Needs WebKitGTK's WebDriver (scripts/test.sh installs it).

import { runWebKitRoads } from '../tests/webkit/run';

const LABELS = {
  keeping: 'WebKit road, browser keeping its storage (private file system)',
  defaults: 'WebKit road, MiniBrowser as it comes (files in IndexedDB)',
} as const;

export async function printWebKitRows(): Promise<void> {
  const runs = await runWebKitRoads();
  console.log('');
  console.log('| WebKit road (two phones: record and export, import and send) | Seconds | Outcome |');
  console.log('|---|---:|---|');
  for (const run of runs) {
    const outcome = run.error ? `failed: ${run.error.message}` : 'passed';
    console.log(`| ${LABELS[run.browser]} | ${run.seconds.toFixed(1)} | ${outcome} |`);
  }
  const total = runs.reduce((sum, run) => sum + run.seconds, 0);
  console.log(`| Both roads | ${total.toFixed(1)} | |`);
}
