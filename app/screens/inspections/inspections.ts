import '../../styles/screen-inspections.scss';
// "Mis inspecciones": the points saved on the phone, with view, edit, delete and sending.
// The one place that drives the table widget.
import checkSquareIcon from 'bootstrap-icons/icons/check-square.svg?raw';
import eyeIcon from 'bootstrap-icons/icons/eye.svg?raw';
import pencilIcon from 'bootstrap-icons/icons/pencil.svg?raw';
import squareIcon from 'bootstrap-icons/icons/square.svg?raw';
import trashIcon from 'bootstrap-icons/icons/trash.svg?raw';
import { byId } from '../../config/shell/dom';
import { fadeIn } from '../../config/shell/fade';
import { loadTotalInspections } from '../../config/shell/menu';
import { decodeParam, getUrlVars } from '../../config/shell/navigation';
import { openMessage } from '../../config/shell/notices';
import { takePageCover } from '../../config/shell/overlay';
import { startScreen } from '../../config/shell/startup';
import { type PointRow, readPointRows } from '../../config/stores/points';
import { logStoreError } from '../../config/stores/record-store';
import {
  DUPLICATE_ADVICE,
  isDuplicateRefusal,
  keepReasonsOf,
  offersRemoval,
  readSendReasons,
  reasonsOf,
  type SendReason,
} from '../../config/stores/send-results';
import { expireTrash } from '../../config/stores/trash';
import { createSendRunState, finishInterruptedRun } from '../../core/send-run';
import { _, listWidgetTexts } from '../../language/language';
import { getPlatform } from '../../platform';
import {
  editarInspeccion,
  editarInspeccionDesdeModal,
  eliminarInspeccion,
  eliminarInspeccionDesdeModal,
  type ListScreen,
  quitarDelTelefono,
  sendInspectionsSelected,
  sendRunView,
  updateInfoSelected,
  verInspeccion,
} from './inspections-actions';
import { createArchiveState, startArchiveActions } from './inspections-archive';
import { createSentView } from './inspections-sent';
import { createListTable, type ListRow, type ListTexts } from './inspections-table';
import { createTrashView } from './inspections-trash';
import { createViewSwitch, type ListView } from './inspections-views';

const READ_FAILED = 'Ha ocurrido un error al obtener las inspecciones. Por favor inténtalo nuevamente.';

const GREY = '#5c6873';
const BLUE = '#0b5c8e';
const RED = '#c8322e';

/** An icon as a picture address, in one colour. */
function icon(svg: string, colour: string): string {
  return `data:image/svg+xml,${encodeURIComponent(svg.replaceAll('currentColor', colour))}`;
}

/** The widget's texts from the language data, in the current language. */
export function listTexts(): ListTexts {
  const texts = listWidgetTexts();
  return {
    search: texts.search,
    emptyTable: texts.emptyTable,
    zeroRecords: texts.zeroRecords,
    loadingRecords: texts.loadingRecords,
    aria: { sortAscending: texts.aria.sortAscending, sortDescending: texts.aria.sortDescending },
  };
}

/** A stored point's row as the table shows it, with why its last send left it on the phone. */
export function rowOf(point: PointRow, reason?: SendReason): ListRow {
  const row: ListRow = {
    id: point.id,
    fecha: point.fecha,
    alimentador: point.alimentador,
    inspeccion: point.inspeccion,
  };
  if (reason) {
    row.motivo = _(reason.motivo);
    // A plate the platform holds may be this very point's, its answer lost on the way back.
    if (isDuplicateRefusal(reason)) row.consejo = _(DUPLICATE_ADVICE);
    row.removable = offersRemoval(reason);
  }
  return row;
}

/** The reasons of the last sends; a failed read only costs the reason lines. */
async function rowsOf(points: readonly PointRow[]): Promise<ListRow[]> {
  let reasons: SendReason[] = [];
  try {
    reasons = await readSendReasons();
  } catch (error) {
    logStoreError(error);
  }
  const current = reasonsOf(points, reasons);
  // Reasons of saves no longer on the phone (sent elsewhere, edited, deleted) go.
  if (current.size < reasons.length) void keepReasonsOf(points).catch(logStoreError);
  return points.map((point) => rowOf(point, current.get(point)));
}

/** The screen's in-memory state, made at its start-up and handed to its parts. */
export function createListScreen(): ListScreen {
  const screen: ListScreen = {
    table: null,
    trash: null,
    sent: null,
    views: null,
    sending: createSendRunState(),
    mostrarInspecciones: () => mostrarInspecciones(screen),
  };
  return screen;
}

/** Reads the points list and refills the table; a failed read leaves it empty with a message. */
export async function mostrarInspecciones(screen: ListScreen): Promise<void> {
  let points: PointRow[];
  try {
    // The list's read goes out first; the table's icons are made while the worker reads.
    [points] = await Promise.all([readPointRows(), screen.table?.prepareIcons()]);
  } catch (error) {
    logStoreError(error);
    screen.table?.setRows([]);
    showTable();
    openMessage(_(READ_FAILED));
    return;
  }
  screen.table?.setRows(await rowsOf(points));
  showTable();
}

