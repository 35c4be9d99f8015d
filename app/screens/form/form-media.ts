// The point's media: photos taken or picked into the data directory, their tiles in the
// bucket and their entries in `jsonImg`, which saving stores and sending uploads as is.
import trashIcon from 'bootstrap-icons/icons/trash.svg?raw';
import { getDataDirectory, timestamp } from '../../config/helpers';
import { openMessage } from '../../config/notices';
import { hideOverlay, showOverlay } from '../../config/overlay';
import { type MediaEntry, type MediaSet, type MediaType, mediaKey } from '../../config/points';
import { qualityConfig } from '../../config/settings';
import { checkUsedMemory, messageUsedMemory } from '../../config/storage-monitor';
import { _ } from '../../language/language';
import { type CameraOptions, getPlatform, type MediaSource, type PickedMedia } from '../../platform';
import { type DropDown, replaceOptions } from '../shared/drop-down';
import { makeThumbnail, releaseThumbnail, type ThumbnailMaker, TILE_PX } from './form-media-thumbnail';

/** The one bucket of the form screen. */
export const MEDIA_BUCKET = '0_4';
export const videoImgSrc = new URL('../../img/video-icon.png', import.meta.url).href;
export const brokenFileImgSrc = new URL('../../img/broken-file-icon.png', import.meta.url).href;

/** Lets the overlay show before the tiles are counted. */
export const OVERLAY_WAIT_MS = 200;
const DEFAULT_MAX_TILES = 10;

export const IMAGE_ERROR = 'Ha ocurrido un error al intentar obtener la imagen.';
export const NOT_AN_IMAGE = 'El archivo cargado no es una imagen.';
export const BUCKET_FULL = 'Ha alcanzado el máximo de elementos';
export const CAMERA_REFUSED =
  'La aplicación no puede acceder a la cámara. Debes habilitar el permiso de multimedia o de cámara manualmente.';
export const SELECT_OPTION = 'Selecciona una opción';

export type { MediaEntry, MediaSet };

/** The media of the point on screen. Saving reads `jsonImg` as it stands. */
export const media: { jsonImg: MediaSet; cantidadDeFotos: number } = { jsonImg: {}, cantidadDeFotos: 0 };

/** Empties the media set (a page load does so by itself). */
export function resetMedia(): void {
  media.jsonImg = {};
  media.cantidadDeFotos = 0;
}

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

// ---- helpers -------------------------------------------------------------------------

let thumbnails: ThumbnailMaker = makeThumbnail;
const waits = new Set<ReturnType<typeof setTimeout>>();

/** Waits on a timer that stopping the screen cancels. */
export function screenDelay(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      waits.delete(timer);
      resolve();
    }, ms);
    waits.add(timer);
  });
}

