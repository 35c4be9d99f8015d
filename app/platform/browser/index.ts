/*
 * Assembles the one object through which the app reaches the browser's services. The file store is
 * settled first because downloads, unzipping, uploads and the camera are all built around it.
 * Services that load their code on demand get light wrappers here, and a capability the browser
 * does not offer is `null`, which callers must check for.
 */
import { DEFAULT_TIME_LIMITS, type RequestTimeLimits } from '../time-limit';
import type { FileService, Platform } from '../types';
import { createFilePickerCamera } from './camera';
import {
  createAppVersion,
  createBrowserDevice,
  createScreenOrientation,
  createStorageEstimate,
} from './device';
import { createBrowserFiles } from './files-choice';
import { createBrowserGeolocation } from './geolocation';
import { createBrowserLifecycle } from './lifecycle';
import { createBrowserNetwork } from './network';
import { dialogsOnUse, downloadOnUse, fetchOnUseCodeWhenIdle, httpOnUse, unzipOnUse } from './on-use';
import { createLocalPreferences } from './preferences';
import { createIndexedDbRecords } from './records';

/** Every device service on the browser's own APIs; `files` replaces the store chosen at start. */
export function createBrowserPlatform(
  options: { timeLimits?: RequestTimeLimits; files?: FileService } = {},
): Platform {
  // The same instance goes to each service that takes files, so they all work on one store. The
  // default store is not even created when one is passed in.
  const files = options.files ?? createBrowserFiles();
  // Passed limits replace the defaults as a whole; nothing is merged field by field.
  const limits = options.timeLimits ?? DEFAULT_TIME_LIMITS;
  // Only schedules the loading and returns at once, so building the platform does not wait for it.
  fetchOnUseCodeWhenIdle();
  return {
    preferences: createLocalPreferences(),
    records: createIndexedDbRecords(),
    files,
    fileDownload: downloadOnUse(files, limits),
    unzip: unzipOnUse(files),
    http: httpOnUse(files, limits),
    dialogs: dialogsOnUse(),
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
export {
  createOpfsFiles,
  type DirectoryHandleLike,
  type FileHandleLike,
  OPFS_SCHEME,
  type WritableLike,
} from './files';
export { chooseFileStore, createBrowserFiles, type FileStoreKind } from './files-choice';
export { createIndexedDbRecords } from './records';
