// The media bucket's tiles: one cell per photo or video, with its thumbnail, a video's
// hidden source element and the delete button. Tiles are numbered within the bucket.
import trashIcon from 'bootstrap-icons/icons/trash.svg?raw';
import type { MediaType } from '../../../config/stores/points';
import { _ } from '../../../language/language';
import { getPlatform } from '../../../platform';
import type { FormState } from '../form-state';
import { type Thumbnails, TILE_PX } from './form-media-thumbnail';

/** The one bucket of the form screen. */
export const MEDIA_BUCKET = '0_4';
export const videoImgSrc = new URL('../../../img/video-icon.png', import.meta.url).href;
export const brokenFileImgSrc = new URL('../../../img/broken-file-icon.png', import.meta.url).href;

const DEFAULT_MAX_TILES = 10;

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

export function nextTileNumberIn(bucket: string): number {
  return nextTileNumber(getBucketFiles(bucket).map((image) => tileNumberOf(image.id)));
}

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

/** The picture of a copy: its displayable URL and a thumbnail of it. */
export async function pictureOf(thumbnails: Thumbnails, address: string): Promise<PhotoView> {
  const files = getPlatform().files;
  const full = await files.displayUrl(address);
  const bytes = await files.readBytes(address);
  return { full, thumbnail: await thumbnails.make(new Blob([bytes as BlobPart]), full) };
}

/**
 * Shows the picture of a copy in a tile that is already there. A copy that is gone or
 * does not decode leaves the tile empty. False then.
 */
export async function showPhotoFile(
  state: FormState,
  image: HTMLImageElement,
  address: string,
): Promise<boolean> {
  try {
    const { full, thumbnail } = await pictureOf(state.media.thumbnails, address);
    if (!image.isConnected) {
      state.media.thumbnails.release(thumbnail);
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
export function removeTile(state: FormState, bucket: string, n: number): void {
  const cell = document.getElementById(`item_image_dinamic_${bucket}_${n}`);
  const image = cell?.querySelector<HTMLImageElement>('img.taken');
  if (image) state.media.thumbnails.release(image.getAttribute('src') ?? '');
  cell?.remove();
}
