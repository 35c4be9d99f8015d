import type { Platform } from '../types';
import { createFilePickerCamera } from './camera';
import {
  createAppVersion,
  createBrowserDevice,
  createScreenOrientation,
  createStorageEstimate,
} from './device';
import { createModalDialogs } from './dialogs';
import { createOpfsFiles } from './files';
import { createBrowserGeolocation } from './geolocation';
import { createFetchDownload, createFetchHttp } from './http';
import { createBrowserLifecycle } from './lifecycle';
import { createBrowserNetwork } from './network';
import { createLocalPreferences } from './preferences';
import { createIndexedDbRecords } from './records';
import { createZipUnpacker } from './unzip';

/** Every device service on the browser's own APIs. */
export function createBrowserPlatform(): Platform {
  const files = createOpfsFiles();
  return {
    preferences: createLocalPreferences(),
    records: createIndexedDbRecords(),
    files,
    fileDownload: createFetchDownload(files),
    unzip: createZipUnpacker(files),
    http: createFetchHttp(files),
    dialogs: createModalDialogs(),
    network: createBrowserNetwork(),
    geolocation: createBrowserGeolocation(),
    camera: createFilePickerCamera(files),
    // Browsers have no system settings page for a site, no disk figures and no tracking question.
    systemSettings: null,
    appVersion: createAppVersion(),
    diskSpace: null,
    storageEstimate: createStorageEstimate(),
    orientation: createScreenOrientation(),
    device: createBrowserDevice(),
    tracking: null,
    lifecycle: createBrowserLifecycle(),
  };
}

export { createFilePickerCamera, extensionFor } from './camera';
export { createStorageEstimate, platformNameOf } from './device';
export { createModalDialogs, DIALOG_ID } from './dialogs';
export {
  createOpfsFiles,
  type DirectoryHandleLike,
  type FileHandleLike,
  OPFS_SCHEME,
  type WritableLike,
} from './files';
export { createFetchDownload, createFetchHttp } from './http';
export { createIndexedDbRecords } from './records';
export { createZipUnpacker, entryPath } from './unzip';
