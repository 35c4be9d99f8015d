// Capture: from a tap on the add tile to a photo copied into the data directory under
// the app's name, shown in a new tile and entered in the media set.
import { getDataDirectory } from '../../../config/helpers';
import { qualityConfig } from '../../../config/settings';
import { openMessage, showAdded } from '../../../config/shell/notices';
import { covered } from '../../../config/shell/overlay';
import { checkUsedMemory, messageUsedMemory } from '../../../config/shell/storage-monitor';
import { _ } from '../../../language/language';
import { type CameraOptions, getPlatform, type MediaSource, type PickedMedia } from '../../../platform';
import type { FormState } from '../form-state';
import { loadImgInArray, SELECT_OPTION, updateSelectImg } from './form-media-entries';
import {
  addPhotoTaked,
  getBucketFiles,
  getFileNameFromUrl,
  getMaxBucketFiles,
  MEDIA_BUCKET,
  nextTileNumberIn,
  type PhotoView,
} from './form-media-tiles';

/** Lets the overlay show before the tiles are counted. */
export const OVERLAY_WAIT_MS = 200;

export const IMAGE_ERROR = 'Ha ocurrido un error al intentar obtener la imagen.';
export const NOT_AN_IMAGE = 'El archivo cargado no es una imagen.';
export const BUCKET_FULL = 'Ha alcanzado el máximo de elementos';
export const CAMERA_REFUSED =
  'La aplicación no puede acceder a la cámara. Debes habilitar el permiso de multimedia o de cámara manualmente.';

/** Options of the camera service, kept as the device expects them. */
export function cameraOptions(source: MediaSource): CameraOptions {
  const common = {
    kind: 'picture',
    useOriginal: true,
    allowEdit: false,
    correctOrientation: true,
    destination: 'nativeUri',
  } as const;
  return source === 'camera'
    ? { ...common, source, quality: qualityConfig, saveToPhotoAlbum: true }
    : { ...common, source, quality: 100 };
}

/** Waits on a timer that stopping the screen cancels. */
export function screenDelay(state: FormState, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      state.media.waits.delete(timer);
      resolve();
    }, ms);
    state.media.waits.add(timer);
  });
}

/**
 * "inspector_<ms>.<ext>", the extension from the picked file's name in lower case. The
 * name is the device's: only letters and digits are kept, so it cannot name another place.
 */
export function photoCopyName(pickedName: string, ms: number): string {
  const lower = pickedName.toLowerCase();
  const dot = lower.lastIndexOf('.');
  const extension = (dot >= 0 ? lower.slice(dot + 1) : lower).replace(/[^a-z0-9]/g, '');
  return `inspector_${ms}.${extension || 'jpg'}`;
}

/** The add tile: storage check, overlay, tile count, then the photo choice. */
export async function takeMediaSource(state: FormState, bucket: string): Promise<void> {
  if (!checkUsedMemory()) {
    messageUsedMemory();
    return;
  }
  const full = await covered(async () => {
    await screenDelay(state, OVERLAY_WAIT_MS);
    if (getBucketFiles(bucket).length >= getMaxBucketFiles(bucket)) return true;
    await takePhoto(state, bucket);
    return false;
  });
  if (full) await getPlatform().dialogs.alert(_(BUCKET_FULL), _('Atención'), _('Cerrar'));
}

export async function takePhoto(state: FormState, bucket: string): Promise<void> {
  // Both buttons act: a dismissed choice (Android's Back) must start neither.
  const answer = await getPlatform().dialogs.confirm(
    _(SELECT_OPTION),
    _('Elegir'),
    [_('Cámara'), _('Galería')],
    {
      choice: true,
    },
  );
  await takePhotoConfirmCallback(state, answer, bucket);
}

export async function takePhotoConfirmCallback(
  state: FormState,
  answer: number,
  bucket: string,
): Promise<void> {
  if (answer === 1) await takePhotoCamera(state, bucket);
  else if (answer === 2) await takePhotoGallery(state, bucket);
}

export const takePhotoCamera = (state: FormState, bucket: string) => capture(state, 'camera', bucket);
export const takePhotoGallery = (state: FormState, bucket: string) => capture(state, 'library', bucket);

async function capture(state: FormState, source: MediaSource, bucket: string): Promise<void> {
  let picked: PickedMedia | null;
  try {
    picked = await getPlatform().camera.pick(cameraOptions(source));
  } catch (error) {
    // The picked file could not be kept (a full storage): a file failure, not the camera's.
    if (error instanceof DOMException) {
      fileSystemUrlError(error, IMAGE_ERROR);
      return;
    }
    await permissionCamera(error instanceof Error ? error.message : String(error));
    return;
  }
  // Cancelling is no failure worth a word.
  if (!picked) return;
  await takePhotoCameraSuccess(state, picked, bucket);
}

