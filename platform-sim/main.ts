/*
 * Turns command-line flags into options, starts the platform sim with them, prints its description
 * and keeps running until a signal stops it. Optional flags that were not given are left out of
 * the options, so the defaults inside startPlatformSim apply to them.
 */
import { parseArgs } from 'node:util';
import { describeSim } from './banner';
import { startPlatformSim } from './server';

// npx tsx platform-sim/main.ts --port 8443 [--admin-port 8444] [--data-dir d] [--app-dir dist]

function portOption(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  const port = Number(value);
  // Number('') is 0, so an empty value passes as port 0, which takes a free port; '80a' becomes
  // NaN and ends the process with code 2.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`--${name} must be a port number (0-65535)`);
    process.exit(2);
  }
  return port;
}

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    'admin-port': { type: 'string' },
    'data-dir': { type: 'string' },
    'app-dir': { type: 'string' },
    log: { type: 'boolean' },
  },
});

const options: Parameters<typeof startPlatformSim>[0] = {
  port: portOption(values.port ?? process.env.PORT, 'port') ?? 8443,
  logger: values.log ?? false,
};
const adminPort = portOption(values['admin-port'], 'admin-port');
if (adminPort !== undefined) options.adminPort = adminPort;
if (values.host) options.host = values.host;
if (values['data-dir']) options.dataDir = values['data-dir'];
if (values['app-dir']) options.appDir = values['app-dir'];

const sim = await startPlatformSim(options);
console.log(describeSim(sim));

const stop = () => {
  void sim.stop().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
