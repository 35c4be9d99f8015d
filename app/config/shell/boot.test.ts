/*
 * Covers how a screen starts: startOn either runs the start function or puts an alert on the page
 * when the preferences cannot be read, and insideShell decides from the global bridge whether the
 * app runs natively. The platform is handed to startOn directly, so boot and its workers are not
 * run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { loadPage } from '../../testing/page';
import { insideShell, STORAGE_DISABLED, startOn } from './boot';

beforeEach(() => {
  loadPage('index');
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('start-up without a preferences store', () => {
  it.each([
    ['es-CL', STORAGE_DISABLED],
    [
      'en-US',
      'The app’s storage is disabled on this phone. Turn it on in the browser or phone settings and open the app again.',
    ],
  ])('on a %s device shows why nothing starts instead of a bare logo', async (languageTag, text) => {
    const { platform, control } = createMemoryPlatform({ languageTag });
    // A getItem that throws is what preferencesUsable turns into false, so startOn returns before
    // loading the language.
    control
      .script('preferences.getItem')
      .fail(new DOMException('The operation is insecure.', 'SecurityError'));
    const start = vi.fn(async () => undefined);
    startOn(platform, start);
    expect(start).not.toHaveBeenCalled();
    // The alert first holds the Spanish text; the English one replaces it once its table has been
    // imported, hence the wait.
    await vi.waitFor(() =>
      expect(document.querySelector('[role="alert"].storage-disabled')?.textContent).toBe(text),
    );
  });

  it('starts the screen when the store answers', async () => {
    const { platform } = createMemoryPlatform();
    const start = vi.fn(async () => undefined);
    startOn(platform, start);
    // The start function runs only after the language promise settles, not within startOn.
    await vi.waitFor(() => expect(start).toHaveBeenCalledOnce());
    expect(document.querySelector('.storage-disabled')).toBeNull();
  });
});

describe('the native shell', () => {
  // Only a strict true counts: a missing bridge or method gives undefined through the optional
  // calls, and so false.
  it.each([
    ['a native bridge', { isNativePlatform: () => true }, true],
    ["Capacitor's web runtime", { isNativePlatform: () => false }, false],
    ['a bridge without the check', {}, false],
    ['no bridge', undefined, false],
  ])('is recognised by its bridge: %s', (_case, bridge, inside) => {
    vi.stubGlobal('Capacitor', bridge);
    try {
      expect(insideShell()).toBe(inside);
    } finally {
      // Runs even when the expectation fails, so the stubbed bridge cannot leak into the next
      // case.
      vi.unstubAllGlobals();
    }
  });
});