/** Resolves the picked file and copies it into the data directory under the app's name. */
export async function takePhotoCameraSuccess(
  state: FormState,
  picked: PickedMedia,
  bucket: string,
): Promise<void> {
  const files = getPlatform().files;
  let photoPath = '';
  try {
    if (!(await files.exists(picked.address))) throw new Error(`Picked file not found: ${picked.address}`);
    const directory = getDataDirectory();
    if (!(await files.exists(directory))) throw new Error(`Data directory not found: ${directory}`);
    photoPath = directory + photoCopyName(picked.name, Date.now());
    // A full storage fails here (quota): nothing has been added yet.
    await files.copy(picked.address, photoPath);
  } catch (error) {
    // A copy cut short may leave an empty or partial file under the new name: nothing uses it.
    if (photoPath !== '') await files.remove(photoPath).catch(() => undefined);
    fileSystemUrlError(error, IMAGE_ERROR);
    return;
  }
  await photoCopyToSuccess(state, photoPath, bucket);
}

/** Loads the copy as a picture; a file that does not decode makes no tile and no entry. */
export async function photoCopyToSuccess(state: FormState, photoPath: string, bucket: string): Promise<void> {
  let full: string;
  let bytes: Uint8Array;
  try {
    full = await getPlatform().files.displayUrl(photoPath);
    bytes = await getPlatform().files.readBytes(photoPath);
  } catch (error) {
    fileSystemUrlError(error, IMAGE_ERROR);
    return;
  }
  let thumbnail: string;
  try {
    thumbnail = await state.media.thumbnails.make(new Blob([bytes as BlobPart]), full);
  } catch (error) {
    console.info('Not a picture', photoPath, error);
    openMessage(_(NOT_AN_IMAGE));
    return;
  }
  takePhotoOnLoad(state, photoPath, bucket, { thumbnail, full });
}

export function takePhotoOnLoad(state: FormState, photoPath: string, bucket: string, view: PhotoView): void {
  const nombre = getFileNameFromUrl(photoPath);
  const n = nextTileNumberIn(bucket);
  const image = addPhotoTaked(bucket, n, view);
  loadImgInArray(state, { src: photoPath }, `#item_image_${bucket}_${n}`, 'foto', nombre);
  updateSelectImg(state);
  showAdded(image.closest('.media-tile') ?? image);
}

/** Every failure of the camera service; only a refused permission says something. */
export async function permissionCamera(failure: string): Promise<void> {
  if (failure !== '20' && !failure.includes('No camera available')) return;
  const platform = getPlatform();
  const answer = await platform.dialogs.confirm(_(CAMERA_REFUSED), _('Confirmación'), [
    _('Cancelar'),
    _('Ir a configuración'),
  ]);
  if (answer === 2 && platform.systemSettings) await platform.systemSettings.openAppSettings();
}

export function fileSystemUrlError(error: unknown, text: string, code = ''): void {
  console.error(text, error, code);
  openMessage(_(text));
}

function onAddTile(state: FormState, event: Event): void {
  const bucket = (event.currentTarget as HTMLElement).dataset.bucket ?? MEDIA_BUCKET;
  // The overlay keeps a second tap out; this keeps out a tap that beats it.
  if (state.media.captureRunning) return;
  state.media.captureRunning = takeMediaSource(state, bucket)
    // Whatever failed on the way is said; the overlay went with the capture's cover.
    .catch((error: unknown) => fileSystemUrlError(error, IMAGE_ERROR))
    .finally(() => {
      state.media.captureRunning = null;
    });
}

/**
 * Binds the add tiles (`.media-add`). The media set is left alone: it starts empty with
 * the state, and an edit load may have filled it already.
 */
export function startCapture(state: FormState): void {
  stopCapture(state);
  const handler: EventListener = (event) => onAddTile(state, event);
  for (const tile of document.querySelectorAll<HTMLElement>('.media-add'))
    state.media.addTiles.on(tile, 'click', handler);
}

/** Unbinds the add tiles and cancels pending waits. The media set stays readable. */
export function stopCapture(state: FormState): void {
  state.media.addTiles.off();
  for (const timer of state.media.waits) clearTimeout(timer);
  state.media.waits.clear();
  state.media.captureRunning = null;
}
