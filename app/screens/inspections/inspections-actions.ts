// What the inspector does with saved points: view, edit, delete, and asking for a send run.
import Modal from 'bootstrap/js/dist/modal';
import { byId } from '../../config/shell/dom';
import { loadTotalInspections } from '../../config/shell/menu';
import { goToScreen } from '../../config/shell/navigation';
import { avisar, clearToasts, openMessage } from '../../config/shell/notices';
import { covered, holdCover, offerOverlayAction } from '../../config/shell/overlay';
import { deletePoint, readPointRows, trashSave } from '../../config/stores/points';
import { logStoreError } from '../../config/stores/record-store';
import { forgetReason, offersRemoval, readSendReasons } from '../../config/stores/send-results';
import { shell } from '../../config/stores/session';
import {
  enviarInspeccionesPlataforma,
  type SendProgress,
  type SendRunState,
  type SendRunView,
} from '../../core/send-run';
import { SUMMARY_TITLE } from '../../core/send-run-summary';
import { _ } from '../../language/language';
import { getPlatform } from '../../platform';
import type { SentView } from './inspections-sent';
import { formatFecha, type ListTable } from './inspections-table';
import type { TrashView } from './inspections-trash';
import type { ViewSwitch } from './inspections-views';

const ERROR_TOAST_MS = 4000;
const YES = 2;
/** How long a send run holds the overlay before it offers "Detener". */
export const STOP_OFFER_MS = 10_000;

/** What the screen's actions work on: the table and the redraw of the list. */
export interface ListScreen {
  table: ListTable | null;
  /** The trash and sent views, and the switch between the views. */
  trash: TrashView | null;
  sent: SentView | null;
  views: ViewSwitch | null;
  /** The send run's guard: one run at a time. */
  sending: SendRunState;
  /** Reads the points list and refills the table. */
  mostrarInspecciones(): Promise<void>;
}

function confirmYes(message: string): Promise<boolean> {
  return getPlatform()
    .dialogs.confirm(message, _('Confirmación'), [_('No'), _('Sí')])
    .then((button) => button === YES);
}

function viewModal(): Modal | null {
  const element = byId('modalVerInspeccion');
  return element ? Modal.getOrCreateInstance(element) : null;
}

/** The counter texts for a number of selected rows. */
export function counterTexts(count: number): { button: string; line: string } {
  if (count === 0) return { button: _('Enviar'), line: _('Sin inspecciones seleccionadas') };
  if (count === 1)
    return {
      button: _('Enviar :num seleccionada', { num: count }),
      line: _(':num inspección seleccionada', { num: count }),
    };
  return {
    button: _('Enviar :num seleccionadas', { num: count }),
    line: _(':num inspecciones seleccionadas', { num: count }),
  };
}

export function updateInfoSelected(count: number): void {
  const texts = counterTexts(count);
  const button = byId('textButtonSendInspections');
  const line = byId('totalSelect');
  if (button) button.textContent = texts.button;
  if (line) line.textContent = texts.line;
}

/** Opens the view dialog for the point, or says it cannot. */
export function verInspeccion(screen: ListScreen, id: string): void {
  const row = screen.table?.findRow(id);
  if (!row) {
    openMessage(_('Ha ocurrido un error al intentar mostrar la inspección.'));
    return;
  }
  const fields: Array<[string, string]> = [
    ['alimentador', row.alimentador],
    ['inspeccion', row.inspeccion],
    ['fechaInspeccion', formatFecha(row.fecha)],
    ['placaPoste', row.id],
  ];
  for (const [field, value] of fields) {
    const input = byId<HTMLInputElement | HTMLTextAreaElement>(field);
    if (input) input.value = value;
  }
  // Names from the platform and the plate wrap: each box grows to its text.
  const boxes = ['alimentador', 'inspeccion', 'placaPoste']
    .map((id) => byId<HTMLTextAreaElement>(id))
    .filter((box): box is HTMLTextAreaElement => box instanceof HTMLTextAreaElement);
  byId('modalVerInspeccion')?.addEventListener('shown.bs.modal', () => boxes.forEach(fitHeight), {
    once: true,
  });
  viewModal()?.show();
}

/** A read-only box as tall as its text, where the web view cannot size it by its content. */
function fitHeight(box: HTMLTextAreaElement): void {
  box.style.height = 'auto';
  box.style.height = `${box.scrollHeight + box.offsetHeight - box.clientHeight}px`;
}

/** The id shown in the view dialog. */
function modalId(): string {
  return byId<HTMLTextAreaElement>('placaPoste')?.value ?? '';
}

export function editarInspeccion(id: string): void {
  goToScreen('pageForm', `idPlacaPoste=${encodeURIComponent(id)}`);
}

export function editarInspeccionDesdeModal(): void {
  editarInspeccion(modalId());
}

