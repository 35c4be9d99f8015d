/*
 * Drives the inspections screen on a loaded page over an in-memory platform, and checks how
 * removed points reach the trash, come back or leave for good. Before each test a new platform,
 * page and screen are built with the clock set to REMOVED. The tests then seed the records, call
 * listStartup to read them, and set each dialog's answer before the action that asks. Results are
 * read from the page's texts, the stored records and preferences, and the memory files. Seeding
 * comes before the start, because the list shows what was stored when it was read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB_NAME } from '../../config/settings';
import { loadMessageModal } from '../../config/shell/notices';
import { PREF } from '../../config/stores/preferences';
import { setLanguage } from '../../language/language';
import { freshPlatform, loadPage, type MemoryPlatform } from '../../testing/page';
import { fixtureMedia, fixturePoint } from '../../testing/points';
import { createListScreen, createTable, listStartup } from './inspections';
import { eliminarInspeccion, type ListScreen } from './inspections-actions';

const DOMAIN = 'demo.test';
/**
 * Both record ids end in the domain, and beforeEach stores that same domain as a preference; the
 * two have to agree for seeded points to appear.
 */
const LIST_ID = `puntos_${DOMAIN}`;
const TRASH_ID = `papelera_${DOMAIN}`;
/** 2026-02-03 09:05 local time. */
const REMOVED = new Date(2026, 1, 3, 9, 5).getTime() / 1000;
/**
 * In seconds, like REMOVED and the quitado of a trashed point.
 */
const DAY = 86_400;

let memory: MemoryPlatform;
let screen: ListScreen;

/**
 * The evaluation date is stored as a string of seconds. It comes back in a trash line as
 * "20-01-2026 16:30", followed by the name "Norte".
 */
function point(id: string, keyInspeccion: number) {
  return fixturePoint(id, {
    keyInspeccion,
    nombreInspeccionSelect: 'Norte',
    datos: [{ name: 'fechaEvaluacion', value: String(new Date(2026, 0, 20, 16, 30).getTime() / 1000) }],
  });
}

function text(id: string): string {
  return document.getElementById(id)?.textContent ?? '';
}

/**
 * Reads the plates of the attached rows in page order. The row with the empty-table text has no
 * plate span, so an empty list gives [].
 */
function shownIds(): string[] {
  return [...document.querySelectorAll('#listadoInspecciones tbody .list-plate')].map(
    (span) => span.textContent,
  );
}

/** Each trash line as shown: plate, then its lines. */
function trashLines(): string[] {
  // The plate comes first, so tests that care about the order alone split on " / " and take part
  // 0.
  return [...document.querySelectorAll('#trashList .trash-item')].map((item) =>
    [...item.querySelectorAll('.trash-plate, .trash-line')].map((line) => line.textContent).join(' / '),
  );
}

function restoreButton(id: string): HTMLButtonElement {
  // The label is a translated word, then ": " and the plate. Matching its end finds the button in
  // either language.
  const button = document.querySelector<HTMLButtonElement>(`#trashList button[aria-label$=": ${id}"]`);
  if (!button) throw new Error(`no restore button for ${id}`);
  return button;
}

/**
 * An element counts as hidden when it or an ancestor has the hidden attribute, so a list inside a
 * hidden view is not visible even if its own attribute is off.
 */
function visible(id: string): boolean {
  return !(document.getElementById(id)?.closest('[hidden]') ?? null);
}

async function openTrash(): Promise<void> {
  await screen.views?.show('trash');
}

beforeEach(() => {
  // The screen of the previous test is still held here, and its table listens on the old page
  // until stopped. Before the first test there is none, hence the optional calls.
  screen?.table?.stop();
  screen?.views?.stop();
  memory = freshPlatform();
  loadPage('inspections');
  loadMessageModal();
  memory.platform.preferences.setItem(PREF.dominio, DOMAIN);
  // Only Date is faked: setTimeout stays real, and the table's icon work waits on it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(REMOVED * 1000);
  screen = createListScreen();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // One test switches to English, while the others compare Spanish texts.
  setLanguage('es');
});

