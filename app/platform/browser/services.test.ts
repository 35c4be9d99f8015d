/*
 * Checks the smaller browser services: device naming, version, storage estimate, orientation,
 * geolocation, network and preferences, and then the assembled platform. Storage, orientation and
 * geolocation are tested with fakes passed to their create functions. Network and preferences run
 * on the window, navigator and localStorage of the test environment. Those globals outlive a
 * single test, so spies and stored keys are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GeolocationError } from '../types';
import { createAppVersion, createScreenOrientation, createStorageEstimate, platformNameOf } from './device';
import { createBrowserGeolocation } from './geolocation';
import { createBrowserPlatform } from './index';
import { createBrowserNetwork } from './network';
import { createLocalPreferences } from './preferences';

afterEach(() => {
  // Puts the real navigator.onLine getter back; a leftover spy would make later tests start
  // offline.
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('device', () => {
  // Each row holds a label, a user agent, the number of touch points and the expected name. The
  // two Macintosh rows have the same user agent and differ only in touch points: 5 makes it iOS, 0
  // makes it a plain browser. The lower-case "android" row shows that letter case must not matter.
  const agents: Array<[string, string, number, string]> = [
    [
      'Android Chrome',
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      5,
      'Android',
    ],
    [
      'Android web view',
      'Mozilla/5.0 (Linux; android 10; K; wv) AppleWebKit/537.36 Version/4.0 Chrome/120.0',
      5,
      'Android',
    ],
    [
      'iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      5,
      'iOS',
    ],
    ['older iPad', 'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15', 5, 'iOS'],
    [
      'iPadOS as a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari',
      5,
      'iOS',
    ],
    [
      'a real Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari',
      0,
      'browser',
    ],
    [
      'Windows Chrome',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
      0,
      'browser',
    ],
    ['Linux Firefox', 'Mozilla/5.0 (X11; Linux x86_64; rv:127.0) Gecko/20100101 Firefox/127.0', 0, 'browser'],
  ];
  it.each(agents)('%s is %s', (_label, agent, touchPoints, expected) => {
    expect(platformNameOf(agent, touchPoints)).toBe(expected);
  });

  it('reads the version the build sets', async () => {
    expect(await createAppVersion().getVersionNumber()).toBe('0.0.0-test');
  });
});

describe('storage estimate', () => {
  it('is absent where the browser gives no estimate', () => {
    expect(createStorageEstimate(undefined)).toBeNull();
    // A storage manager without an estimate function counts as no estimate at all, so callers get
    // null rather than a service that fails later.
    expect(createStorageEstimate({} as StorageManager)).toBeNull();
  });

  it('grants a file system only while that many bytes still fit, asking afresh each time', async () => {
    // With 400 of 1000 bytes used, 600 are free: a request for 600 just fits and 601 does not.
    // Raising usage to 900 leaves 100, so the same 600 is then refused. An answer remembered from
    // the first call would miss that change.
    let usage = 400;
    const estimate = vi.fn(async () => ({ quota: 1000, usage }));
    const service = createStorageEstimate({ estimate } as unknown as StorageManager);
    expect(await service?.requestFileSystem(600)).toBe(true);
    expect(await service?.requestFileSystem(601)).toBe(false);
    usage = 900;
    expect(await service?.requestFileSystem(600)).toBe(false);
    expect(estimate).toHaveBeenCalledTimes(3);
  });

  it('reports missing figures as 0 and a missing persist as refused', async () => {
    // The estimate resolves to an object with neither figure, and this manager has no persist
    // function either.
    const service = createStorageEstimate({ estimate: async () => ({}) } as unknown as StorageManager);
    expect(await service?.estimate()).toEqual({ quota: 0, usage: 0 });
    expect(await service?.persist()).toBe(false);
    const granting = createStorageEstimate({
      estimate: async () => ({ quota: 5, usage: 1 }),
      persist: async () => true,
    } as unknown as StorageManager);
    expect(await granting?.persist()).toBe(true);
  });
});

describe('orientation', () => {
  it('asks for portrait and takes a refusal quietly', async () => {
    // The two fakes fail in different ways: lock returns a rejected promise, while unlock throws
    // at once. The service has to absorb both, since a screen that cannot be locked should not
    // stop its caller.
    const lock = vi.fn(async () => Promise.reject(new DOMException('not fullscreen', 'NotSupportedError')));
    const unlock = vi.fn(() => {
      throw new Error('not locked');
    });
    const orientation = createScreenOrientation(() => ({ lock, unlock }));
    await expect(orientation.lockPortrait()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith('portrait');
    expect(() => orientation.unlock()).not.toThrow();
    // Covers a browser with no orientation object, where the promise must still resolve.
    await expect(createScreenOrientation(() => undefined).lockPortrait()).resolves.toBeUndefined();
  });
});

describe('geolocation', () => {
  // Builds a geolocation whose answer the test chooses: the callback gets the success and failure
  // functions and calls one of them straight away. The mock is returned as well, so that its
  // arguments can be inspected.
  function geolocationAnswering(answer: (ok: PositionCallback, fail: PositionErrorCallback) => void) {
    const getCurrentPosition = vi.fn(
      (ok: PositionCallback, fail?: PositionErrorCallback | null, _options?: PositionOptions) =>
        answer(ok, fail ?? (() => undefined)),
    );
    return { geolocation: { getCurrentPosition } as unknown as Geolocation, getCurrentPosition };
  }

  it('answers the fix and passes the options on', async () => {
    const { geolocation, getCurrentPosition } = geolocationAnswering((ok) =>
      ok({
        coords: { latitude: -33.4, longitude: -70.6, accuracy: 12.5 },
        timestamp: 99,
      } as GeolocationPosition),
    );
    const options = { enableHighAccuracy: true, timeout: 6000, maximumAge: 0 };
    expect(await createBrowserGeolocation(() => geolocation).getCurrentPosition(options)).toEqual({
      latitude: -33.4,
      longitude: -70.6,
      accuracy: 12.5,
      timestamp: 99,
    });
    // The options are the third argument of the browser's call, after the two callbacks.
    expect(getCurrentPosition.mock.calls[0]?.[2]).toEqual(options);
  });

  // These are the standard codes of GeolocationPositionError: 1 for permission denied, 2 for
  // position unavailable and 3 for timeout.
  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('maps error code %i to %s', async (code, expected) => {
    const { geolocation } = geolocationAnswering((_ok, fail) =>
      fail({ code, message: 'no fix' } as GeolocationPositionError),
    );
    // Turning the rejection into a value allows checks on both its class and its code. Had the
    // call resolved, the position would fail the class check.
    const failure = await createBrowserGeolocation(() => geolocation)
      .getCurrentPosition()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GeolocationError);
    expect(failure).toMatchObject({ code: expected });
  });

  it('is unavailable without a geolocation service', async () => {
    // With no service there is no browser error to translate, yet callers still get the same
    // "unavailable" code through a rejection.
    await expect(createBrowserGeolocation(() => undefined).getCurrentPosition()).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});

describe('network', () => {
  it('follows the online and offline events until unsubscribed', () => {
    const network = createBrowserNetwork();
    const seen: boolean[] = [];
    const stop = network.onChange((connected) => seen.push(connected));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    // Sent after unsubscribing, so it must leave no third entry in the list.
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);

    // The service was created before this spy, so a false answer shows that isConnected reads
    // navigator.onLine at each call.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(network.isConnected()).toBe(false);
  });

  it('reports a lost connection right after subscribing, as a device does at start-up', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const network = createBrowserNetwork();
    const seen: boolean[] = [];
    network.onChange((connected) => seen.push(connected));
    const stopped: boolean[] = [];
    // Unsubscribes at once, while the start-up report is already queued as a microtask. Removing
    // the event listeners would not stop that report; the service's own listening flag does.
    network.onChange((connected) => stopped.push(connected))();
    // Gives the queued microtasks their turn; before this await neither list could hold anything.
    await Promise.resolve();
    expect(seen).toEqual([false]);
    expect(stopped).toEqual([]);
  });
});

describe('preferences', () => {
  it('keeps texts in localStorage and reads absent keys as null', () => {
    const preferences = createLocalPreferences();
    expect(preferences.getItem('userId')).toBeNull();
    preferences.setItem('userId', '7');
    // An empty text is a stored value and must come back as "", distinct from the null of an
    // absent key.
    preferences.setItem('userSignature', '');
    expect(localStorage.getItem('userId')).toBe('7');
    expect(preferences.getItem('userSignature')).toBe('');
    preferences.removeItem('userId');
    expect(preferences.getItem('userId')).toBeNull();
  });
});

describe('browser platform', () => {
  it('has no system settings, disk figures or tracking, and no estimate where the browser has none', () => {
    // Built without options, so the default time limits apply.
    const platform = createBrowserPlatform();
    expect(platform.systemSettings).toBeNull();
    expect(platform.diskSpace).toBeNull();
    expect(platform.tracking).toBeNull();
    // happy-dom has no navigator.storage.
    expect(platform.storageEstimate).toBeNull();
    expect(platform.files.dataDirectory).toBe('opfs:/data/');
  });
});