export function getFileNameFromUrl(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

/** The bucket's element. */
export function bucketElement(bucket: string): HTMLElement | null {
  return document.getElementById(`item_image_bucket_${bucket}`);
}

export function getBucketFiles(bucket: string): HTMLImageElement[] {
  return [...(bucketElement(bucket)?.querySelectorAll<HTMLImageElement>('img.taken') ?? [])];
}

export function getMaxBucketFiles(bucket: string): number {
  const max = Number.parseInt(bucketElement(bucket)?.dataset.max ?? '', 10);
  return Number.isNaN(max) ? DEFAULT_MAX_TILES : max;
}

/** The number n of a tile's id ending in "_<n>"; NaN when it has none. */
export function tileNumberOf(id: string): number {
  const last = id.slice(id.lastIndexOf('_') + 1);
  return /^\d+$/.test(last) ? Number(last) : Number.NaN;
}

/** 1 for an empty bucket, else one more than the highest number in it. */
export function nextTileNumber(numbers: readonly number[]): number {
  const known = numbers.filter((n) => Number.isFinite(n));
  return known.length === 0 ? 1 : Math.max(...known) + 1;
}

function nextTileNumberIn(bucket: string): number {
  return nextTileNumber(getBucketFiles(bucket).map((image) => tileNumberOf(image.id)));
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

function formValue(name: string): string {
  const field = document.getElementsByName(name)[0] as HTMLInputElement | undefined;
  return field?.value ?? '';
}

// ---- tiles ---------------------------------------------------------------------------

export interface PhotoView {
  /** What the tile shows: a small picture. */
  thumbnail: string;
  /** What the preview shows: the whole picture. */
  full: string;
}

function tileCell(
  bucket: string,
  n: number,
  kind: MediaType,
): { cell: HTMLElement; image: HTMLImageElement } {
  const cell = document.createElement('div');
  cell.className = 'media-tile';
  cell.id = `item_image_dinamic_${bucket}_${n}`;
  cell.dataset.tipo = kind;

  const thumb = document.createElement('button');
  thumb.type = 'button';
  thumb.className = 'media-thumb';
  thumb.dataset.action = 'preview';
  thumb.setAttribute('aria-label', kind === 'foto' ? `${_('Vista previa')} ${n}` : `${_('Video')} ${n}`);
  const image = document.createElement('img');
  image.id = `item_image_${bucket}_${n}`;
  image.className = 'taken';
  image.width = TILE_PX;
  image.height = TILE_PX;
  image.alt = '';
  image.decoding = 'async';
  thumb.append(image);

  const remove = document.createElement('button');
  remove.type = 'button';
  remove.className = 'btn media-delete';
  remove.id = `item_image_delete_${bucket}_${n}`;
  remove.dataset.action = 'delete';
  remove.setAttribute('aria-label', `${_('Eliminar')} ${n}`);
  // Our own icon, constant markup.
  remove.innerHTML = trashIcon;

  cell.append(thumb, remove);
  return { cell, image };
}

/** Appends a photo tile; the picture may follow later (a re-shown point). */
export function addPhotoTaked(bucket: string, n: number, view: PhotoView | null): HTMLImageElement {
  const { cell, image } = tileCell(bucket, n, 'foto');
  if (view) showPhoto(image, view);
  bucketElement(bucket)?.append(cell);
  return image;
}

export function showPhoto(image: HTMLImageElement, view: PhotoView): void {
  image.src = view.thumbnail;
  image.dataset.full = view.full;
}

async function pictureOf(address: string): Promise<PhotoView & { full: string }> {
  const files = getPlatform().files;
  const full = await files.displayUrl(address);
  const bytes = await files.readBytes(address);
  return { full, thumbnail: await thumbnails(new Blob([bytes as BlobPart]), full) };
}

/**
 * Shows the picture of a copy in a tile that is already there. A copy that is gone or
 * does not decode leaves the tile empty. False then.
 */
export async function showPhotoFile(image: HTMLImageElement, address: string): Promise<boolean> {
  try {
    const { full, thumbnail } = await pictureOf(address);
    if (!image.isConnected) {
      releaseThumbnail(thumbnail);
      return false;
    }
    showPhoto(image, { thumbnail, full });
    return true;
  } catch (error) {
    console.info('Photo not shown', address, error);
    return false;
  }
}

/** Appends a video tile with its hidden source element. */
export function addVideoTaked(bucket: string, n: number, videoUrl: string): HTMLImageElement {
  const { cell, image } = tileCell(bucket, n, 'video');
  image.src = videoImgSrc;
  const source = document.createElement('source');
  source.id = `item_image_${bucket}_${n}_source`;
  source.type = 'video/mp4';
  source.src = videoUrl;
  source.dataset.filename = getFileNameFromUrl(videoUrl);
  source.hidden = true;
  cell.insertBefore(source, cell.lastElementChild);
  bucketElement(bucket)?.append(cell);
  return image;
}

/** Removes a tile's cell and frees its thumbnail. */
export function removeTile(bucket: string, n: number): void {
  const cell = document.getElementById(`item_image_dinamic_${bucket}_${n}`);
  const image = cell?.querySelector<HTMLImageElement>('img.taken');
  if (image) releaseThumbnail(image.getAttribute('src') ?? '');
  cell?.remove();
}

// ---- entries -------------------------------------------------------------------------

/** Makes an entry from the form's position and the time, under the next key. */
export function loadImgInArray(image: { src: string }, id: string, tipo: MediaType, nombre: string): string {
  let src = image.src;
  if (tipo === 'video') {
    const source = document.getElementById(`${id.replace(/^#/, '')}_source`) as HTMLSourceElement | null;
    src = source?.src ?? src;
  }
  const entry: MediaEntry = {
    coordenadas: `${formValue('latitud')} , ${formValue('longitud')}`,
    fecha: timestamp(),
    src,
    nombre,
    tipo,
    id,
  };
  const key = mediaKey(media.cantidadDeFotos);
  media.jsonImg = { ...media.jsonImg, [key]: entry };
  media.cantidadDeFotos += 1;
  return key;
}

/** Rebuilds the set without the entries of that id, keeping keys and order; refreshes the links. */
export function deleteImgInArray(id: string): void {
  media.jsonImg = Object.fromEntries(Object.entries(media.jsonImg).filter(([, entry]) => entry.id !== id));
  updateSelectImg();
}

// ---- image link fields ----------------------------------------------------------------

export type ImageLinkListener = (keys: readonly string[]) => void;
const imageLinkListeners = new Set<ImageLinkListener>();

/**
 * Called after every refresh of the image link fields, once their native drop-downs
 * hold the new choices, so that a widget over them can redraw. Gives an unsubscribe.
 */
export function onImageLinkRefresh(listener: ImageLinkListener): () => void {
  imageLinkListeners.add(listener);
  return () => void imageLinkListeners.delete(listener);
}

/**
 * One image link field: "0" and the keys; the earlier choice kept while it still exists.
 * A field that the builder turned into a searchable drop-down is refreshed through it.
 */
export function refreshImageLinkField(field: HTMLSelectElement, keys: readonly string[]): void {
  const widget = (field as HTMLSelectElement & { tomselect?: DropDown }).tomselect;
  const remembered = widget ? String(widget.getValue()) : field.value;
  const keep = remembered !== '0' && remembered !== '' && keys.length > 0 && keys.includes(remembered);
  const value = keep ? remembered : '0';
  const choices = [{ value: '0', text: _(SELECT_OPTION) }, ...keys.map((key) => ({ value: key, text: key }))];
  if (widget) {
    replaceOptions(widget, choices, value);
    return;
  }
  field.replaceChildren(
    ...choices.map((choice) => {
      const option = document.createElement('option');
      option.value = choice.value;
      option.textContent = choice.text;
      return option;
    }),
  );
  field.value = value;
}

export function updateSelectImg(): void {
  const keys = Object.keys(media.jsonImg);
  for (const field of document.querySelectorAll<HTMLSelectElement>('select.select_imagen')) {
    refreshImageLinkField(field, keys);
  }
  for (const listener of [...imageLinkListeners]) listener(keys);
}

// ---- capture -------------------------------------------------------------------------

/** The add tile: storage check, overlay, tile count, then the photo choice. */
export async function takeMediaSource(bucket: string): Promise<void> {
  if (!checkUsedMemory()) {
    messageUsedMemory();
    return;
  }
  showOverlay();
  await screenDelay(OVERLAY_WAIT_MS);
  if (getBucketFiles(bucket).length < getMaxBucketFiles(bucket)) {
    await takePhoto(bucket);
    return;
  }
  hideOverlay();
  await getPlatform().dialogs.alert(_(BUCKET_FULL), _('Atención'), _('Cerrar'));
}

export async function takePhoto(bucket: string): Promise<void> {
  const answer = await getPlatform().dialogs.confirm(_(SELECT_OPTION), _('Elegir'), [
    _('Cámara'),
    _('Galería'),
  ]);
  await takePhotoConfirmCallback(answer, bucket);
}

export async function takePhotoConfirmCallback(answer: number, bucket: string): Promise<void> {
  if (answer === 1) await takePhotoCamera(bucket);
  else if (answer === 2) await takePhotoGallery(bucket);
  else hideOverlay();
}

export const takePhotoCamera = (bucket: string) => capture('camera', bucket);
export const takePhotoGallery = (bucket: string) => capture('library', bucket);

async function capture(source: MediaSource, bucket: string): Promise<void> {
  let picked: PickedMedia | null;
  try {
    picked = await getPlatform().camera.pick(cameraOptions(source));
  } catch (error) {
    await permissionCamera(error instanceof Error ? error.message : String(error));
    return;
  }
  // Cancelling is no failure worth a word.
  if (!picked) {
    hideOverlay();
    return;
  }
  await takePhotoCameraSuccess(picked, bucket);
}

/** Resolves the picked file and copies it into the data directory under the app's name. */
export async function takePhotoCameraSuccess(picked: PickedMedia, bucket: string): Promise<void> {
  const files = getPlatform().files;
  let photoPath: string;
  try {
    if (!(await files.exists(picked.address))) throw new Error(`Picked file not found: ${picked.address}`);
    const directory = getDataDirectory();
    if (!(await files.exists(directory))) throw new Error(`Data directory not found: ${directory}`);
    photoPath = directory + photoCopyName(picked.name, Date.now());
    // A full storage fails here (quota): nothing has been added yet.
    await files.copy(picked.address, photoPath);
  } catch (error) {
    fileSystemUrlError(error, IMAGE_ERROR);
    return;
  }
  await photoCopyToSuccess(photoPath, bucket);
}

/** Loads the copy as a picture; a file that does not decode makes no tile and no entry. */
export async function photoCopyToSuccess(photoPath: string, bucket: string): Promise<void> {
  showOverlay();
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
    thumbnail = await thumbnails(new Blob([bytes as BlobPart]), full);
  } catch (error) {
    console.info('Not a picture', photoPath, error);
    hideOverlay();
    openMessage(_(NOT_AN_IMAGE));
    return;
  }
  takePhotoOnLoad(photoPath, bucket, { thumbnail, full });
}

export function takePhotoOnLoad(photoPath: string, bucket: string, view: PhotoView): void {
  const nombre = getFileNameFromUrl(photoPath);
  const n = nextTileNumberIn(bucket);
  addPhotoTaked(bucket, n, view);
  loadImgInArray({ src: photoPath }, `#item_image_${bucket}_${n}`, 'foto', nombre);
  updateSelectImg();
  hideOverlay();
}

/** Every failure of the camera service; only a refused permission says something. */
export async function permissionCamera(failure: string): Promise<void> {
  hideOverlay();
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
  hideOverlay();
  openMessage(_(text));
}

// ---- start and stop ------------------------------------------------------------------

let addTiles: HTMLElement[] = [];
let captureRunning: Promise<void> | null = null;

function onAddTile(event: Event): void {
  const bucket = (event.currentTarget as HTMLElement).dataset.bucket ?? MEDIA_BUCKET;
  // The overlay keeps a second tap out; this keeps out a tap that beats it.
  if (captureRunning) return;
  captureRunning = takeMediaSource(bucket)
    // Whatever failed on the way, the overlay must not stay up.
    .catch((error: unknown) => fileSystemUrlError(error, IMAGE_ERROR))
    .finally(() => {
      captureRunning = null;
    });
}

export interface CaptureOptions {
  thumbnail?: ThumbnailMaker;
}

/**
 * Binds the add tiles (`.media-add`). The media set is left alone: it starts empty with
 * the page, and an edit load may have filled it already.
 */
export function startCapture(options: CaptureOptions = {}): void {
  stopCapture();
  thumbnails = options.thumbnail ?? makeThumbnail;
  addTiles = [...document.querySelectorAll<HTMLElement>('.media-add')];
  for (const tile of addTiles) tile.addEventListener('click', onAddTile);
}

/** Unbinds the add tiles and cancels pending waits. The media set stays readable. */
export function stopCapture(): void {
  for (const tile of addTiles) tile.removeEventListener('click', onAddTile);
  addTiles = [];
  for (const timer of waits) clearTimeout(timer);
  waits.clear();
  captureRunning = null;
}
