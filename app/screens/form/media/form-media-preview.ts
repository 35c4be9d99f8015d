// Preview of a tile's photo or video, and deleting a tile after a confirmation.

import { byId } from '../../../config/shell/dom';
import { hideModal, showModal } from '../../../config/shell/modal';
import { openMessage } from '../../../config/shell/notices';
import { holdCover } from '../../../config/shell/overlay';
import { _ } from '../../../language/language';
import { getPlatform } from '../../../platform';
import type { FormState } from '../form-state';
import { deleteImgInArray } from './form-media-entries';
import { removeTile, tileNumberOf } from './form-media-tiles';

export const DELETE_WAIT_MS = 500;
export const PLAY_AFTER_MS = 200;
export const PAUSE_AFTER_MS = 600;
export const VIDEO_NOT_PLAYABLE = 'Tipo de video no puede ser reproducido en el móvil.';

function later(state: FormState, ms: number, work: () => void): void {
  const { timers } = state.preview;
  const timer = setTimeout(() => {
    timers.delete(timer);
    work();
  }, ms);
  timers.add(timer);
}

/** A dialog of the media area: the dialog script comes with its first opening. */
function modal(id: string): { show(): void; hide(): void } | null {
  const element = byId(id);
  if (!element) return null;
  return {
    show: () => void showModal(element),
    hide: () => void hideModal(element),
  };
}

// ---- photo ---------------------------------------------------------------------------

/** Shows the whole photo of a thumbnail (its tile keeps only a small copy). */
export function openPreviewImage(thumbnailId: string): void {
  const thumbnail = byId<HTMLImageElement>(thumbnailId);
  const preview = byId<HTMLImageElement>('previewImage');
  if (!thumbnail || !preview) return;
  preview.src = thumbnail.dataset.full || thumbnail.getAttribute('src') || '';
  modal('previewImageModal')?.show();
}

function closePreviewImage(): void {
  modal('previewImageModal')?.hide();
  // Lets the browser drop the decoded picture.
  byId<HTMLImageElement>('previewImage')?.removeAttribute('src');
}

// ---- video ---------------------------------------------------------------------------

/** The text after the last full stop, exactly as it stands. */
export function videoExtension(url: string): string {
  return url.slice(url.lastIndexOf('.') + 1);
}

export function isPlayableVideo(url: string): boolean {
  const extension = videoExtension(url);
  return extension === 'mp4' || extension === 'mov';
}

async function playableUrl(url: string): Promise<string> {
  // Files of the app's own file service need its displayable URL; others play as they are.
  try {
    return await getPlatform().files.displayUrl(url);
  } catch {
    return url;
  }
}

/** Plays a video tile's file in the video dialog; one player at a time. */
export async function openPreviewVideo(state: FormState, thumbnailId: string): Promise<void> {
  const source = byId<HTMLSourceElement>(`${thumbnailId}_source`);
  const url = source?.getAttribute('src') ?? '';
  if (!isPlayableVideo(url)) {
    openMessage(_(VIDEO_NOT_PLAYABLE));
    return;
  }
  const container = byId('divContainerVideo');
  if (!container) return;
  state.preview.videoRun += 1;
  const run = state.preview.videoRun;
  const opened = performance.now();
  const video = document.createElement('video');
  video.id = 'videoTag';
  video.preload = 'metadata';
  video.controls = true;
  video.muted = true;
  video.playsInline = true;
  video.className = 'preview-video';
  const track = document.createElement('source');
  track.type = 'video/mp4';
  video.append(track);
  container.replaceChildren(video);
  modal('previewVideoModal')?.show();
  track.src = await playableUrl(source?.src ?? url);
  if (run !== state.preview.videoRun) return;
  video.load();
  // The times count from the tap, also when the address took a moment.
  const spent = performance.now() - opened;
  later(state, Math.max(0, PLAY_AFTER_MS - spent), () => {
    if (run === state.preview.videoRun) void video.play().catch(() => undefined);
  });
  later(state, Math.max(0, PAUSE_AFTER_MS - spent), () => {
    if (run === state.preview.videoRun) video.pause();
  });
}

function closePreviewVideo(state: FormState): void {
  state.preview.videoRun += 1;
  modal('previewVideoModal')?.hide();
  byId('videoTag')?.remove();
}

// ---- deletion ------------------------------------------------------------------------

function deleteButton(): HTMLButtonElement | null {
  return byId<HTMLButtonElement>('confirmDeleteImage');
}

/** The pending deletion: "<bucket>_<n>" while the confirmation is open, else "". */
export function pendingDeletion(): string {
  return deleteButton()?.value ?? '';
}

export function openConfirmDelete(target: string): void {
  const button = deleteButton();
  if (!button) return;
  button.value = target;
  modal('confirmationDeleteImage')?.show();
}

function closeConfirmDelete(): void {
  modal('confirmationDeleteImage')?.hide();
  const button = deleteButton();
  if (button) button.value = '';
}

function confirmDelete(state: FormState): void {
  const target = pendingDeletion();
  closeConfirmDelete();
  if (target) deletePhoto(state, target);
}

/** Removes the tile and its entry after a short wait under the overlay; the file stays. */
export function deletePhoto(state: FormState, target: string): void {
  const cut = target.lastIndexOf('_');
  const bucket = target.slice(0, cut);
  const n = tileNumberOf(target);
  const release = holdCover();
  later(state, DELETE_WAIT_MS, () => {
    try {
      if (Number.isFinite(n)) {
        removeTile(state, bucket, n);
        deleteImgInArray(state, `#item_image_${bucket}_${n}`);
      }
    } finally {
      release();
    }
  });
}

// ---- taps ----------------------------------------------------------------------------

function onBucketTap(state: FormState, event: Event): void {
  const action = (event.target as Element).closest<HTMLElement>('[data-action]');
  const cell = action?.closest<HTMLElement>('.media-tile');
  if (!action || !cell) return;
  const image = cell.querySelector<HTMLImageElement>('img.taken');
  if (!image) return;
  if (action.dataset.action === 'delete') {
    const bucket = cell.parentElement?.id.replace(/^item_image_bucket_/, '') ?? '';
    openConfirmDelete(`${bucket}_${tileNumberOf(image.id)}`);
  } else if (cell.dataset.tipo === 'video') {
    void openPreviewVideo(state, image.id);
  } else {
    openPreviewImage(image.id);
  }
}

function bindings(state: FormState): Array<[string, string, EventListener]> {
  return [
    ['closeConfirmDeleteImage', 'click', closeConfirmDelete],
    ['confirmDeleteImage', 'click', () => confirmDelete(state)],
    ['previewImageClose', 'click', closePreviewImage],
    ['previewVideoClose', 'click', () => closePreviewVideo(state)],
    ['previewImageModal', 'hidden.bs.modal', () => byId('previewImage')?.removeAttribute('src')],
    ['previewVideoModal', 'hidden.bs.modal', () => byId('videoTag')?.remove()],
  ];
}

/** Binds the buckets' taps (`.media-bucket`) and the three dialogs' buttons. */
export function startPreview(state: FormState): void {
  stopPreview(state);
  const { bound } = state.preview;
  for (const bucket of document.querySelectorAll('.media-bucket'))
    bound.on(bucket, 'click', (event) => onBucketTap(state, event));
  for (const [id, type, handler] of bindings(state)) bound.on(byId(id), type, handler);
}

export function stopPreview(state: FormState): void {
  state.preview.bound.off();
  for (const timer of state.preview.timers) clearTimeout(timer);
  state.preview.timers.clear();
  state.preview.videoRun += 1;
}
