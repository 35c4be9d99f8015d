/*
 * Checks the browser lifecycle service against a hand-built window, so no real page navigates,
 * closes or gains history entries. Each test builds its own window and service, calls a method,
 * then looks at what reached the mocked close, replace and pushState. Browser events are fired by
 * hand through popState and loaded. Work the service defers with a timer is run by switching to
 * fake timers and draining them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenName } from '../types';
import { createBrowserLifecycle, pageAddress } from './lifecycle';

/**
 * Carries a query and a fragment on purpose: neither may show up in the address of the next page.
 */
const PAGE = 'https://app.example/inspector/pages/home.html?x=1#top';

function fakeWindow(readyState: DocumentReadyState = 'complete') {
  // Two separate targets, so a listener registered on the window instead of the document, or the
  // reverse, would miss its event and fail the test.
  const events = new EventTarget();
  const documentEvents = new EventTarget();
  const win = {
    closed: false,
    close: vi.fn(),
    // The arrow looks up the global setTimeout at call time, so it picks up fake timers whenever
    // they were installed.
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
    location: { href: PAGE, replace: vi.fn() },
    history: { pushState: vi.fn() },
    addEventListener: events.addEventListener.bind(events),
    document: { readyState, addEventListener: documentEvents.addEventListener.bind(documentEvents) },
  };
  return {
    win,
    lifecycle: createBrowserLifecycle(win as unknown as Window),
    // Dispatching is synchronous: the back handler has already run when this returns.
    popState: () => events.dispatchEvent(new Event('popstate')),
    loaded: () => documentEvents.dispatchEvent(new Event('DOMContentLoaded')),
  };
}

afterEach(() => {
  // Without this, the fake timers of one test would still be in place for the next.
  vi.useRealTimers();
});

describe('browser lifecycle', () => {
  describe('goTo loads the page beside the current one, replacing it', () => {
    // A query may come with or without its question mark: "?a=1&b=2" loses its own and gets one
    // back, so it never doubles. An empty query adds no question mark, and "%20" is passed on
    // without being encoded again.
    const cases: Array<[ScreenName, string | undefined, string]> = [
      ['login', undefined, 'https://app.example/inspector/pages/login.html'],
      [
        'pageForm',
        'idPlacaPoste=A%20B',
        'https://app.example/inspector/pages/pageForm.html?idPlacaPoste=A%20B',
      ],
      ['inspections', '?a=1&b=2', 'https://app.example/inspector/pages/inspections.html?a=1&b=2'],
      ['home', '', 'https://app.example/inspector/pages/home.html'],
    ];
    it.each(cases)('%s %j', (page, query, expected) => {
      const { win, lifecycle } = fakeWindow();
      lifecycle.goTo(page, query);
      expect(win.location.replace).toHaveBeenCalledWith(expected);
    });

    // A name must start with a letter and go on with letters, digits, "_" or "-". So "home.html"
    // fails at its dot, and the empty name fails for want of a first letter.
    it.each(['../admin', 'https://evil.example/x', 'a/b', '', 'home.html'])(
      'refuses the page name %j',
      (page) => {
        const { win, lifecycle } = fakeWindow();
        // A name from outside the types still meets the runtime check.
        expect(() => lifecycle.goTo(page as ScreenName)).toThrow(/Not a page name/);
        // The address is worked out before replace is called, so a refused name leaves the page
        // where it is.
        expect(win.location.replace).not.toHaveBeenCalled();
      },
    );

    it('works from a file address too', () => {
      expect(pageAddress('file:///android_asset/www/pages/index.html', 'login')).toBe(
        'file:///android_asset/www/pages/login.html',
      );
    });
  });

  it('catches the browser’s back with one history entry and the latest handler', () => {
    const { win, lifecycle, popState } = fakeWindow();
    const first = vi.fn();
    const second = vi.fn();
    lifecycle.onBackButton(first);
    lifecycle.onBackButton(second);
    // The second registration swaps the handler but adds neither an entry nor another popstate
    // listener.
    expect(win.history.pushState).toHaveBeenCalledTimes(1);

    popState();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    // The entry is put back, ready for the next press.
    expect(win.history.pushState).toHaveBeenCalledTimes(2);
    popState();
    expect(second).toHaveBeenCalledTimes(2);
  });

  it.each([
    [true, false],
    [false, true],
  ])('exitApp closes the window (closed: %s), else leaves for a blank page (%s)', (closes, leaves) => {
    vi.useFakeTimers();
    const { win, lifecycle } = fakeWindow();
    win.close.mockImplementation(() => {
      // The mock decides whether the close took effect, which the service reads back from
      // win.closed in its timer.
      win.closed = closes;
    });
    lifecycle.exitApp();
    expect(win.close).toHaveBeenCalled();
    // Nothing may happen yet: the closed check waits for a zero-delay timer.
    expect(win.location.replace).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(win.location.replace.mock.calls).toEqual(leaves ? [['about:blank']] : []);
  });

  it('runs onReady once the document has loaded, or in a later task when it already has', () => {
    vi.useFakeTimers();
    const loading = fakeWindow('loading');
    const early = vi.fn();
    loading.lifecycle.onReady(early);
    // Draining the timers shows that a loading document is waited for through its event, not
    // through a delay.
    vi.runAllTimers();
    expect(early).not.toHaveBeenCalled();
    loading.loaded();
    // A second event must not run the callback again, as the listener is registered to fire once.
    loading.loaded();
    expect(early).toHaveBeenCalledTimes(1);

    const late = vi.fn();
    fakeWindow('complete').lifecycle.onReady(late);
    // Even with the document complete the callback is not run inside onReady, so a caller can
    // finish its own set-up first.
    expect(late).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('gives the current address', () => {
    expect(fakeWindow().lifecycle.currentAddress()).toBe(PAGE);
  });
});
