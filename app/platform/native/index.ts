import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera } from '@capacitor/camera';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Share } from '@capacitor/share';
import { createBrowserPlatform } from '../browser';
import { createAppVersion, createStorageEstimate } from '../browser/device';
import { createModalDialogs } from '../browser/dialogs';
import { createFetchDownload, createFetchHttp, DEFAULT_TIME_LIMITS } from '../browser/http';
import { createBrowserLifecycle } from '../browser/lifecycle';
import { createLocalPreferences } from '../browser/preferences';
import { createIndexedDbRecords } from '../browser/records';
import { createZipUnpacker } from '../browser/unzip';
import { createWorkerInflater } from '../browser/unzip-thread';
import type { RequestTimeLimits } from '../time-limit';
import type { Platform } from '../types';
import { createNativeCamera } from './camera';
import {
  createNativeAppVersion,
  createNativeDevice,
  createNativeGeolocation,
  createNativeNetwork,
  createNativeOrientation,
  createNativeSettings,
  createNativeShare,
  createNativeStorageEstimate,
} from './device';
import { createNativeDialogs } from './dialogs';
import { createCapacitorFiles, importDeviceFile } from './files';
import { patientXhr } from './http';
import { createNativeLifecycle } from './lifecycle';

/** The app's own plugin (android/app/src/main/java/.../AppSettingsPlugin.java). */
const AppSettings = registerPlugin<{ open(): Promise<void> }>('AppSettings');

/**
 * Every device service on Capacitor's plugins. Inside the shell they reach the phone; in a
 * browser they run on the plugins' web implementations, where the services those cannot give
 * (the settings page, the share sheet, native dialogs, the hardware back button) fall back to
 * the browser's or report themselves absent.
 */
export async function createNativePlatform(
  options: { timeLimits?: RequestTimeLimits } = {},
): Promise<Platform> {
  try {
    return await pluginPlatform(options);
  } catch (error) {
    // Better the web view's own services than no app at all.
    console.error('The native services did not start', error);
    return createBrowserPlatform(options);
  }
}

async function pluginPlatform(options: { timeLimits?: RequestTimeLimits }): Promise<Platform> {
  const native = Capacitor.isNativePlatform();
  const shell = Capacitor.getPlatform();
  const limits = options.timeLimits ?? DEFAULT_TIME_LIMITS;
  const files = createCapacitorFiles({
    filesystem: Filesystem,
    native,
    toWebUrl: (uri) => Capacitor.convertFileSrc(uri),
  });
  const buildVersion = (await createAppVersion().getVersionNumber()) || '0.0.0';
  const webDialogs = createModalDialogs();
  const webEstimate = createStorageEstimate();
  const [network, device] = await Promise.all([
    createNativeNetwork(Network, navigator.onLine),
    createNativeDevice(Device, shell, navigator.language || 'es'),
  ]);

  return {
    // The web view's own stores: see the README's section on the native shell.
    preferences: createLocalPreferences(),
    records: createIndexedDbRecords(),
    files,
    fileDownload: createFetchDownload(files, undefined, limits),
    unzip: createZipUnpacker(files, typeof Worker === 'function' ? createWorkerInflater() : undefined),
    http: native
      ? createFetchHttp(files, undefined, limits, () =>
          patientXhr(new XMLHttpRequest(), { tickMs: Math.max(1000, limits.silenceMs / 4) }),
        )
      : createFetchHttp(files, undefined, limits),
    dialogs: native ? createNativeDialogs(Dialog, webDialogs) : webDialogs,
    network,
    geolocation: createNativeGeolocation(Geolocation),
    camera: createNativeCamera({
      camera: Camera,
      files,
      native,
      importFile: (path, address) => importDeviceFile(Filesystem, path, address),
    }),
    systemSettings: createNativeSettings(shell, AppSettings, AppLauncher),
    appVersion: createNativeAppVersion(App, buildVersion),
    // No plugin of this major reports disk figures.
    diskSpace: null,
    storageEstimate: native ? createNativeStorageEstimate(webEstimate, files) : webEstimate,
    fileShare: native ? createNativeShare(Share, Filesystem, files) : null,
    orientation: createNativeOrientation(ScreenOrientation),
    device,
    // No official plugin asks iOS's tracking question.
    tracking: null,
    lifecycle: createNativeLifecycle(App, createBrowserLifecycle(), native, () => webDialogs.dismiss()),
  };
}
