// How the run's platform stand-in is handed from global setup to the test workers.

export const SIM_ENV = {
  url: 'QUORVEL_SIM_URL',
  origin: 'QUORVEL_SIM_ORIGIN',
  domain: 'QUORVEL_SIM_DOMAIN',
  port: 'QUORVEL_SIM_PORT',
  adminUrl: 'QUORVEL_SIM_ADMIN_URL',
  dataDir: 'QUORVEL_SIM_DATA_DIR',
  appAvailable: 'QUORVEL_SIM_APP_AVAILABLE',
} as const;

/**
 * The keys of `SIM_ENV` after parsing: environment values are text, so the port becomes a number
 * and the flag a boolean.
 */
export interface SimEnv {
  url: string;
  origin: string;
  domain: string;
  port: number;
  adminUrl: string;
  dataDir: string;
  appAvailable: boolean;
}

export function readSimEnv(env: NodeJS.ProcessEnv = process.env): SimEnv {
  const get = (key: keyof typeof SIM_ENV) => {
    const value = env[SIM_ENV[key]];
    // An empty value counts as missing too. `appAvailable` must therefore be set even when there
    // is no build: '0' passes here and then reads as false.
    if (!value) throw new Error(`${SIM_ENV[key]} is not set: run the tests through playwright.config.ts`);
    return value;
  };
  return {
    url: get('url'),
    origin: get('origin'),
    domain: get('domain'),
    port: Number(get('port')),
    adminUrl: get('adminUrl'),
    dataDir: get('dataDir'),
    appAvailable: get('appAvailable') === '1',
  };
}
