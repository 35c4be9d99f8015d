import type {
  AppVersionService,
  DeviceService,
  OrientationService,
  PlatformName,
  StorageEstimateService,
} from '../types';

/** The platform a user agent stands for; iPadOS passes itself off as a Mac with touch. */
export function platformNameOf(userAgent: string, maxTouchPoints = 0): PlatformName {
  if (/Android/i.test(userAgent)) return 'Android';
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'iOS';
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'iOS';
  return 'browser';
}

export function createBrowserDevice(nav: Navigator = navigator): DeviceService {
  return {
    platformName: () => platformNameOf(nav.userAgent, nav.maxTouchPoints),
    languageTag: () => nav.language || 'es',
  };
}

export function createAppVersion(): AppVersionService {
  // Set by the build; unit tests outside the build see the fallback.
  const version = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';
  return { getVersionNumber: async () => version };
}

/** The browser's storage estimate, or null where it has none. */
export function createStorageEstimate(
  storage: StorageManager | undefined = navigator.storage,
): StorageEstimateService | null {
  if (!storage?.estimate) return null;
  const estimate = async () => {
    const { quota = 0, usage = 0 } = await storage.estimate();
    return { quota, usage };
  };
  return {
    estimate,
    persist: async () => (storage.persist ? storage.persist() : false),
    // The nearest honest probe a browser has: would that much still fit now?
    async requestFileSystem(bytes) {
      const { quota, usage } = await estimate();
      return bytes <= quota - usage;
    },
  };
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

export function createScreenOrientation(
  orientation: () => LockableOrientation | undefined = () =>
    screen.orientation as LockableOrientation | undefined,
): OrientationService {
  return {
    async lockPortrait() {
      try {
        // Browsers refuse outside fullscreen or an installed app; portrait is then a wish.
        await orientation()?.lock?.('portrait');
      } catch {
        // Refused: nothing to do.
      }
    },
    unlock() {
      try {
        orientation()?.unlock?.();
      } catch {
        // Not locked, or not lockable.
      }
    },
  };
}
