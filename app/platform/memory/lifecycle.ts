/*
 * Holds the address, the back handler, the exit flag and the requested targets in local variables
 * that the app's service and the test's control share.
 */
import type { AppLifecycleService, ScreenName } from '../types';
import type { Scripts } from './script';

/** goTo and exitApp only record what they were asked; the back button is pressed by the test. */
export function createMemoryLifecycle(scripts: Scripts, startAddress: string) {
  const { runSync } = scripts;
  let address = startAddress;
  let backHandler: (() => void) | null = null;
  let exited = false;
  const targets: string[] = [];

  const service: AppLifecycleService = {
    onBackButton: (handler) =>
      runSync('lifecycle.onBackButton', [handler], () => {
        // There is one slot, so a later registration replaces the earlier handler.
        backHandler = handler;
      }),
    exitApp: () =>
      runSync('lifecycle.exitApp', [], () => {
        exited = true;
      }),
    goTo: (page: ScreenName, query?: string) =>
      runSync('lifecycle.goTo', [page, query], () => {
        // A leading "?" is optional: "?a=1" and "a=1" record the same target, and an empty query
        // records the page alone. The current address does not change.
        targets.push(query ? `${page}?${query.replace(/^\?/, '')}` : page);
      }),
    currentAddress: () => runSync('lifecycle.currentAddress', [], () => address),
    onReady: (callback) =>
      runSync('lifecycle.onReady', [callback], () => {
        // Deferred so that onReady returns before its callback runs.
        void Promise.resolve().then(callback);
      }),
  };

  return {
    service,
    control: {
      pressBack(): boolean {
        if (!backHandler) return false;
        backHandler();
        return true;
      },
      targets: (): string[] => [...targets],
      exited: (): boolean => exited,
      setAddress(url: string): void {
        address = url;
      },
    },
  };
}
