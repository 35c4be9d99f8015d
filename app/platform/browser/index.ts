import type { RequestTimeLimits } from '../time-limit';
import type { FileService, Platform } from '../types';
import { createFilePickerCamera } from './camera';
import {
  createAppVersion,
  createBrowserDevice,
  createScreenOrientation,
  createStorageEstimate,
} from './device';
import { createModalDialogs } from './dialogs';
import { createBrowserFiles } from './files-choice';
import { createBrowserGeolocation } from './geolocation';
import { createFetchDownload, createFetchHttp, DEFAULT_TIME_LIMITS } from './http';
import { createBrowserLifecycle } from './lifecycle';
import { createBrowserNetwork } from './network';
import { createLocalPreferences } from './preferences';
import { createIndexedDbRecords } from './records';
import { createZipUnpacker } from './unzip';
import { createWorkerInflater } from './unzip-thread';

/** Every device service on the browser's own APIs; `files` replaces the store chosen at start. */
export function createBrowserPlatform(
  options: { timeLimits?: RequestTimeLimits; files?: FileService } = {},
): Platform {
  const files = options.files ?? createBrowserFiles();
  const limits = options.timeLimits ?? DEFAULT_TIME_LIMITS;
  return {
    preferences: createLocalPreferences(),
    records: createIndexedDbRecords(),
    files,
    fileDownload: createFetchDownload(files, undefined, limits),
    unzip: createZipUnpacker(files, typeof Worker === 'function' ? createWorkerInflater() : undefined),
    http: createFetchHttp(files, undefined, limits),
    dialogs: createModalDialogs(),
    network: createBrowserNetwork(),
    geolocation: createBrowserGeolocation(),
    camera: createFilePickerCamera(files),
    // Browsers have no system settings page for a site, no disk figures and no tracking question.
    systemSettings: null,
    appVersion: createAppVersion(),
    diskSpace: null,
    storageEstimate: createStorageEstimate(),
    fileShare: null,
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
export { chooseFileStore, createBrowserFiles, type FileStoreKind } from './files-choice';
export { createFetchDownload, createFetchHttp, DEFAULT_TIME_LIMITS } from './http';
export { createIndexedDbRecords } from './records';
export { createZipUnpacker, entryPath } from './unzip';
