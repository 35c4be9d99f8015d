// The trash view of "Mis inspecciones": the points the inspector removed, most recent first,
// each with "Restaurar"; "Vaciar papelera" after a question. Every text is written as text.
import { byId } from '../../config/shell/dom';
import { openMessage } from '../../config/shell/notices';
import { covered } from '../../config/shell/overlay';
import { restorePoint } from '../../config/stores/points';
import { logStoreError } from '../../config/stores/record-store';
import { emptyTrash, readTrashRows, TRASH_DAYS, type TrashRow } from '../../config/stores/trash';
import { TRASH_SECONDS } from '../../config/stores/trash-record';
import { _ } from '../../language/language';
import { getPlatform } from '../../platform';
import { formatFecha } from './inspections-table';

/**
 * The confirm dialog counts its buttons from 1, so in ["No", "Sí"] the yes is 2. Changing the
 * order of the buttons means changing this too.
 */
const YES = 2;

/**
 * Passed through _ where they are shown, which also fills the marks: ":days" takes its value from
 * { days }.
 */
export const TRASH_TEXTS = {
  info: 'Los puntos quitados quedan aquí :days días con sus fotos; después se borran para siempre.',
  empty: 'La papelera está vacía.',
  restore: 'Restaurar',
  emptyTrash: 'Vaciar papelera',
  removed: 'Quitado el :fecha',
  leaves: 'Se borrará el :fecha',
  emptyQuestion: '¿Vaciar la papelera? Sus puntos y sus fotos se borrarán del teléfono para siempre.',
  restored: 'Inspección restaurada correctamente.',
  /** The step-1 gate's text: two points never share a plate. */
  plateTaken: 'Ya existe un ID cliente con el mismo nombre.',
  gone: 'El punto ya no está en la papelera.',
  readFailed: 'No se pudo leer la papelera. Vuelve a intentarlo.',
  restoreFailed: 'No se ha logrado restaurar la inspección.',
  emptyFailed: 'No se pudo vaciar la papelera. Vuelve a intentarlo.',
} as const;

export interface TrashView {
  /** Reads the trash and redraws it. */
  refresh(): Promise<void>;
  /**
   * Tells the outcome in a message; a restorePoint that throws is logged and told there too.
   */
  restore(row: TrashRow): Promise<void>;
  /**
   * Asks before deleting, and does nothing when no rows are held.
   */
  empty(): Promise<void>;
}

/**
 * Takes seconds and keeps the part before the space: "05-03-2026 09:05" gives "05-03-2026".
 */
function day(seconds: number): string {
  return formatFecha(seconds).split(' ')[0] ?? '';
}

function line(className: string, text: string): HTMLSpanElement {
  const span = document.createElement('span');
  span.className = className;
  span.textContent = text;
  return span;
}

function trashItem(row: TrashRow, onRestore: (row: TrashRow) => void): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'trash-item';
  const text = document.createElement('div');
  text.className = 'trash-text';
  const plate = line('trash-plate', row.id);
  // A plate is outside input: its own direction, isolated from the line's.
  plate.dir = 'auto';
  // An empty part is dropped together with its separator, so a point without an inspection name
  // shows its date alone.
  const place = [formatFecha(row.fecha), row.inspeccion].filter(Boolean).join(' · ');
  // The leaving date is not stored with the row; it is the removal time plus TRASH_SECONDS, shown
  // as a day without the hour.
  text.append(
    plate,
    line('trash-line', place),
    line('trash-line', _(TRASH_TEXTS.removed, { fecha: formatFecha(row.quitado) })),
    line('trash-line', _(TRASH_TEXTS.leaves, { fecha: day(row.quitado + TRASH_SECONDS) })),
  );
  const restore = document.createElement('button');
  restore.type = 'button';
  restore.className = 'btn btn-outline-primary trash-restore';
  restore.textContent = _(TRASH_TEXTS.restore);
  // The buttons all show the same word, so the label adds the plate to tell them apart when read
  // aloud.
  restore.setAttribute('aria-label', `${_(TRASH_TEXTS.restore)}: ${row.id}`);
  restore.addEventListener('click', () => onRestore(row));
  item.append(text, restore);
  return item;
}

