/*
 * Runs the export and import actions against an in-memory platform and the loaded inspections
 * page, then judges them by what the inspector would see: the message text, the overlay and the
 * shared file. The setup before each test rebuilds the platform, the page and the archive state,
 * so the tests share only the `afterImport` mock, which is cleared. A round trip takes the zip
 * from the share sheet's record and feeds it back to the import. The last two tables check the
 * message wording alone, without running an import.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ImportRefused } from '../../config/archive/points-archive';
import { DB_NAME } from '../../config/settings';
import { loadMessageModal } from '../../config/shell/notices';
import { readPoint } from '../../config/stores/point-fields';
import { PREF } from '../../config/stores/preferences';
import { setLanguage } from '../../language/language';
import { freshPlatform, loadPage, type MemoryPlatform } from '../../testing/page';
import {
  type ArchiveState,
  createArchiveState,
  exportarPuntos,
  importarPuntos,
  importSummary,
  refusalText,
  startArchiveActions,
  stopArchiveActions,
} from './inspections-archive';

let memory: MemoryPlatform;
let archive: ArchiveState;
const afterImport = vi.fn();

/**
 * Gives an empty string when the element is absent, so a missing message fails as a text mismatch.
 */
function messageText(): string {
  return document.getElementById('message')?.textContent ?? '';
}

beforeEach(() => {
  // With `fileShare` on, `offerFile` takes the share branch, and the tests can read the zip from
  // `memory.control.shared()`.
  memory = freshPlatform({ fileShare: true });
  memory.platform.preferences.setItem(PREF.dominio, 'a.test');
  loadPage('inspections');
  loadMessageModal();
  afterImport.mockClear();
  // A new state starts with `running` false; one left true would make the next export or import
  // return at once.
  archive = createArchiveState(afterImport);
});

