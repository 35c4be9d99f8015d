// The storage indicator's budget line (about how many more photos fit, whether the storage
// is kept under pressure) and its "Liberar espacio" action, on every screen that shows them.
import { _ } from '../../language/language';
import { getPlatform } from '../../platform';
import { freeUnusedPhotos, photoBudget, unusedPhotos } from '../stores/storage-budget';
import { avisar, openMessage } from './notices';
import { covered } from './overlay';
import { memoryDevice, niceBytes } from './storage-monitor';

export const PHOTOS_LEFT = '≈ :n fotos más';
export const MANY_PHOTOS_LEFT = 'más de 1.000 fotos';
/** Above this a count of photos says nothing an inspector needs: the line says "more than". */
export const MANY_PHOTOS = 1000;

/** The budget line's text for the photos that still fit. */
export function photosLeftText(photos: number): string {
  return photos > MANY_PHOTOS ? _(MANY_PHOTOS_LEFT) : _(PHOTOS_LEFT, { n: photos });
}
export const PERSISTENT_GRANTED = 'Almacenamiento persistente concedido';
export const PERSISTENT_REFUSED = 'Almacenamiento persistente no concedido';
export const FREE_SPACE = 'Liberar espacio';
export const STORAGE_TITLE = 'Almacenamiento';
export const NOTHING_TO_FREE = 'No hay fotos sin usar que liberar.';
export const CONFIRM_FREE =
  'Se eliminarán :n fotos que ningún punto del teléfono usa (:size). ¿Deseas continuar?';
export const FREED = 'Se liberaron :size.';
export const FREE_FAILED = 'No se pudo liberar el espacio. Vuelve a intentarlo.';

const SUCCESS_TOAST_MS = 3000;

/** Writes the budget line from the platform's figures. Never rejects. */
export async function paintStorageBudget(): Promise<void> {
  const photos = document.getElementById('memoryPhotos');
  const persist = document.getElementById('memoryPersist');
  if (!photos && !persist) return;
  const budget = await photoBudget();
  if (photos) {
    photos.hidden = budget.photos === null;
    photos.textContent = budget.photos === null ? '' : photosLeftText(budget.photos);
  }
  if (persist) {
    persist.hidden = budget.persistent === null;
    persist.textContent = budget.persistent ? _(PERSISTENT_GRANTED) : _(PERSISTENT_REFUSED);
    persist.classList.toggle('memory-persist-granted', budget.persistent === true);
  }
}

let freeing = false;

/** "Liberar espacio": after a confirmation with the size, removes the photos no point uses. */
export async function liberarEspacio(): Promise<void> {
  if (freeing) return;
  freeing = true;
  try {
    const found = await covered(unusedPhotos);
    if (found.files.length === 0) {
      openMessage(_(NOTHING_TO_FREE));
      return;
    }
    const answer = await getPlatform().dialogs.confirm(
      _(CONFIRM_FREE, { n: found.files.length, size: niceBytes(found.bytes) }),
      _('Confirmación'),
      [_('No'), _('Sí')],
    );
    if (answer !== 2) return;
    const freed = await covered(() => freeUnusedPhotos(found));
    avisar(_(FREED, { size: niceBytes(freed) }), 'exito', SUCCESS_TOAST_MS);
    void memoryDevice();
    void paintStorageBudget();
  } catch (error) {
    console.error('Freeing space failed', error);
    openMessage(_(FREE_FAILED));
  } finally {
    freeing = false;
  }
}

function onFreeClick(): void {
  void liberarEspacio();
}

/** Paints the budget and switches the action on; `stopStorageBudget` switches it off. */
export function startStorageBudget(): void {
  const label = document.getElementById('freeSpaceText');
  if (label) label.textContent = _(FREE_SPACE);
  const title = document.getElementById('storageTitleText');
  if (title) title.textContent = _(STORAGE_TITLE);
  document.getElementById('btnLiberarEspacio')?.addEventListener('click', onFreeClick);
  void paintStorageBudget();
}

export function stopStorageBudget(): void {
  document.getElementById('btnLiberarEspacio')?.removeEventListener('click', onFreeClick);
}

/** Forgets a run in flight (tests start each case afresh). */
export function resetStorageBudget(): void {
  freeing = false;
}
