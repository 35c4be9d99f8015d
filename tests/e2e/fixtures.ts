import { createHash } from 'node:crypto';
import { test as base, expect, type Page } from '@playwright/test';
import { type Account, demoAccount, initialSignature } from '../../platform-sim/accounts';
import type { Category } from '../../platform-sim/data-sets';
import { DEMO_DATA_SET } from '../../platform-sim/data-sets';
import type { ReceivedEntry } from '../../platform-sim/state';
import type { ActiveSwitch, SwitchSettings } from '../../platform-sim/switches';
import { type StoredRecord, seedStores } from './pages/stores';
import { readSimEnv } from './sim-env';

// Fixtures for end-to-end tests.
//
// Every test gets a platform of its own: its pages are opened at
// https://t-<id>.localhost:<port>/ (Chromium sends any *.localhost to this machine),
// and the stand-in keeps points, passwords, signatures, switches and the received log
// per host. So tests run in parallel without seeing each other, and `sim.domain` is the
// domain to type at sign-in. A test that sets a switch with `anyHost: true`, or uses
// `sim.sharedDomain`, affects every test of the run: put such tests in one file with
// test.describe.configure({ mode: 'serial' }).

export const SYS_URL = '/webservices/app-inspeccion';

export type FailSettings = Omit<SwitchSettings, 'endpoint' | 'domain'> & {
  /** Apply to every host of the run instead of this test's own. */
  anyHost?: boolean;
};

export interface SimAdminClient {
  /** The next `times` calls of `endpoint` to this test's host fail as `mode` says. */
  failNext(endpoint: string, settings: FailSettings): Promise<void>;
  /** Forgets this test's switches, received requests, points, passwords and signatures. */
  reset(): Promise<void>;
  /** What this test's host received, oldest first; optionally one endpoint only. */
  received(endpoint?: string): Promise<ReceivedEntry[]>;
  switches(): Promise<ActiveSwitch[]>;
}

export interface SimFixture {
  /** https://t-<id>.localhost:<port>/ — this test's own origin, with a trailing slash. */
  url: string;
  origin: string;
  /** What to type as the domain at sign-in, e.g. "t-1a2b3c4d5e.localhost:41234". */
  domain: string;
  /** Base address of the platform's web services for this test's domain. */
  webservicesUrl: string;
  /** The run's common host ("localhost:<port>"), shared by every test. */
  sharedDomain: string;
  port: number;
  /** Where the stand-in keeps what it received (uploads, forms, marks, signatures). */
  dataDir: string;
  /** False when dist/ held no build: pages answer 503. */
  appAvailable: boolean;
  admin: SimAdminClient;
}

export interface SignInOptions {
  /** A demo account by role, or an account object; the demo inspector by default. */
  account?: Account | Parameters<typeof demoAccount>[0];
  /** The language preference; the account's own language by default (as sign-in sets it). */
  language?: 'es' | 'en';
  /** The pedestrian-only choice; left unset by default. */
  soloInspeccionesPedestres?: 'pedestrian' | 'all';
  /** Pre-chooses a demo inspection, as the home screen would after a pick. */
  inspeccionId?: number;
  /** More records for the record store (e.g. a points list "puntos_<domain>"). */
  records?: StoredRecord[];
  /** More preferences, written last. */
  preferences?: Record<string, string>;
}

async function adminCall<T>(adminUrl: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${adminUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? null : JSON.stringify(body),
  });
  const answer = (await response.json()) as T & { ok: boolean; error?: string };
  if (!response.ok || !answer.ok)
    throw new Error(`platform stand-in admin ${path}: ${answer.error ?? response.status}`);
  return answer;
}

export function adminClient(adminUrl: string, domain: string): SimAdminClient {
  return {
    async failNext(endpoint, settings) {
      const { anyHost, ...rest } = settings;
      await adminCall(adminUrl, '/switch', anyHost ? { ...rest, endpoint } : { ...rest, endpoint, domain });
    },
    async reset() {
      await adminCall(adminUrl, '/reset', { domain });
    },
    async received(endpoint) {
      const query = new URLSearchParams({ domain });
      if (endpoint) query.set('endpoint', endpoint);
      return (await adminCall<{ entries: ReceivedEntry[] }>(adminUrl, `/received?${query}`)).entries;
    },
    async switches() {
      return (await adminCall<{ switches: ActiveSwitch[] }>(adminUrl, '/switches')).switches;
    },
  };
}