function showTable(): void {
  const table = byId('listadoInspecciones');
  if (!table?.hidden) return;
  table.style.opacity = '0';
  fadeIn(table);
}

function onTap(id: string, action: () => void): void {
  byId(id)?.addEventListener('click', (event) => {
    event.preventDefault();
    action();
  });
}

/** Creates the table and binds the screen's controls, once (page loaded, or the start-up if first). */
export function createTable(screen: ListScreen): void {
  if (screen.table) return;
  const table = byId<HTMLTableElement>('listadoInspecciones');
  const search = byId<HTMLInputElement>('listSearch');
  const searchLabel = byId('listSearchLabel');
  if (!table || !search || !searchLabel) return;
  screen.table = createListTable({
    table,
    search,
    searchLabel,
    texts: listTexts(),
    icons: {
      square: icon(squareIcon, GREY),
      checkSquare: icon(checkSquareIcon, BLUE),
      view: icon(eyeIcon, BLUE),
      edit: icon(pencilIcon, BLUE),
      delete: icon(trashIcon, RED),
    },
    actionLabels: {
      view: _('Ver'),
      edit: _('Editar'),
      delete: _('Eliminar'),
      remove: _('Quitar del teléfono'),
    },
    onSelectionChange: updateInfoSelected,
    onAction(action, id) {
      if (action === 'view') verInspeccion(screen, id);
      else if (action === 'edit') editarInspeccion(id);
      else if (action === 'remove') void quitarDelTelefono(screen, id);
      else void eliminarInspeccion(screen, id);
    },
  });
  for (const [id, text] of [
    ['selectLabel', `${_('Seleccionar')}: `],
    ['selectAll', _('todas')],
    ['unselectAll', _('ninguna')],
    ['invertSelection', _('invertir selección')],
  ] as const) {
    const element = byId(id);
    if (element) element.textContent = text;
  }
  onTap('selectAll', () => screen.table?.selectAll());
  onTap('unselectAll', () => screen.table?.unselectAll());
  onTap('invertSelection', () => screen.table?.invert());
  onTap('sendInspectionsButton', () => void sendInspectionsSelected(screen));
  onTap('editarInspeccionModal', editarInspeccionDesdeModal);
  onTap('eliminarInspeccionModal', () => void eliminarInspeccionDesdeModal(screen));
  startArchiveActions(
    createArchiveState(() => {
      void mostrarInspecciones(screen);
      void loadTotalInspections();
    }),
  );
  startViews(screen);
}

/** The points to send and the trash, under one switch; a view that joins them adds its entry here. */
function startViews(screen: ListScreen): void {
  const trash = createTrashView(async () => {
    void loadTotalInspections();
    await mostrarInspecciones(screen);
  });
  screen.trash = trash;
  const sent = createSentView();
  screen.sent = sent;
  const views: ListView[] = [];
  const wanted: Array<{ name: string; tab: string; panel: string; label: string; shown?(): Promise<void> }> =
    [
      // Kept up to date as it changes.
      { name: 'points', tab: 'viewTabPoints', panel: 'viewPoints', label: 'Por enviar' },
      // Read again each time it is shown: a delete or "Quitar" may have added to it.
      // Read again each time it is shown: a run may have added to it.
      { name: 'sent', tab: 'viewTabSent', panel: 'viewSent', label: 'Enviados', shown: () => sent.refresh() },
      {
        name: 'trash',
        tab: 'viewTabTrash',
        panel: 'viewTrash',
        label: 'Papelera',
        shown: () => trash.refresh(),
      },
    ];
  for (const { name, tab: tabId, panel: panelId, label, shown } of wanted) {
    const tab = byId(tabId);
    const panel = byId(panelId);
    if (!tab || !panel) continue;
    tab.textContent = _(label);
    views.push(shown ? { name, tab, panel, shown } : { name, tab, panel });
  }
  screen.views = createViewSwitch(views);
}

/**
 * The screen's own start-up: finish what an interrupted run left, then fill the list; then the
 * page's cover goes, and the trashed points that have stayed their time leave for good.
 */
export async function listStartup(screen: ListScreen, reveal: () => void = takePageCover()): Promise<void> {
  try {
    createTable(screen);
    await finishInterruptedRun(sendRunView(screen));
    await mostrarInspecciones(screen);
  } finally {
    reveal();
  }
  // The map's "Ver" opens here, on that point's view.
  const asked = getUrlVars(getPlatform().lifecycle.currentAddress());
  if (asked.ver !== undefined) verInspeccion(screen, decodeParam(asked.ver));
  // And, for a point that left the phone, on the sent view searched by its plate.
  if (asked.enviados !== undefined) {
    await screen.views?.show('sent');
    screen.sent?.search(decodeParam(asked.enviados));
  }
  await expireTrash().catch(logStoreError);
}

export function start(): Promise<void> {
  const screen = createListScreen();
  return startScreen({
    pageLoaded: () => createTable(screen),
    counter: true,
    own: (reveal) => listStartup(screen, reveal),
    gated: true,
    banner: true,
  });
}