describe('the views of the screen', () => {
  it('switches between the points to send and the trash; the send button belongs to the points only', async () => {
    memory.control.records.seed(DB_NAME, [{ id: LIST_ID, datos: [point('A', 1)] }]);
    await listStartup(screen);
    expect([text('viewTabPoints'), text('viewTabTrash')]).toEqual(['Por enviar', 'Papelera']);
    expect(visible('listadoInspecciones')).toBe(true);
    expect(visible('trashList') || visible('trashEmptyText')).toBe(false);
    expect(document.getElementById('viewTabPoints')?.getAttribute('aria-selected')).toBe('true');

    document.getElementById('viewTabTrash')?.click();
    // The click gives no promise to await, so the test polls the page instead.
    await vi.waitFor(() => expect(text('trashEmptyText')).toBe('La papelera está vacía.'));
    expect(visible('trashEmptyText')).toBe(true);
    expect(visible('listadoInspecciones')).toBe(false);
    expect(document.getElementById('sendInspectionsButton')?.hidden).toBe(true);
    expect(document.getElementById('emptyTrashButton')?.hidden).toBe(true);
    expect(
      ['viewTabPoints', 'viewTabTrash'].map((id) =>
        document.getElementById(id)?.getAttribute('aria-selected'),
      ),
    ).toEqual(['false', 'true']);

    // The arrow keys move between the tabs, as in any tab list.
    document
      .getElementById('viewTabTrash')
      ?.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    expect(screen.views?.current()).toBe('points');
    expect(document.getElementById('sendInspectionsButton')?.hidden).toBe(false);
    expect(document.activeElement?.id).toBe('viewTabPoints');
  });

  it('names the views and the trash in English', async () => {
    // Switched before listStartup, since the trash view writes its fixed texts once, when it is
    // created.
    setLanguage('en');
    memory.control.records.seed(DB_NAME, [{ id: LIST_ID, datos: [point('A', 1)] }]);
    await listStartup(screen);
    // The removal asks first, so its answer is set beforehand; 2 is the second button, counting
    // from 1.
    memory.control.dialogs.answer(2);
    await eliminarInspeccion(screen, 'A');
    await openTrash();
    expect([text('viewTabPoints'), text('viewTabTrash')]).toEqual(['To send', 'Trash']);
    expect(text('trashInfoText')).toBe(
      'Removed points stay here for 30 days with their photos; then they are deleted for good.',
    );
    // Removed on 3 February 2026, plus 30 days: 25 days reach 28 February and 5 more give 5 March.
    expect(trashLines()).toEqual([
      'A / 20-01-2026 16:30 · Norte / Removed on 03-02-2026 09:05 / Deleted for good on 05-03-2026',
    ]);
    expect(restoreButton('A').textContent).toBe('Restore');
    expect(text('emptyTrashText')).toBe('Empty trash');
  });
});

