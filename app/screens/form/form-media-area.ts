// The images card of the form screen as one piece: the form's start-up starts it, an
// edit load hands it the saved media, the builder listens for image link refreshes and
// saving reads `media.jsonImg`.
import { type CaptureOptions, startCapture, stopCapture } from './form-media';
import { startPreview, stopPreview } from './form-media-preview';

export {
  type MediaEntry,
  type MediaSet,
  media,
  onImageLinkRefresh,
  refreshImageLinkField,
  updateSelectImg,
} from './form-media';
export { addImageInFormFromBD } from './form-media-restore';

/** Binds the add tile, the tiles and the dialogs; the media set and its tiles stay as they are. */
export function startMediaArea(options: CaptureOptions = {}): void {
  startCapture(options);
  startPreview();
}

/** Unbinds everything and cancels the pending timers. */
export function stopMediaArea(): void {
  stopCapture();
  stopPreview();
}