/** The session fields of a chosen demo inspection, as the home screen stores them. */
export function demoSelection(inspeccionId: number) {
  for (const [substationId, feeders] of Object.entries(DEMO_DATA_SET.alimentadores)) {
    for (const feeder of feeders) {
      const found = DEMO_DATA_SET.inspecciones[String(feeder.recorridoId)]?.entries.find(
        (i) => i.inspeccionId === inspeccionId,
      );
      if (!found) continue;
      return {
        subEstacionSeleccionada: substationId,
        nombreSubEstacionSeleccionada: DEMO_DATA_SET.subestaciones[substationId] ?? '',
        alimentadorSeleccionado: found.inspeccionRecorrido,
        nombreAlimentador: feeder.recorridoNombre,
        inspeccionSeleccionada: found.inspeccionId,
        nombreInspeccion: found.inspeccionNombre,
        formularioRecorrido: feeder.recorridoItems ? (JSON.parse(feeder.recorridoItems) as Category[]) : [],
      };
    }
  }
  throw new Error(`No demo inspection ${inspeccionId}`);
}

/** Signs in without the sign-in screen: writes what a successful sign-in leaves behind. */
export async function seedSession(page: Page, sim: SimFixture, options: SignInOptions = {}): Promise<void> {
  const account =
    typeof options.account === 'object' ? options.account : demoAccount(options.account ?? 'inspector');
  const signature = initialSignature(account);
  const urlWebservices = `https://${sim.domain}${SYS_URL}`;
  const preferences: Record<string, string> = {
    userId: String(account.userId),
    userName: account.userName,
    userEmail: account.userEmail,
    state: JSON.stringify(account.userCompanies),
    urlWebservices,
    dominio: sim.domain,
    empresaId: String(account.empresaId),
    userSignature: signature,
    totalInspections: '0',
    totalMemory: '0',
    usedMemory: '0',
    usedMemoryPercent: '0',
  };
  const language = options.language ?? account.language?.slice(0, 2);
  if (language === 'es' || language === 'en') preferences.language = language;
  if (options.soloInspeccionesPedestres)
    preferences.soloInspeccionesPedestres = options.soloInspeccionesPedestres;
  Object.assign(preferences, options.preferences);

  const selection =
    options.inspeccionId === undefined
      ? {
          subEstacionSeleccionada: 0,
          nombreSubEstacionSeleccionada: '',
          alimentadorSeleccionado: 0,
          nombreAlimentador: '',
          inspeccionSeleccionada: 0,
          nombreInspeccion: '',
          formularioRecorrido: [],
        }
      : demoSelection(options.inspeccionId);
  const session = {
    id: 'session',
    usuarioId: account.userId,
    usuarioNombre: account.userName,
    usuarioEmail: account.userEmail,
    usuarioFirma: signature,
    urlWebservices,
    dominio: sim.domain,
    ...selection,
  };
  const records = [session, { id: 'dominio', datos: sim.domain }, ...(options.records ?? [])];

  // An empty page on the test's origin, answered by the browser itself, so no app code
  // runs (and no service worker installs) before the stores are written.
  const seedUrl = `${sim.origin}/__e2e-seed__`;
  const handler = (route: Parameters<Parameters<Page['route']>[1]>[0]) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>seed</title>' });
  await page.route(seedUrl, handler);
  try {
    await page.goto(seedUrl);
    await seedStores(page, { preferences, records });
  } finally {
    await page.unroute(seedUrl, handler);
  }
}

function testHostLabel(testId: string, repeat: number, retry: number): string {
  return `t-${createHash('sha256').update(`${testId}:${repeat}:${retry}`).digest('hex').slice(0, 12)}`;
}

/** Which device services the app installs: its browser ones, or the native ones on the plugins' web implementations. */
export type AppPlatform = 'browser' | 'native';

export const test = base.extend<{
  sim: SimFixture;
  signIn: (options?: SignInOptions) => Promise<void>;
  appPlatform: AppPlatform;
}>({
  appPlatform: ['browser', { option: true }],
  context: async ({ context, appPlatform }, use) => {
    // Honoured by local builds only (the tests' build): see boot() in app/config/shell/boot.ts.
    if (appPlatform === 'native')
      await context.addInitScript(() => {
        (globalThis as { quorvelPlatform?: string }).quorvelPlatform = 'native';
      });
    await use(context);
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern.
  sim: async ({}, use, testInfo) => {
    const env = readSimEnv();
    const domain = `${testHostLabel(testInfo.testId, testInfo.repeatEachIndex, testInfo.retry)}.localhost:${env.port}`;
    const admin = adminClient(env.adminUrl, domain);
    await admin.reset();
    await use({
      url: `https://${domain}/`,
      origin: `https://${domain}`,
      domain,
      webservicesUrl: `https://${domain}${SYS_URL}`,
      sharedDomain: env.domain,
      port: env.port,
      dataDir: env.dataDir,
      appAvailable: env.appAvailable,
      admin,
    });
    await admin.reset();
  },
  baseURL: async ({ sim }, use) => {
    await use(sim.url);
  },
  signIn: async ({ page, sim }, use) => {
    await use((options) => seedSession(page, sim, options));
  },
});

export { expect };
