import { readFileSync } from 'node:fs';

const SECRET_SHAPE = /^[0-9a-f]{32}$/;

/** The one build mode that may carry the development value (npm start, tests, benchmarks). */
export const LOCAL_BUILD_MODE = 'localdev';

/**
 * The secret shared with the platform: REQUEST_SECRET from the environment, or the
 * development value of dev-settings.json unless `release` is set. Never log or print it.
 */
export function requestSecret(
  env: NodeJS.ProcessEnv = process.env,
  options: { release?: boolean } = {},
): string {
  const fromEnv = env.REQUEST_SECRET;
  if (fromEnv !== undefined && fromEnv !== '') {
    if (!SECRET_SHAPE.test(fromEnv)) {
      throw new Error('REQUEST_SECRET must be 32 lower-case hexadecimal characters');
    }
    return fromEnv;
  }
  if (options.release) {
    throw new Error(
      'REQUEST_SECRET is not set: a release build needs the platform\'s secret (local builds use "vite build --mode localdev")',
    );
  }
  const file = new URL('./dev-settings.json', import.meta.url);
  const { requestSecret: dev } = JSON.parse(readFileSync(file, 'utf8')) as { requestSecret?: string };
  if (!dev || !SECRET_SHAPE.test(dev)) throw new Error('dev-settings.json holds no valid requestSecret');
  return dev;
}
