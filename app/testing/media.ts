// Unit-test support for the form's images card: its real partials in the document, the
// hidden position fields, two image link fields, the message box and the overlay.
import { resolve } from 'node:path';
import { expect, vi } from 'vitest';
import { expandPartials } from '../../scripts/html-partials';
import { loadMessageModal } from '../config/shell/notices';
import { resetStorageMonitor } from '../config/shell/storage-monitor';
import { MEMORY_SCHEME } from '../platform/memory';
import { createFormState, type FormState } from '../screens/form/form-state';
import { startMediaArea, stopMediaArea } from '../screens/form/media/form-media-area';
import { takeMediaSource } from '../screens/form/media/form-media-capture';
import { MEDIA_BUCKET } from '../screens/form/media/form-media-tiles';
import { freshPlatform, type MemoryPlatform } from './page';

const pagesDir = resolve(import.meta.dirname, '../pages');
const iconsDir = resolve(import.meta.dirname, '../../node_modules/bootstrap-icons/icons');

function partial(name: string): string {
  return expandPartials(`<!-- include: partials/${name} -->`, pagesDir, iconsDir);
}

const JPEG_START = [0xff, 0xd8];

/** Stands in for decoding: a file that starts like a JPEG is a picture. */
export function fakeThumbnails() {
  return async (picture: Blob, url: string): Promise<string> => {
    const bytes = new Uint8Array(await picture.arrayBuffer());
    if (bytes[0] !== JPEG_START[0] || bytes[1] !== JPEG_START[1]) throw new Error('not a picture');
    return `thumb:${url.replace(/^memory-display:/, '')}`;
  };
}

export interface MediaScreen {
  memory: MemoryPlatform;
  /** The form screen's state, fresh for each mount. */
  state: FormState;
  /** A fix held (in the state and the hidden fields), as media entries read it. */
  position(latitud: string, longitud: string): void;
}

/** The images card, ready to use, over a fresh double platform. Call with fake timers on. */
export function mountMediaArea(): MediaScreen {
  const memory = freshPlatform();
  memory.platform.preferences.setItem('language', 'es');
  resetStorageMonitor();
  document.body.innerHTML = `
    <form id="formInspections">
      <input type="hidden" name="latitud" id="latitud" value="-33.45" />
      <input type="hidden" name="longitud" id="longitud" value="-70.66" />
      <select class="select_imagen" name="imagen_asociada_0_0" id="imagen_asociada_0_0"><option value="">Selecciona una opción</option></select>
      <select class="select_imagen" name="imagen_asociada_0_1" id="imagen_asociada_0_1"><option value="">Selecciona una opción</option></select>
    </form>
    ${partial('form-images.html')}
    ${partial('form-media-dialogs.html')}
    <div id="modalMessageSection"></div>
    <div id="overlay" class="overlay"></div>`;
  loadMessageModal();
  const state = createFormState({ thumbnails: { make: fakeThumbnails(), release() {} } });
  const position = (latitud: string, longitud: string) => {
    state.model.fix.held = { latitude: latitud, longitude: longitud, accuracy: '5' };
    (document.getElementById('latitud') as HTMLInputElement).value = latitud;
    (document.getElementById('longitud') as HTMLInputElement).value = longitud;
  };
  position('-33.45', '-70.66');
  startMediaArea(state);
  return { memory, state, position };
}

export function unmountMediaArea(screen: MediaScreen): void {
  stopMediaArea(screen.state);
  document.body.replaceChildren();
}

/** Runs one capture from the add tile's handler to its end (fake timers). */
export async function capture(state: FormState): Promise<void> {
  const done = takeMediaSource(state, MEDIA_BUCKET);
  await vi.advanceTimersByTimeAsync(250);
  await done;
}

/** The bucket as the user sees it: tile numbers in order. */
export function tileNumbers(): number[] {
  return [...document.querySelectorAll('#item_image_bucket_0_4 img.taken')].map((image) =>
    Number(image.id.split('_').at(-1)),
  );
}

export function keys(state: FormState): string[] {
  return Object.keys(state.model.media.jsonImg);
}

/** Choices and value of every image link field. */
export function imageLinks(): Array<{ choices: string[]; value: string }> {
  return [...document.querySelectorAll<HTMLSelectElement>('select.select_imagen')].map((field) => ({
    choices: [...field.options].map((option) => `${option.value}:${option.text}`),
    value: field.value,
  }));
}

export function messageText(): string {
  return document.getElementById('message')?.textContent ?? '';
}

export function overlayShown(): boolean {
  return document.getElementById('overlay')?.classList.contains('show') ?? false;
}

/** Data-directory files other than the folder itself. */
export function dataFiles(memory: MemoryPlatform): string[] {
  return memory.control.files
    .addresses()
    .filter((a) => a.startsWith(`${MEMORY_SCHEME}data/`) && !a.endsWith('/'));
}

export function expectLinksFollow(state: FormState): void {
  const expected = ['0:Selecciona una opción', ...keys(state).map((key) => `${key}:${key}`)];
  for (const link of imageLinks()) {
    expect(link.choices).toEqual(expected);
    expect(link.value).toBe('0');
  }
}