describe('the trash', () => {
  // Runs after the outer beforeEach. Each test here starts with an empty list, A and B in the
  // trash, and the trash view open.
  beforeEach(async () => {
    memory.control.records.seed(DB_NAME, [{ id: LIST_ID, datos: [point('A', 1), point('B', 2)] }]);
    await listStartup(screen);
    memory.control.dialogs.answer(2);
    await eliminarInspeccion(screen, 'A');
    // One minute later, so B has a larger removal time than A (09:06 against 09:05) and the order
    // of the lines can be checked.
    vi.setSystemTime((REMOVED + 60) * 1000);
    memory.control.dialogs.answer(2);
    await eliminarInspeccion(screen, 'B');
    await openTrash();
  });

  it('lists what was deleted, the latest first, with when it was removed and when it leaves', () => {
    expect(shownIds()).toEqual([]);
    expect(trashLines()).toEqual([
      'B / 20-01-2026 16:30 · Norte / Quitado el 03-02-2026 09:06 / Se borrará el 05-03-2026',
      'A / 20-01-2026 16:30 · Norte / Quitado el 03-02-2026 09:05 / Se borrará el 05-03-2026',
    ]);
    expect(restoreButton('A').textContent).toBe('Restaurar');
    expect(document.getElementById('emptyTrashButton')?.hidden).toBe(false);
  });

  it('"Restaurar" puts the point back in the list and says so', async () => {
    restoreButton('A').click();
    // The message opens after the trash and the list have been redrawn, so once it is there the
    // checks below can read both.
    await vi.waitFor(() => expect(text('message')).toBe('Inspección restaurada correctamente.'));
    expect(shownIds()).toEqual(['A']);
    expect(trashLines().map((line) => line.split(' / ')[0])).toEqual(['B']);
    // Both points had been removed, so the stored count is back to one, kept as a string.
    expect(memory.platform.preferences.getItem(PREF.totalInspections)).toBe('1');
  });

  it("refuses to restore a point whose plate another point holds now, with the plate gate's text", async () => {
    // Stands for a new point saved under plate A after the old one was trashed: same plate,
    // another keyInspeccion (9 instead of 1).
    memory.control.records.seed(DB_NAME, [{ id: LIST_ID, datos: [point('A', 9)] }]);
    // Called directly rather than by a click, so that the whole restore can be awaited.
    await screen.trash?.restore({
      id: 'A',
      keyInspeccion: 1,
      quitado: REMOVED,
      fecha: 0,
      alimentador: '',
      inspeccion: '',
    });
    expect(text('message')).toBe('Ya existe un ID cliente con el mismo nombre.');
    expect(trashLines().map((line) => line.split(' / ')[0])).toEqual(['B', 'A']);
    // The list still holds the new point alone: the refused one was neither added nor put in its
    // place.
    expect(
      (
        memory.control.records.get(DB_NAME, LIST_ID) as unknown as { datos: Array<{ keyInspeccion: number }> }
      ).datos.map((p) => p.keyInspeccion),
    ).toEqual([9]);
  });

  it('"Vaciar papelera" asks first; "No" keeps everything, "Sí" lets it all go', async () => {
    memory.control.dialogs.answer(1);
    document.getElementById('emptyTrashButton')?.click();
    // Two questions were already asked by the removals in beforeEach; this is the third.
    await vi.waitFor(() => expect(memory.control.calls('dialogs.confirm')).toHaveLength(3));
    expect(memory.control.calls('dialogs.confirm').at(-1)).toEqual([
      '¿Vaciar la papelera? Sus puntos y sus fotos se borrarán del teléfono para siempre.',
      'Confirmación',
      ['No', 'Sí'],
    ]);
    expect(trashLines()).toHaveLength(2);
    memory.control.dialogs.answer(2);
    await screen.trash?.empty();
    expect(trashLines()).toEqual([]);
    // Emptying removes the whole record, rather than leaving one with no points.
    expect(memory.control.records.get(DB_NAME, TRASH_ID)).toBeUndefined();
    expect(visible('trashEmptyText')).toBe(true);
  });

  it('says so when the trash cannot be read', async () => {
    // Silences the error this test causes on purpose; afterEach restores the console.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A and B are still stored, but the read fails. The view drops its rows, so no lines are
    // expected.
    memory.control.script('records.get').fail(new Error('gone'));
    await screen.trash?.refresh();
    expect(text('message')).toBe('No se pudo leer la papelera. Vuelve a intentarlo.');
    expect(trashLines()).toEqual([]);
  });
});

describe('the start of the screen', () => {
  it('lets the points trashed 30 days ago leave for good, with the photos nothing else uses', async () => {
    memory.control.files.write('memory:/data/inspector_1.jpg', new Uint8Array(10));
    memory.control.files.write('memory:/data/inspector_2.jpg', new Uint8Array(10));
    // Each point gets a photo of its own, so one file can go while the other stays.
    const withPhoto = (id: string, name: string) =>
      fixturePoint(id, { keyInspeccion: 1, imagenes: { imagen_f0: fixtureMedia(name, 1) } });
    // The two sides of the limit, with the clock at REMOVED: OLD is exactly 30 days old (2,592,000
    // seconds) and leaves, RECENT is one second short of that and stays.
    memory.control.records.seed(DB_NAME, [
      {
        id: TRASH_ID,
        puntos: [
          { quitado: REMOVED - 30 * DAY, punto: withPhoto('OLD', 'inspector_1.jpg') },
          { quitado: REMOVED - 30 * DAY + 1, punto: withPhoto('RECENT', 'inspector_2.jpg') },
        ],
      },
    ]);
    createTable(screen);
    await listStartup(screen);
    await openTrash();
    expect(trashLines().map((line) => line.split(' / ')[0])).toEqual(['RECENT']);
    expect(memory.control.files.read('memory:/data/inspector_1.jpg')).toBeUndefined();
    expect(memory.control.files.read('memory:/data/inspector_2.jpg')).toBeDefined();
  });
});