/** Deletes the point after confirmation: it goes to the trash, with its media files. */
export async function eliminarInspeccion(screen: ListScreen, id: string): Promise<void> {
  if (id === '') return;
  if (!(await confirmYes(_('¿Estás seguro que deseas eliminar la inspección?')))) return;
  const deleted = await covered(async () => {
    try {
      await deletePoint(id);
    } catch (error) {
      logStoreError(error);
      return false;
    }
    void loadTotalInspections();
    await screen.mostrarInspecciones();
    updateInfoSelected(0);
    viewModal()?.hide();
    return true;
  });
  openMessage(
    _(deleted ? 'Inspección eliminada correctamente.' : 'No se ha logrado eliminar la inspección.'),
  );
}

export function eliminarInspeccionDesdeModal(screen: ListScreen): Promise<void> {
  return eliminarInspeccion(screen, modalId());
}

const PROGRESS_ID = 'sendProgress';

/** The run's progress, written under the overlay's ring. */
export function showSendProgress(progress: SendProgress): void {
  const overlay = byId('overlay');
  if (!overlay) return;
  let box = byId(PROGRESS_ID);
  if (!box) {
    box = document.createElement('p');
    box.id = PROGRESS_ID;
    box.className = 'overlay-progress';
    box.setAttribute('role', 'status');
    box.setAttribute('aria-live', 'polite');
    overlay.append(box);
  }
  const lines = [];
  if (progress.filesTotal > 0)
    lines.push(
      _('Archivos enviados: :done de :total', { done: progress.filesDone, total: progress.filesTotal }),
    );
  lines.push(
    _('Puntos enviados: :done de :total', { done: progress.pointsSent, total: progress.pointsTotal }),
  );
  box.textContent = lines.join('\n');
}

function hideSendProgress(): void {
  byId(PROGRESS_ID)?.remove();
}

/** What a send run shows on this screen; with `stop`, the overlay offers "Detener" after a while. */
export function sendRunView(screen: ListScreen, stop?: AbortController): SendRunView {
  // The run's cover and its offer, while the run is busy.
  let busy: (() => void) | null = null;
  return {
    toast: (text) => void avisar(text, 'error', ERROR_TOAST_MS),
    message: (text) => openMessage(text),
    progress: showSendProgress,
    summary(lines) {
      // The summary carries the run's toasts: none stands beside it.
      clearToasts();
      void getPlatform().dialogs.alert(lines.join('\n'), _(SUMMARY_TITLE), _('Cerrar'));
    },
    busy(on) {
      if (on) {
        if (busy) return;
        const release = holdCover();
        const withdraw = stop
          ? offerOverlayAction({ label: 'Detener', afterMs: STOP_OFFER_MS, onPress: () => stop.abort() })
          : () => {};
        busy = () => {
          withdraw();
          release();
        };
      } else {
        hideSendProgress();
        busy?.();
        busy = null;
      }
    },
    async refresh() {
      void loadTotalInspections();
      await screen.mostrarInspecciones();
      updateInfoSelected(0);
    },
  };
}

/** The send button: checks the connection and the selection, asks, and runs. */
export async function sendInspectionsSelected(screen: ListScreen): Promise<void> {
  const { network, dialogs } = getPlatform();
  if (!network.isConnected()) {
    await dialogs.alert(_('Actualmente no cuentas con conexión a internet.'), _('Atención'), _('Cerrar'));
    return;
  }
  const table = screen.table;
  const count = table?.selectedCount() ?? 0;
  if (!table || count === 0) {
    if ((table?.rowCount() ?? 0) > 0) openMessage(_('No has seleccionado alguna inspección para enviar.'));
    return;
  }
  const question =
    count === 1
      ? _('¿Estás seguro que deseas enviar :num punto inspeccionado?', { num: count })
      : _('¿Estás seguro que deseas enviar :num puntos inspeccionados?', { num: count });
  if (!(await confirmYes(question))) return;
  const stop = new AbortController();
  await enviarInspeccionesPlataforma(screen.sending, table.selectedIds(), sendRunView(screen, stop), {
    version: shell.versionAplicacion,
    stop: stop.signal,
  });
}

/**
 * "Quitar del teléfono", offered when the platform probably holds the point already, or
 * refused its plate as one it holds: after the inspector's yes, that save of the point goes
 * to the trash (a save made since stays), from where it can be restored.
 */
export async function quitarDelTelefono(screen: ListScreen, id: string): Promise<void> {
  const question = _(
    '¿Quitar el punto :plate del teléfono? Hazlo solo si la plataforma ya lo tiene: lo registrado en este teléfono se perderá.',
    { plate: id },
  );
  if (!(await confirmYes(question))) return;
  const removed = await covered(async () => {
    try {
      const [points, reasons] = await Promise.all([readPointRows(), readSendReasons()]);
      const save = points.find(
        (point) =>
          point.id === id &&
          reasons.some(
            (reason) =>
              offersRemoval(reason) && reason.id === id && reason.keyInspeccion === point.keyInspeccion,
          ),
      );
      if (save) {
        // Exactly that save, the one the reason was given to, and the inspector said yes.
        await trashSave({ id, keyInspeccion: save.keyInspeccion });
        await forgetReason(save);
      }
    } catch (error) {
      logStoreError(error);
      return false;
    }
    void loadTotalInspections();
    await screen.mostrarInspecciones();
    updateInfoSelected(0);
    return true;
  });
  if (!removed) openMessage(_('No se ha logrado quitar el punto del teléfono.'));
}