describe('export and import on the saved-points screen', () => {
  it('hands the export to the share sheet where there is one, and imports it back', async () => {
    const point = readPoint({ id: 'P-1' });
    // The record's id ends in the domain set before each test, and the exported file's name
    // carries that same domain.
    memory.control.records.seed(DB_NAME, [{ id: 'puntos_a.test', datos: [point] }]);
    await exportarPuntos(archive);
    const [shared] = memory.control.shared();
    expect(shared?.name).toMatch(/^quorvel-a\.test-\d{4}-\d\d-\d\d-\d{4}\.zip$/);
    expect(shared?.mimeType).toBe('application/zip');
    expect(document.getElementById('overlay')?.classList.contains('show')).toBe(false);

    await importarPuntos(archive, new Blob([shared?.bytes ?? new Uint8Array()]));
    // The same point is there already: named, nothing added, the list stays as it is.
    expect(messageText()).toBe(
      // The plate set apart from the sentence (first-strong isolate … pop directional isolate).
      'Puntos importados: 0. Ya estaban en el teléfono y no se importaron: \u2068P-1\u2069',
    );
    // `afterImport` depends on `added` being non-empty, and here the only point was skipped.
    expect(afterImport).not.toHaveBeenCalled();
  });

  // Three files are used because `showProgress` draws nothing for a total below 2.
  it('shows how far an import with several files is, and hides the line at the end', async () => {
    const photos = ['inspector_1.jpg', 'inspector_2.jpg', 'inspector_3.jpg'];
    const point = readPoint({
      id: 'P-1',
      imagenes: Object.fromEntries(
        photos.map((nombre, n) => [
          `imagen_f${n}`,
          { coordenadas: ' , ', fecha: 1, src: '', nombre, tipo: 'foto', id: '#x' },
        ]),
      ),
    });
    memory.control.records.seed(DB_NAME, [{ id: 'puntos_a.test', datos: [point] }]);
    // The bytes are stored under the names the point's images carry, so the export finds all three
    // files.
    for (const name of photos) memory.control.files.write(`memory:/data/${name}`, new Uint8Array([1, 2, 3]));
    await exportarPuntos(archive);
    const [shared] = memory.control.shared();
    // A new platform acts as the second phone: it holds no points, so the same point now counts as
    // added. The zip was taken from the old one beforehand.
    memory = freshPlatform({ fileShare: true });
    memory.platform.preferences.setItem(PREF.dominio, 'a.test');
    const seen: string[] = [];
    const overlay = document.getElementById('overlay');
    if (!overlay) throw new Error('no overlay');
    // Skips the empty text left by `endProgress` and repeats of the last text, so `seen` holds
    // each step once.
    const watcher = new MutationObserver(() => {
      const text = document.getElementById('overlayProgress')?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    });
    watcher.observe(overlay, { subtree: true, childList: true, characterData: true });
    await importarPuntos(archive, new Blob([shared?.bytes ?? new Uint8Array()]));
    // Observer callbacks run as microtasks, and `disconnect` drops records not yet delivered; this
    // wait lets the last ones arrive.
    await new Promise((resolve) => setTimeout(resolve, 0));
    watcher.disconnect();
    expect(seen).toEqual([
      'Importando: 0 de 3 archivos',
      'Importando: 1 de 3 archivos',
      'Importando: 2 de 3 archivos',
      'Importando: 3 de 3 archivos',
    ]);
    // `endProgress` hides and empties the line but leaves it in the page, so the test checks
    // `hidden` rather than absence.
    expect(document.getElementById('overlayProgress')?.hidden).toBe(true);
    expect(messageText()).toBe('Puntos importados: 1.');
    expect(afterImport).toHaveBeenCalledTimes(1);
  });

  it('answers the buttons once started and no longer once stopped', async () => {
    const input = document.getElementById('importFile') as HTMLInputElement;
    // Stubbing `click` opens no file dialog and lets the test count how often the import button
    // reached the input.
    const picker = vi.spyOn(input, 'click').mockImplementation(() => undefined);
    const exportButton = document.getElementById('btnExportar');
    const importButton = document.getElementById('btnImportar');
    startArchiveActions(archive);
    expect(document.getElementById('exportText')?.textContent).toBe('Exportar');
    importButton?.click();
    expect(picker).toHaveBeenCalledTimes(1);
    exportButton?.click();
    // The export starts at the tap: the second tap's guard is up.
    expect(archive.running).toBe(true);
    // The click handler discards the export's promise, so the test polls the flag. The message is
    // opened before `finally` resets it, so it is readable right after.
    await vi.waitFor(() => expect(archive.running).toBe(false));
    expect(messageText()).toBe('No hay puntos guardados para exportar.');

    stopArchiveActions(archive);
    importButton?.click();
    exportButton?.click();
    input.dispatchEvent(new Event('change'));
    // The count is still the one tap made before the stop.
    expect(picker).toHaveBeenCalledTimes(1);
    expect(archive.running).toBe(false);
    expect(document.getElementById('overlay')?.classList.contains('show')).toBe(false);
  });

  it('says so when there is nothing to export', async () => {
    // Nothing is seeded, so the result has 0 points and the export returns before offering a file.
    await exportarPuntos(archive);
    expect(memory.control.shared()).toEqual([]);
    expect(messageText()).toBe('No hay puntos guardados para exportar.');
  });

  it('shows a refusal as a clear message and a store failure with a way to try again', async () => {
    await importarPuntos(archive, new Blob(['not a zip at all, just some words']));
    expect(messageText()).toBe('El archivo no es una exportación de puntos válida; no se importó nada.');
    memory.control.records.seed(DB_NAME, [{ id: 'puntos_a.test', datos: [{ id: 'P-1', imagenes: {} }] }]);
    // A point is seeded first, so the message that follows comes from the failed read and not from
    // an empty list.
    memory.control.script('records.get').fail(new Error('gone'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The failure is caught inside `exportarPuntos`, so this await resolves and the outcome shows
    // only in the message.
    await exportarPuntos(archive);
    expect(messageText()).toBe('No se pudo exportar. Vuelve a intentarlo.');
  });

  // `layout` has no case of its own in `refusalText`: it falls to the default text, and its detail
  // `x` is not shown.
  it.each([
    ['unsafeName', '', 'The file holds names that are not allowed; nothing was imported.'],
    ['otherDomain', 'b.test', 'The file belongs to another domain (b.test); nothing was imported.'],
    ['tooLarge', '', 'There is not enough space on the phone for this file; nothing was imported.'],
    [
      'fileConflict',
      'inspector_1.jpg',
      'Another photo named inspector_1.jpg is already on the phone; nothing was imported.',
    ],
    ['layout', 'x', 'The file is not a valid points export; nothing was imported.'],
  ] as const)('words a %s refusal in English', (reason, detail, text) => {
    setLanguage('en');
    expect(refusalText(new ImportRefused(reason, detail))).toBe(text);
  });

  // With 2 added and 3 missing, one sentence pair carries both numbers; skipped plates add a
  // further part, joined by a space. `files` does not affect the text.
  it.each([
    ['es', { added: ['P-1', 'P-2'], skipped: [], files: 1, missing: 0 }, 'Puntos importados: 2.'],
    [
      'es',
      { added: ['P-1', 'P-2'], skipped: [], files: 1, missing: 3 },
      'Puntos importados: 2. Faltaban 3 fotos en el archivo.',
    ],
    [
      'en',
      { added: ['P-1'], skipped: ['P-0'], files: 0, missing: 1 },
      'Points imported: 1. 1 photos were missing from the file. Already on the phone and not imported: \u2068P-0\u2069',
    ],
  ] as const)('sums up an import in %s: %j', (language, result, text) => {
    setLanguage(language);
    // The rows are `as const`, so their lists are readonly; the spreads make the mutable arrays
    // `importSummary` accepts.
    expect(importSummary({ ...result, added: [...result.added], skipped: [...result.skipped] })).toBe(text);
  });
});