/** Binds the trash view's controls; `restored` redraws the list a restored point went back to. */
export function createTrashView(restored: () => Promise<void>): TrashView {
  // The rows of the last read. Drawing and the check before emptying both use them, so a change in
  // the store shows up here after a refresh.
  let rows: TrashRow[] = [];
  const list = byId<HTMLUListElement>('trashList');
  const emptyLine = byId('trashEmptyText');
  const emptyButton = byId<HTMLButtonElement>('emptyTrashButton');
  const info = byId('trashInfoText');
  // The fixed texts are written once, here; draw leaves them alone, so they keep the language in
  // force when the view was created.
  if (info) info.textContent = _(TRASH_TEXTS.info, { days: TRASH_DAYS });
  if (emptyLine) emptyLine.textContent = _(TRASH_TEXTS.empty);
  const emptyText = byId('emptyTrashText');
  if (emptyText) emptyText.textContent = _(TRASH_TEXTS.emptyTrash);

  // The list and the empty line are never shown together, and the empty button follows the list.
  // The click handlers use view, which is declared below but set by the time a row is drawn.
  function draw(): void {
    list?.replaceChildren(...rows.map((row) => trashItem(row, (chosen) => void view.restore(chosen))));
    if (list) list.hidden = rows.length === 0;
    if (emptyLine) emptyLine.hidden = rows.length > 0;
    if (emptyButton) emptyButton.hidden = rows.length === 0;
  }

  const view: TrashView = {
    async refresh() {
      // Read out as busy until the list is drawn again.
      list?.parentElement?.setAttribute('aria-busy', 'true');
      try {
        rows = await readTrashRows();
      } catch (error) {
        logStoreError(error);
        // Rows of an earlier read are dropped, so no restore button stays for a point that may
        // have gone.
        rows = [];
        openMessage(_(TRASH_TEXTS.readFailed));
      } finally {
        // Runs after a failed read as well, and before the busy mark is taken off.
        draw();
        list?.parentElement?.removeAttribute('aria-busy');
      }
    },
    // Inside covered, null stands for a restorePoint that threw, which keeps it apart from the
    // outcomes the store returns.
    async restore(row) {
      const answer = await covered(async () => {
        let outcome: Awaited<ReturnType<typeof restorePoint>>;
        try {
          outcome = await restorePoint(row);
        } catch (error) {
          logStoreError(error);
          return null;
        }
        // Done for every outcome, so a point that has already left the trash also disappears from
        // the view. The list of points is redrawn only when one went back to it.
        await view.refresh();
        if (outcome === 'restored') await restored();
        return outcome;
      });
      if (answer === null) {
        openMessage(_(TRASH_TEXTS.restoreFailed));
        return;
      }
      // Any outcome other than "restored" and "taken" is told as gone, so a new one would need its
      // own case here.
      openMessage(
        _(
          answer === 'restored'
            ? TRASH_TEXTS.restored
            : answer === 'taken'
              ? TRASH_TEXTS.plateTaken
              : TRASH_TEXTS.gone,
        ),
      );
    },
    async empty() {
      if (rows.length === 0) return;
      const button = await getPlatform().dialogs.confirm(_(TRASH_TEXTS.emptyQuestion), _('Confirmación'), [
        _('No'),
        _('Sí'),
      ]);
      // Any answer but "Sí" keeps the trash as it is.
      if (button !== YES) return;
      const emptied = await covered(async () => {
        try {
          await emptyTrash();
        } catch (error) {
          logStoreError(error);
          return false;
        }
        // Skipped when emptying fails, so the rows stay on screen under the failure message. After
        // a success there is no message: the empty trash shows it.
        await view.refresh();
        return true;
      });
      if (!emptied) openMessage(_(TRASH_TEXTS.emptyFailed));
    },
  };
  emptyButton?.addEventListener('click', (event) => {
    event.preventDefault();
    void view.empty();
  });
  return view;
}
