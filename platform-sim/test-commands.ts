import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserCommand, BrowserCommandContext, TestProject } from 'vitest/node';
import { type PlatformSim, startPlatformSim } from './server';
import type { ReceivedEntry } from './state';
import type { SwitchSettings } from './switches';
import { signRequest } from './token';
import { BASE_PATH } from './webservices';

// The stand-in for tests that run in a browser (vitest's browser mode): a page cannot start a
// server, so it asks vitest's own process through these commands. Each test file gets a
// stand-in of its own, started on a free port by its first call and stopped by simStop. This
// is the browser project's global setup: it registers the commands and, at the end of the run,
// stops any stand-in a file left running.

export interface SimAddress {
  /** e.g. "https://localhost:41234" */
  origin: string;
  /** What an inspector types at sign-in, e.g. "localhost:41234". */
  domain: string;
  /** The web services' base address. */
  base: string;
}

interface Running {
  sim: PlatformSim;
  address: SimAddress;
  removeData(): void;
}

const running = new Map<string, Promise<Running>>();

/** Each test file has its own stand-in. */
function fileOf(context: BrowserCommandContext): string {
  return context.testPath ?? context.sessionId;
}

function simOf(context: BrowserCommandContext): Promise<Running> {
  const found = running.get(fileOf(context));
  if (!found) throw new Error(`No stand-in started for ${fileOf(context)}: call simStart first`);
  return found;
}

async function start(pageOrigin: string, secret: string): Promise<Running> {
  const data = mkdtempSync(join(tmpdir(), 'quorvel-sim-browser-'));
  try {
    const sim = await startPlatformSim({
      port: 0,
      dataDir: data,
      appDir: data,
      secret,
      // Answers the browser reads as they come, piece by piece.
      compress: false,
      pageOrigins: [pageOrigin],
    });
    return {
      sim,
      address: { origin: sim.origin, domain: sim.domain, base: `${sim.origin}${BASE_PATH}` },
      removeData: () => rmSync(data, { recursive: true, force: true }),
    };
  } catch (error) {
    rmSync(data, { recursive: true, force: true });
    throw error;
  }
}

/** A port on the loopback address that nothing listens on: a connection to it is refused. */
function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** The commands; `secret` signs requests. */
export function platformSimCommands(secret: string) {
  const simStart: BrowserCommand<[pageOrigin: string], Promise<SimAddress>> = async (context, pageOrigin) => {
    const file = fileOf(context);
    let found = running.get(file);
    if (!found) {
      found = start(pageOrigin, secret);
      running.set(file, found);
      found.catch(() => running.delete(file));
    }
    return (await found).address;
  };
  const simStop: BrowserCommand<[], Promise<void>> = async (context) => {
    const found = running.get(fileOf(context));
    running.delete(fileOf(context));
    if (!found) return;
    const { sim, removeData } = await found;
    await sim.stop();
    removeData();
  };
  const simSwitch: BrowserCommand<
    [endpoint: string, settings: Omit<SwitchSettings, 'endpoint'>],
    Promise<void>
  > = async (context, endpoint, settings) => {
    (await simOf(context)).sim.admin.failNext(endpoint, settings);
  };
  const simReset: BrowserCommand<[], Promise<void>> = async (context) => {
    (await simOf(context)).sim.admin.reset();
  };
  const simReceived: BrowserCommand<[endpoint?: string], Promise<ReceivedEntry[]>> = async (
    context,
    endpoint,
  ) => (await simOf(context)).sim.admin.received(endpoint === undefined ? {} : { endpoint });
  const simSign: BrowserCommand<[], { timestamp: string; token: string }> = () => signRequest(secret);
  const simClosedPort: BrowserCommand<[], Promise<number>> = () => closedPort();
  return { simStart, simStop, simSwitch, simReset, simReceived, simSign, simClosedPort };
}

/** What the page sees of the commands (declared for `commands` of vitest/browser). */
export type PlatformSimCommands = {
  [K in keyof ReturnType<typeof platformSimCommands>]: ReturnType<
    typeof platformSimCommands
  >[K] extends BrowserCommand<infer A, infer R>
    ? (...args: A) => Promise<Awaited<R>>
    : never;
};

/** The secret the tests' build carries (vitest's `define`), so the app's own signing is accepted. */
function buildSecret(project: TestProject): string {
  const defined: unknown = project.config.defines?.__REQUEST_SECRET__;
  if (typeof defined !== 'string') throw new Error('The browser project defines no __REQUEST_SECRET__');
  return defined;
}

export type PlatformSimCommandSet = ReturnType<typeof platformSimCommands>;

declare global {
  /** Set by the global setup, called by the thin commands of vitest.config.ts. */
  var quorvelSimCommands: PlatformSimCommandSet | undefined;
}

/**
 * The browser project's global setup: makes the commands, and at the end of the run stops any
 * stand-in a file left running. (The config's commands only call these: the config itself is
 * loaded by a loader that is kept to plain imports.)
 */
export default function setup(project: TestProject): () => Promise<void> {
  globalThis.quorvelSimCommands = platformSimCommands(buildSecret(project));
  return async () => {
    globalThis.quorvelSimCommands = undefined;
    const left = [...running.values()];
    running.clear();
    for (const found of left) {
      const { sim, removeData } = await found.catch(() => ({ sim: null, removeData: () => undefined }));
      await sim?.stop();
      removeData();
    }
  };
}
