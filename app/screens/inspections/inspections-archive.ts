// "Exportar" and "Importar" on the saved-points screen: the unsent points and their photos
// out to one zip file (a download in a browser, the share sheet in a native shell) and
// back in on another phone. Both work offline; long runs show how far they are.

import type { ImportRefused, ImportResult } from '../../config/archive/points-archive';
import { isolated } from '../../config/helpers';
import { createListeners, type Listeners } from '../../config/shell/dom';
import { avisar, openMessage } from '../../config/shell/notices';
import { covered } from '../../config/shell/overlay';
import { _ } from '../../language/language';
import { getPlatform } from '../../platform';

export const TEXTS = {
  exporting: 'Preparando la exportación: :done de :total archivos',
  importing: 'Importando: :done de :total archivos',
  nothingToExport: 'No hay puntos guardados para exportar.',
  exported: 'Puntos exportados: :n. Archivos: :files.',
  missing: 'Estos archivos no estaban en el teléfono y no se exportaron: :list',
  exportFailed: 'No se pudo exportar. Vuelve a intentarlo.',
  imported: 'Puntos importados: :n.',
  importedMissing: 'Puntos importados: :num. Faltaban :missing fotos en el archivo.',
  skipped: 'Ya estaban en el teléfono y no se importaron: :list',
  importFailed: 'No se pudo importar. Vuelve a intentarlo.',
  notAnExport: 'El archivo no es una exportación de puntos válida; no se importó nada.',
  unsafe: 'El archivo contiene nombres no permitidos; no se importó nada.',
  otherDomain: 'El archivo es de otro dominio (:dominio); no se importó nada.',
  tooLarge: 'No hay espacio suficiente en el teléfono para este archivo; no se importó nada.',
  entryTooLarge:
    'El archivo contiene un elemento demasiado grande al descomprimirlo (más de 64 MB); no se importó nada.',
  fileConflict: 'Ya existe en el teléfono otra foto llamada :name; no se importó nada.',
} as const;

const SUCCESS_TOAST_MS = 3000;
/** An object URL handed to a download lives this long; the browser has the file by then. */
const DOWNLOAD_URL_MS = 60_000;

function progressLine(): HTMLElement {
  let line = document.getElementById('overlayProgress');
  if (!line) {
    line = document.createElement('p');
    line.id = 'overlayProgress';
    line.className = 'overlay-progress';
    line.setAttribute('role', 'status');
    document.getElementById('overlay')?.append(line);
  }
  return line;
}

function showProgress(text: string, done: number, total: number): void {
  // A handful of files goes by too fast to read.
  if (total < 2) return;
  const line = progressLine();
  line.hidden = false;
  line.textContent = _(text, { done, total });
}

function endProgress(): void {
  const line = document.getElementById('overlayProgress');
  if (line) {
    line.hidden = true;
    line.textContent = '';
  }
}

/** Offers the file: the share sheet where the platform has one, else a download. */
export async function offerFile(file: Blob, name: string): Promise<void> {
  const share = getPlatform().fileShare;
  if (share) {
    await share.share(file, name, 'application/zip');
    return;
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_MS);
}

/** The two archive actions' in-memory state, made at the screen's start-up. */
export interface ArchiveState {
  /** An export or an import is under way: a second tap waits for it to end. */
  running: boolean;
  /** Shows the list again once an import added points. */
  afterImport: () => void;
  listeners: Listeners;
}

export function createArchiveState(afterImport: () => void = () => {}): ArchiveState {
  return { running: false, afterImport, listeners: createListeners() };
}

/** "Exportar". */
export async function exportarPuntos(state: ArchiveState): Promise<void> {
  if (state.running) return;
  state.running = true;
  try {
    const told = await covered(exportUnderCover);
    told();
  } catch (error) {
    console.error('Export failed', error);
    openMessage(_(TEXTS.exportFailed));
  } finally {
    state.running = false;
  }
}

