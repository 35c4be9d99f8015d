// A saved point's media shown again when it is edited, and taken back into the media set.
import { fileExists, getDataDirectory } from '../../../config/helpers';
import type { MediaSet } from '../../../config/stores/points';
import type { FormState } from '../form-state';
import { loadImgInArray, updateSelectImg } from './form-media-entries';
import {
  addPhotoTaked,
  addVideoTaked,
  brokenFileImgSrc,
  MEDIA_BUCKET,
  nextTileNumberIn,
  showPhotoFile,
  videoImgSrc,
} from './form-media-tiles';

const KEY_MARK = 'imagen_f';

/** The tile number of a stored id "#item_image_<bucket>_<n>": its fifth piece at "_". */
export function storedTileNumber(id: string): number {
  const piece = id.split('_')[4] ?? '';
  return /^\d+$/.test(piece) ? Number(piece) : Number.NaN;
}

/**
 * Appends the tiles in their stored order and makes the entries again under new keys:
 * photos at once, each video once its file check answers (broken-file icon when gone).
 * Resolves when every check and thumbnail is done.
 */
export async function addImageInFormFromBD(
  state: FormState,
  imagenes: MediaSet,
  bucket = MEDIA_BUCKET,
): Promise<void> {
  const photos: Array<[HTMLImageElement, string]> = [];
  const videos: number[] = [];
  for (const [key, stored] of Object.entries(imagenes)) {
    if (!key.includes(KEY_MARK)) continue;
    let n = storedTileNumber(stored.id);
    let id = stored.id;
    if (!Number.isFinite(n)) {
      // An id that names no tile would leave an entry no tile can delete: give it the next one.
      n = nextTileNumberIn(bucket);
      id = `#item_image_${bucket}_${n}`;
    }
    if (stored.tipo === 'foto') {
      const address = getDataDirectory(stored.nombre);
      photos.push([addPhotoTaked(bucket, n, null), address]);
      loadImgInArray(state, { src: address }, id, 'foto', stored.nombre);
    } else {
      addVideoTaked(bucket, n, stored.src);
      videos.push(n);
    }
  }

  const checks = videos.map(async (n) => {
    const source = document.getElementById(`item_image_${bucket}_${n}_source`) as HTMLSourceElement | null;
    const image = document.getElementById(`item_image_${bucket}_${n}`) as HTMLImageElement | null;
    const url = source?.src ?? '';
    const exists = await fileExists(url);
    // A tile deleted meanwhile takes its entry with it.
    if (!image?.isConnected || !source) return;
    image.src = exists ? videoImgSrc : brokenFileImgSrc;
    loadImgInArray(state, { src: url }, `#item_image_${bucket}_${n}`, 'video', source.dataset.filename ?? '');
    updateSelectImg(state);
  });

  // One photo decoded at a time: ten full-size decodes at once would not fit a phone.
  for (const [image, address] of photos) await showPhotoFile(state, image, address);
  await Promise.all(checks);
}

/**
 * Puts a media set of this screen back as it was (a recovered point): the same keys,
 * ids and counter, one tile per entry; a video whose file is gone shows the broken-file
 * icon. The image link fields are refreshed only when the visit had refreshed them (they
 * hold "" until then). Resolves when every picture and check is done.
 */
export async function restoreMediaSet(
  state: FormState,
  jsonImg: MediaSet,
  cantidadDeFotos: number,
  refreshLinks: boolean,
  bucket = MEDIA_BUCKET,
): Promise<void> {
  state.model.media.jsonImg = { ...jsonImg };
  state.model.media.cantidadDeFotos = cantidadDeFotos;
  const photos: Array<[HTMLImageElement, string]> = [];
  const checks: Array<Promise<void>> = [];
  for (const entry of Object.values(jsonImg)) {
    const n = storedTileNumber(entry.id);
    if (!Number.isFinite(n)) continue;
    if (entry.tipo === 'foto') {
      photos.push([addPhotoTaked(bucket, n, null), getDataDirectory(entry.nombre)]);
    } else {
      const image = addVideoTaked(bucket, n, entry.src);
      checks.push(
        fileExists(entry.src).then((exists) => {
          image.src = exists ? videoImgSrc : brokenFileImgSrc;
        }),
      );
    }
  }
  if (refreshLinks) updateSelectImg(state);
  // One photo decoded at a time, as when an edited point's media come back.
  for (const [image, address] of photos) await showPhotoFile(state, image, address);
  await Promise.all(checks);
}
