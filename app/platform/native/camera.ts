import { type CameraPlugin, CameraResultType, CameraSource, type Photo } from '@capacitor/camera';
import { extensionFor } from '../browser/camera';
import type { CameraOptions, CameraService, FileService, PickedMedia } from '../types';
import { base64ToBytes } from './files';

// The Camera plugin's answers in the words the form's rules test: a refused permission is
// "20", a phone without a camera "No camera available", cancelling is no pick at all.

export const REFUSED_PERMISSION = '20';
export const NO_CAMERA = 'No camera available';

const CANCELLED = /cancelled/i;
const DENIED = /denied access|permission/i;
const NO_CAMERA_TEXTS = /doesn't have a camera|unable to resolve camera activity|no camera/i;

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

/** The failure text of a Camera plugin rejection, or null for the user's cancelling. */
export function cameraFailure(error: unknown): string | null {
  const message = messageOf(error);
  if (CANCELLED.test(message)) return null;
  if (DENIED.test(message)) return REFUSED_PERMISSION;
  if (NO_CAMERA_TEXTS.test(message)) return NO_CAMERA;
  return message;
}

/** The plugin's options for one pick: the camera table's, with no target size. */
export function photoOptions(options: CameraOptions, native: boolean) {
  const camera = options.source === 'camera';
  return {
    quality: options.quality,
    // A file in the shell. The web implementation's file address is an object URL, which the
    // pages may not fetch: there the bytes come as base64.
    resultType: native ? CameraResultType.Uri : CameraResultType.Base64,
    source: camera ? CameraSource.Camera : CameraSource.Photos,
    allowEditing: options.allowEdit ?? false,
    correctOrientation: options.correctOrientation ?? true,
    // The library's photos are in the gallery already.
    saveToGallery: camera && options.saveToPhotoAlbum === true,
    // Outside the shell, the plugin's file input instead of a camera element the app does not ship.
    webUseInput: true,
  };
}

export interface NativeCameraOptions {
  camera: CameraPlugin;
  files: FileService;
  /** Copies the plugin's file (an absolute device path) to an address of `files`. */
  importFile: (path: string, address: string) => Promise<void>;
  /** True inside the shell (see photoOptions). */
  native: boolean;
  now?: () => number;
}

export function createNativeCamera(options: NativeCameraOptions): CameraService {
  const { camera, files } = options;
  const now = options.now ?? Date.now;
  let picks = 0;

  async function keep(photo: Photo): Promise<PickedMedia> {
    picks += 1;
    const mimeType = `image/${photo.format === 'jpg' ? 'jpeg' : photo.format}`;
    const name = `picked_${now()}_${picks}.${extensionFor(photo.path ?? '', mimeType)}`;
    const folder = await files.createDirectory(files.cacheDirectory, 'picked');
    const address = `${folder}${name}`;
    if (photo.path) {
      await options.importFile(photo.path, address);
    } else if (photo.base64String !== undefined) {
      await files.writeBytes(address, base64ToBytes(photo.base64String));
    } else {
      throw new Error('The camera gave no file');
    }
    const size = (await files.listSizes(folder)).find((entry) => entry.name === name)?.size ?? 0;
    return { address, name, mimeType, size };
  }

  return {
    async pick(request) {
      // The plugin takes pictures only; a video is picked on no device.
      if (request.kind === 'video') throw new Error(NO_CAMERA);
      let photo: Photo;
      try {
        photo = await camera.getPhoto(photoOptions(request, options.native));
      } catch (error) {
        const failure = cameraFailure(error);
        if (failure === null) return null;
        throw new Error(failure);
      }
      return keep(photo);
    },
  };
}
