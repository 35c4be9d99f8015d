import type { AppLifecycleService, ScreenName } from '../types';

const PAGE_NAME = /^[A-Za-z][A-Za-z0-9_-]*$/;

/** The address of a page beside the current one, with the query as given (already encoded). */
export function pageAddress(current: string, page: string, query?: string): string {
  if (!PAGE_NAME.test(page)) throw new Error(`Not a page name: ${JSON.stringify(page)}`);
  const target = new URL(`${page}.html`, current).href;
  const search = query?.replace(/^\?/, '');
  return search ? `${target}?${search}` : target;
}

export function createBrowserLifecycle(win: Window = window): AppLifecycleService {
  let backHandler: (() => void) | null = null;
  let trapped = false;

  function trapEntry(): void {
    win.history.pushState({ platformBackTrap: true }, '', win.location.href);
  }

  return {
    onBackButton(handler) {
      backHandler = handler;
      if (trapped) return;
      trapped = true;
      // A browser has no back button of its own to hand over: an extra history
      // entry catches its back instead, and is put back after every press.
      trapEntry();
      win.addEventListener('popstate', () => {
        trapEntry();
        backHandler?.();
      });
    },

    exitApp() {
      win.close();
      // Only windows a script opened may close; elsewhere leave the app instead.
      win.setTimeout(() => {
        if (!win.closed) win.location.replace('about:blank');
      }, 0);
    },

    goTo(page: ScreenName, query?: string) {
      win.location.replace(pageAddress(win.location.href, page, query));
    },

    currentAddress: () => win.location.href,

    onReady(callback) {
      if (win.document.readyState === 'loading') {
        win.document.addEventListener('DOMContentLoaded', () => callback(), { once: true });
      } else {
        win.setTimeout(callback, 0);
      }
    },
  };
}
