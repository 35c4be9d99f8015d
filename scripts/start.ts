// npm start: builds the app and serves it, with the platform stand-in, on https://localhost:8443/.
import { spawnSync } from 'node:child_process';
import { describeSim } from '../platform-sim/banner';
import { appBuildExists, DEFAULT_APP_DIR, startPlatformSim } from '../platform-sim/server';

// PORT sets the app's port; ADMIN_PORT or `npm start -- --admin-port <port>` also opens the
// stand-in's admin API (its fault switches and received log) on 127.0.0.1.
function portFrom(text: string | undefined, name: string): number | undefined {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value > 65535) {
    console.error(`${name} must be a port number (0-65535)`);
    process.exit(2);
  }
  return value;
}

function argument(name: string): string | undefined {
  const args = process.argv.slice(2);
  const at = args.indexOf(name);
  if (at >= 0) return args[at + 1] ?? '';
  return args.find((arg) => arg.startsWith(`${name}=`))?.slice(name.length + 1);
}

const port = portFrom(process.env.PORT, 'PORT') ?? 8443;
const adminPort = portFrom(argument('--admin-port') ?? process.env.ADMIN_PORT, '--admin-port / ADMIN_PORT');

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

const sim = await startPlatformSim(adminPort === undefined ? { port } : { port, adminPort });
console.log(describeSim(sim));
console.log('Press Ctrl+C to stop.');

const stop = () => {
  void sim.stop().then(() => process.exit(0));
};
// Each handler is used once, so a second Ctrl+C while the simulator is still stopping gets the
// default action and ends the process.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
