// npm start: builds the app and serves it, with the platform stand-in, on https://localhost:8443/.
import { spawnSync } from 'node:child_process';
import { describeSim } from '../platform-sim/banner';
import { appBuildExists, DEFAULT_APP_DIR, startPlatformSim } from '../platform-sim/server';

const port = Number(process.env.PORT ?? 8443);
// Text such as "abc" becomes NaN and "80.5" a fraction; isInteger turns both away before the slow
// build starts.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('PORT must be a port number (0-65535)');
  process.exit(2);
}

const build = spawnSync('npx', ['vite', 'build', '--mode', 'localdev'], {
  stdio: 'inherit',
  shell: process.platform === 'win32',
});
// A failed build does not end the run. The status is null when the command could not be started,
// and that counts as a failure too.
if (build.status !== 0) {
  console.error(
    appBuildExists(DEFAULT_APP_DIR)
      ? '\nThe app build failed; serving the previous build in dist/.'
      : '\nThe app build failed and dist/ holds no build: the pages will answer 503, the platform endpoints still work.',
  );
}

const sim = await startPlatformSim({ port });
console.log(describeSim(sim));
console.log('Press Ctrl+C to stop.');

const stop = () => {
  void sim.stop().then(() => process.exit(0));
};
// Each handler is used once, so a second Ctrl+C while the simulator is still stopping gets the
// default action and ends the process.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
