import type { NetworkService } from '../types';

export function createBrowserNetwork(win: Window = window): NetworkService {
  return {
    isConnected: () => win.navigator.onLine,
    onChange(listener) {
      let listening = true;
      const online = () => listener(true);
      const offline = () => listener(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      // A browser only reports changes; a device's service also reports a lost connection at
      // start-up, so a screen opened offline shows its connection alert at once.
      if (!win.navigator.onLine) {
        queueMicrotask(() => {
          if (listening) listener(false);
        });
      }
      return () => {
        listening = false;
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}
