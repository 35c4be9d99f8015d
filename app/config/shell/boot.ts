import '../../styles/main.scss';
import { loadLanguage } from '../../language/language';
import { type Platform, setPlatform } from '../../platform';
import { createBrowserPlatform } from '../../platform/browser';
import { requestTimeLimits } from '../settings';
import { PREF } from '../stores/preferences';
import { useDataWorker } from '../worker/points-runner';

export const STORAGE_DISABLED =
  'El almacenamiento de la aplicación está desactivado en este teléfono. Actívalo en los ajustes del navegador o del teléfono y vuelve a abrir la aplicación.';

function registerOfflineWorker(): void {
  // Only the built app has a worker; the dev server serves pages fresh.
  if (import.meta.env.DEV || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  navigator.serviceWorker.register(new URL('../sw.js', location.href)).catch((error: unknown) => {
    console.warn('Offline worker not registered', error);
  });
}

/** False where the preferences store cannot be reached at all (the web view's storage is disabled). */
export function preferencesUsable(platform: Platform): boolean {
  try {
    platform.preferences.getItem(PREF.language);
    return true;
  } catch (error) {
    console.error('The preferences store is not available', error);
    return false;
  }
}

/**
 * Says on the screen that nothing can work without storage. The language preference cannot
 * be read, so the device's language chooses the text.
 */
export function showStorageDisabled(platform: Platform): void {
  const english = platform.device.languageTag().toLowerCase().startsWith('en');
  const box = document.createElement('div');
  box.className = 'storage-disabled alert alert-danger m-4';
  box.setAttribute('role', 'alert');
  box.textContent = STORAGE_DISABLED;
  if (english)
    void import('../../language/en').then(({ LANG_EN }) => {
      box.textContent = LANG_EN[STORAGE_DISABLED] ?? STORAGE_DISABLED;
    });
  document.getElementById('overlay')?.classList.remove('show');
  const main = document.querySelector('main') ?? document.body;
  main.prepend(box);
}

/** Installs the platform and starts the screen, or explains why it cannot start. */
export function startOn(platform: Platform, start: () => Promise<void>): void {
  setPlatform(platform);
  if (!preferencesUsable(platform)) {
    const show = () => showStorageDisabled(platform);
    if (document.readyState === 'loading')
      document.addEventListener('DOMContentLoaded', show, { once: true });
    else show();
    return;
  }
  loadLanguage()
    .catch((error: unknown) => {
      // Without the English tables the screen still works, in Spanish.
      console.error('English texts not loaded', error);
    })
    .then(start)
    .catch((error: unknown) => {
      console.error('Screen start-up failed', error);
    });
}

/** Inside the native shell: its bridge is in the page before any of the app's scripts. */
export function insideShell(): boolean {
  return (
    (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() ===
    true
  );
}

/**
 * Installs the device services and starts the screen: the native ones inside the shell,
 * fetched only there, so the web build's screens carry none of their code. Local builds also
 * take them when `quorvelPlatform` is "native" before the page's scripts run: the end-to-end
 * tests so run them on the plugins' web implementations.
 */
export function boot(start: () => Promise<void>): void {
  const timeLimits = requestTimeLimits();
  const shell = insideShell();
  if (!shell) registerOfflineWorker();
  // The big records' heavy work runs in a worker of the app's own, started on first use.
  useDataWorker(
    () => new Worker(new URL('../worker/data-worker.ts', import.meta.url), { type: 'module', name: 'data' }),
  );
  if (
    shell ||
    (import.meta.env.MODE === 'localdev' &&
      (globalThis as { quorvelPlatform?: unknown }).quorvelPlatform === 'native')
  ) {
    void import('../../platform/native')
      .then((native) => native.createNativePlatform({ timeLimits }))
      .then(
        (platform) => startOn(platform, start),
        (error: unknown) => {
          // A shell whose plugins cannot start still opens the screen, on the web view's services.
          console.error('Native services not started', error);
          startOn(createBrowserPlatform({ timeLimits }), start);
        },
      );
  } else startOn(createBrowserPlatform({ timeLimits }), start);
}
