import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { DevicePlugin } from '@capacitor/device';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { NetworkPlugin } from '@capacitor/network';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { SharePlugin } from '@capacitor/share';
import {
  type AppVersionService,
  type DeviceService,
  type FileService,
  type FileShareService,
  GeolocationError,
  type GeolocationErrorCode,
  type GeolocationService,
  type NetworkService,
  type OrientationService,
  type PlatformName,
  type StorageEstimateService,
  type SystemSettingsService,
} from '../types';

/** The shell's platform id as the app names it. */
export function platformNameOf(capacitorPlatform: string): PlatformName {
  if (capacitorPlatform === 'android') return 'Android';
  if (capacitorPlatform === 'ios') return 'iOS';
  return 'browser';
}

export async function createNativeDevice(
  device: Pick<DevicePlugin, 'getLanguageTag'>,
  capacitorPlatform: string,
  fallbackLanguage: string,
): Promise<DeviceService> {
  let language = fallbackLanguage;
  try {
    language = (await device.getLanguageTag()).value || fallbackLanguage;
  } catch (error) {
    console.warn('The device did not give its language', error);
  }
  const name = platformNameOf(capacitorPlatform);
  return { platformName: () => name, languageTag: () => language };
}

/**
 * The connection as the Network plugin reports it. The app asks synchronously, so the
 * service keeps the last status: read once before the screen starts, then from every event.
 */
export async function createNativeNetwork(
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>,
  initiallyConnected: boolean,
): Promise<NetworkService> {
  let connected = initiallyConnected;
  const listeners = new Set<(connected: boolean) => void>();
  try {
    connected = (await network.getStatus()).connected;
  } catch (error) {
    console.warn('The connection status could not be read', error);
  }
  await network.addListener('networkStatusChange', (status) => {
    if (status.connected === connected) return;
    connected = status.connected;
    for (const listener of [...listeners]) listener(connected);
  });
  return {
    isConnected: () => connected,
    onChange(listener) {
      listeners.add(listener);
      // As a device does at start-up: a lost connection is reported right away.
      if (!connected) queueMicrotask(() => listeners.has(listener) && !connected && listener(false));
      return () => void listeners.delete(listener);
    },
  };
}

function geolocationCode(error: unknown): GeolocationErrorCode {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = `${String(code ?? '')} ${String(message ?? '')}`;
  // Browsers' numeric codes (the web implementation passes their error on), then the plugin's texts.
  if (code === 1 || /denied/i.test(text)) return 'denied';
  if (code === 3 || /in time|timeout|timed out/i.test(text)) return 'timeout';
  return 'unavailable';
}

export function createNativeGeolocation(
  geolocation: Pick<GeolocationPlugin, 'getCurrentPosition'>,
): GeolocationService {
  return {
    async getCurrentPosition(options = {}) {
      try {
        const { coords, timestamp } = await geolocation.getCurrentPosition({
          enableHighAccuracy: options.enableHighAccuracy ?? false,
          ...(options.timeout === undefined ? {} : { timeout: options.timeout }),
          ...(options.maximumAge === undefined ? {} : { maximumAge: options.maximumAge }),
        });
        return {
          latitude: coords.latitude,
          longitude: coords.longitude,
          accuracy: coords.accuracy,
          timestamp,
        };
      } catch (error) {
        const message = (error as { message?: unknown } | null)?.message;
        throw new GeolocationError(geolocationCode(error), String(message ?? error));
      }
    },
  };
}

export function createNativeAppVersion(
  app: Pick<AppPlugin, 'getInfo'>,
  buildVersion: string,
): AppVersionService {
  return {
    async getVersionNumber() {
      try {
        return (await app.getInfo()).version;
      } catch {
        // The web implementation has no app record: the build's version stands in.
        return buildVersion;
      }
    },
  };
}

export function createNativeOrientation(
  orientation: Pick<ScreenOrientationPlugin, 'lock' | 'unlock'>,
): OrientationService {
  return {
    async lockPortrait() {
      try {
        await orientation.lock({ orientation: 'portrait' });
      } catch {
        // A web view that cannot lock (outside the shell) leaves portrait a wish.
      }
    },
    unlock() {
      orientation.unlock().catch(() => undefined);
    },
  };
}

/** The app's own page of the system settings: the app's plugin on Android, the settings address on iOS. */
export function createNativeSettings(
  capacitorPlatform: string,
  androidSettings: { open(): Promise<void> },
  launcher: Pick<AppLauncherPlugin, 'openUrl'>,
): SystemSettingsService | null {
  if (capacitorPlatform === 'android') return { openAppSettings: () => androidSettings.open() };
  if (capacitorPlatform === 'ios') {
    return {
      async openAppSettings() {
        // UIApplication.openSettingsURLString
        await launcher.openUrl({ url: 'app-settings:' });
      },
    };
  }
  return null;
}

/**
 * The web view's storage estimate with the app's files added to its usage: in the shell the
 * photos live in the app's directories, which the web view does not count.
 */
export function createNativeStorageEstimate(
  webView: StorageEstimateService | null,
  files: FileService,
): StorageEstimateService | null {
  if (!webView) return null;
  const web = webView;

  async function bytesUnder(address: string): Promise<number> {
    let total = 0;
    for (const entry of await files.list(address)) {
      if (entry.isDirectory) total += await bytesUnder(entry.address);
    }
    for (const entry of await files.listSizes(address)) total += entry.size;
    return total;
  }

  async function estimate() {
    const { quota, usage } = await web.estimate();
    const ownFiles = (await bytesUnder(files.dataDirectory)) + (await bytesUnder(files.cacheDirectory));
    return { quota, usage: usage + ownFiles };
  }

  return {
    estimate,
    persist: () => web.persist(),
    async requestFileSystem(bytes) {
      const { quota, usage } = await estimate();
      return bytes <= quota - usage;
    },
  };
}

/** Hands a made file to the share sheet: written to the cache first, since the sheet takes a file. */
export function createNativeShare(
  share: Pick<SharePlugin, 'share'>,
  filesystem: Pick<FilesystemPlugin, 'getUri'>,
  files: FileService,
): FileShareService {
  return {
    async share(file, name) {
      const folder = await files.createDirectory(files.cacheDirectory, 'shared');
      await files.writeBytes(`${folder}${name}`, file);
      const { uri } = await filesystem.getUri({ directory: Directory.Cache, path: `shared/${name}` });
      await share.share({ title: name, files: [uri] });
    },
  };
}
