import '../styles/main.scss';
import { setPlatform } from '../platform';
import { createBrowserPlatform } from '../platform/browser';

function registerOfflineWorker(): void {
  // Only the built app has a worker; the dev server serves pages fresh.
  if (import.meta.env.DEV || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  navigator.serviceWorker.register(new URL('../sw.js', location.href)).catch((error: unknown) => {
    console.warn('Offline worker not registered', error);
  });
}

/** Installs the browser's services and starts the screen. */
export function boot(start: () => Promise<void>): void {
  setPlatform(createBrowserPlatform());
  registerOfflineWorker();
  start().catch((error: unknown) => {
    console.error('Screen start-up failed', error);
  });
}