/** The export and the file's offer; gives what to tell once the screen is uncovered. */
async function exportUnderCover(): Promise<() => void> {
  try {
    // The zip code is fetched on first use (and kept by the offline worker like every file).
    const { exportPoints } = await import('../../config/archive/points-archive');
    const result = await exportPoints((done, total) => showProgress(TEXTS.exporting, done, total));
    if (result.points === 0) return () => openMessage(_(TEXTS.nothingToExport));
    await offerFile(result.archive, result.fileName);
    const exported = _(TEXTS.exported, { n: result.points, files: result.files });
    if (result.missing.length > 0)
      return () => openMessage(`${exported} ${_(TEXTS.missing, { list: result.missing.join(', ') })}`);
    return () => avisar(exported, 'exito', SUCCESS_TOAST_MS);
  } finally {
    endProgress();
  }
}

/** The message for an import refused before anything was written. */
export function refusalText(refused: ImportRefused): string {
  switch (refused.reason) {
    case 'unsafeName':
      return _(TEXTS.unsafe);
    case 'otherDomain':
      return _(TEXTS.otherDomain, { dominio: refused.detail });
    case 'tooLarge':
      return _(TEXTS.tooLarge);
    case 'entryTooLarge':
      return _(TEXTS.entryTooLarge);
    case 'fileConflict':
      return _(TEXTS.fileConflict, { name: refused.detail });
    default:
      return _(TEXTS.notAnExport);
  }
}

export function importSummary(result: ImportResult): string {
  const parts = [
    result.missing > 0
      ? _(TEXTS.importedMissing, { num: result.added.length, missing: result.missing })
      : _(TEXTS.imported, { n: result.added.length }),
  ];
  if (result.skipped.length > 0)
    parts.push(_(TEXTS.skipped, { list: result.skipped.map(isolated).join(', ') }));
  return parts.join(' ');
}

/** "Importar" with the chosen file; the state's `afterImport` runs when points were added. */
export async function importarPuntos(state: ArchiveState, file: Blob): Promise<void> {
  if (state.running) return;
  state.running = true;
  const archive = import('../../config/archive/points-archive');
  try {
    const result = await covered(async () => {
      try {
        const { importPoints } = await archive;
        return await importPoints(file, (done, total) => showProgress(TEXTS.importing, done, total));
      } finally {
        endProgress();
      }
    });
    if (result.added.length > 0) state.afterImport();
    openMessage(importSummary(result));
  } catch (error) {
    const refused = await archive.then(
      ({ ImportRefused }) => error instanceof ImportRefused,
      () => false,
    );
    if (refused) {
      console.warn((error as ImportRefused).message);
      openMessage(refusalText(error as ImportRefused));
    } else {
      console.error('Import failed', error);
      openMessage(_(TEXTS.importFailed));
    }
  } finally {
    state.running = false;
  }
}

function onImportClick(): void {
  const input = document.getElementById('importFile') as HTMLInputElement | null;
  if (!input) return;
  input.value = '';
  input.click();
}

/** Switches the two actions on; stopArchiveActions switches them off again. */
export function startArchiveActions(state: ArchiveState): void {
  for (const [id, text] of [
    ['archiveTitleText', 'Exportar o importar puntos'],
    ['archiveInfoText', 'Guarda en un archivo los puntos sin enviar y sus fotos, o cárgalos desde uno.'],
    ['exportText', 'Exportar'],
    ['importText', 'Importar'],
  ] as const) {
    const label = document.getElementById(id);
    if (label) label.textContent = _(text);
  }
  const { on } = state.listeners;
  on(document.getElementById('btnExportar'), 'click', () => void exportarPuntos(state));
  on(document.getElementById('btnImportar'), 'click', onImportClick);
  on(document.getElementById('importFile'), 'change', (event) => {
    const file = (event.target as HTMLInputElement).files?.[0];
    if (file) void importarPuntos(state, file);
  });
}

/** Removes the listeners startArchiveActions added; a run under way ends as it would. */
export function stopArchiveActions(state: ArchiveState): void {
  state.listeners.off();
}
