// The images card of the form screen as one piece: tiles (form-media-tiles), entries of
// the media set (form-media-entries), capture (form-media-capture), preview and deletion
// (form-media-preview) and a saved point's media shown again (form-media-restore).

import type { FormState } from '../form-state';
import { startCapture, stopCapture } from './form-media-capture';
import { startPreview, stopPreview } from './form-media-preview';

export { type MediaEntry, type MediaSet, refreshImageLinkField, updateSelectImg } from './form-media-entries';
export { addImageInFormFromBD, restoreMediaSet } from './form-media-restore';

/** Binds the add tile, the tiles and the dialogs; the media set and its tiles stay as they are. */
export function startMediaArea(state: FormState): void {
  startCapture(state);
  startPreview(state);
}

/** Unbinds everything and cancels the pending timers. */
export function stopMediaArea(state: FormState): void {
  stopCapture(state);
  stopPreview(state);
}
