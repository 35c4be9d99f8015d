import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { remote } from 'webdriverio';

// Debian's WebKitGTK WebDriver (webkit2gtk-driver) and the two browsers it drives here:
// its own MiniBrowser as it comes (its storage features off, nothing kept: the app keeps
// its files in IndexedDB there), and keeping-browser.py, a small WebKitGTK browser that
// keeps what sites store and has the storage features on (the private file system).

export type WebKitBrowser = 'keeping' | 'defaults';

const DRIVER = process.env.WEBKIT_WEBDRIVER ?? 'WebKitWebDriver';
const MINIBROWSER_PLACES = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
];
const KEEPING_BROWSER = resolve(import.meta.dirname, 'keeping-browser.py');

function miniBrowser(): string {
  const found = [process.env.WEBKIT_MINIBROWSER, ...MINIBROWSER_PLACES].find(
    (path): path is string => !!path && existsSync(path),
  );
  if (!found) throw new Error('No MiniBrowser found: install webkit2gtk-driver (or set WEBKIT_MINIBROWSER)');
  return found;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function answers(url: string, until: number): Promise<void> {
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > until) throw new Error(`${DRIVER} did not answer at ${url}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

export interface Driver {
  port: number;
  stop(): Promise<void>;
}

/**
 * Starts the driver; without a display of its own it runs under xvfb-run, and the browsers
 * it starts share that display.
 */
export async function startDriver(): Promise<Driver> {
  const port = await freePort();
  const command = process.env.DISPLAY ? [DRIVER] : ['xvfb-run', '-a', '-s', '-screen 0 1280x1024x24', DRIVER];
  const child: ChildProcess = spawn(command[0] as string, [...command.slice(1), `--port=${port}`], {
    stdio: ['ignore', 'ignore', 'inherit'],
    // A group of its own: stopping it ends the display server and the browsers too.
    detached: true,
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    if (child.exitCode === null && child.pid !== undefined) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
      await Promise.race([exited, new Promise((done) => setTimeout(done, 3000))]);
    }
  };
  try {
    await answers(`http://127.0.0.1:${port}/status`, Date.now() + 15_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { port, stop };
}

export interface Session {
  browser: WebdriverIO.Browser;
  end(): Promise<void>;
}

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number;
}

/**
 * A fresh browser session: nothing stored yet, 360×800 as a phone. The keeping browser is
 * given the position to report; MiniBrowser has no position source.
 */
export async function openSession(
  driver: Driver,
  kind: WebKitBrowser,
  position?: Position,
): Promise<Session> {
  const profile = kind === 'keeping' ? mkdtempSync(join(tmpdir(), 'quorvel-webkit-')) : null;
  const browserOptions =
    kind === 'keeping'
      ? {
          binary: KEEPING_BROWSER,
          args: [
            '--automation',
            `--data-dir=${profile}`,
            '--size=360x800',
            ...(position
              ? [`--position=${position.latitude},${position.longitude},${position.accuracy}`]
              : []),
          ],
        }
      : { binary: miniBrowser(), args: ['--automation'] };
  const browser = await remote({
    hostname: '127.0.0.1',
    port: driver.port,
    logLevel: 'error',
    connectionRetryCount: 0,
    capabilities: {
      ...(kind === 'defaults' ? { browserName: 'MiniBrowser' } : {}),
      // The stand-in's certificate comes from its own small authority.
      acceptInsecureCerts: true,
      'wdio:enforceWebDriverClassic': true,
      'webkitgtk:browserOptions': browserOptions,
    } as WebdriverIO.Capabilities,
  });
  await browser.setWindowSize(360, 800).catch(() => undefined);
  return {
    browser,
    async end() {
      await browser.deleteSession().catch(() => undefined);
      if (profile) rmSync(profile, { recursive: true, force: true });
    },
  };
}
