/*
 * Runs the inspections list screen against an in-memory platform and a loaded page, and checks
 * what the user sees and what stays stored. Points go into the store first; `createTable` binds
 * the controls, `mostrarInspecciones` reads the store into rows, and the small helpers read those
 * rows back from the DOM or act on them as a user would. `memory` and `screen` are shared by the
 * helpers and made anew before each test. Dialog answers, server replies and failures have to be
 * scripted before the action that meets them. The groups cover the table, viewing and deleting,
 * sending, and the reasons a send leaves on the rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB_NAME } from '../../config/settings';
import { loadMessageModal } from '../../config/shell/notices';
import { PREF } from '../../config/stores/preferences';
import { setLanguage } from '../../language/language';
import { TransportError } from '../../platform';
import { freshPlatform, loadPage, type MemoryPlatform, settle } from '../../testing/page';
import { fixturePoint } from '../../testing/points';
import { createListScreen, createTable, listStartup, mostrarInspecciones } from './inspections';
import type { ListScreen } from './inspections-actions';
import {
  eliminarInspeccion,
  quitarDelTelefono,
  sendInspectionsSelected,
  verInspeccion,
} from './inspections-actions';
import { foldText, matchesSearch, searchWords } from './inspections-list-state';
import { formatFecha, ROW_BATCH } from './inspections-table';

/**
 * Goes into the stored record ids below and into the `dominio` preference set before each test.
 * The two must agree, or the screen would look for its points under another id.
 */
const DOMAIN = 'demo.test';
const LIST_ID = `puntos_${DOMAIN}`;
const TRASH_ID = `papelera_${DOMAIN}`;

/** The plates in the stored trash, in its order. */
function trashedIds(): string[] {
  // No trash record counts as an empty trash. Each entry wraps its point under `punto`, so the
  // plate is one level deeper than in the points list.
  const trash = memory.control.records.get(DB_NAME, TRASH_ID) as
    | { puntos?: Array<{ punto: { id: string } }> }
    | undefined;
  return (trash?.puntos ?? []).map((entry) => entry.punto.id);
}

/**
 * Assigned in `beforeEach`, so the helpers that use it can run inside a test but not while the
 * groups are being declared.
 */
let memory: MemoryPlatform;

/**
 * `fecha` plays two parts: `keyInspeccion`, which tells one save of a plate from another, and the
 * second `fechaEvaluacion` pair. The first pair is '1' for every point, so a table that read the
 * first pair would give all rows the same time.
 */
function point(id: string, fecha: number) {
  return fixturePoint(id, {
    keyInspeccion: fecha,
    inspeccionId: '5001',
    nombreAlimentadorSelect: 'Los Aromos',
    nombreInspeccionSelect: 'Norte',
    datos: [
      { name: 'fechaEvaluacion', value: '1' },
      { name: 'fechaEvaluacion', value: String(fecha) },
    ],
  });
}

/**
 * A missing element reads as '' just as an empty one does.
 */
function text(id: string): string {
  return document.getElementById(id)?.textContent ?? '';
}

/** The rows drawn, top to bottom. */
function shownIds(): string[] {
  // Covers the rows in the DOM at this moment, which for a long list is fewer than the rows the
  // table holds.
  return [...document.querySelectorAll('#listadoInspecciones tbody .list-plate')].map(
    (td) => td.textContent ?? '',
  );
}

/**
 * Gives '' while the table has rows, since the line is looked up by its own class.
 */
function emptyLine(): string {
  return document.querySelector('#listadoInspecciones .list-empty')?.textContent ?? '';
}

function typeSearch(value: string): void {
  const input = document.getElementById('listSearch') as HTMLInputElement;
  // Setting `value` from script fires no event, so the `input` event has to be sent by hand for
  // the table to filter.
  input.value = value;
  input.dispatchEvent(new Event('input'));
}

/**
 * Toggles the row whose plate is exactly `id`, through its button as a tap would. A row that is
 * filtered out or not yet drawn is not found, and then nothing is clicked.
 */
function tick(id: string): void {
  const row = [...document.querySelectorAll('#listadoInspecciones tbody tr')].find(
    (tr) => tr.querySelector('.list-plate')?.textContent === id,
  );
  (row?.querySelector('.list-tick-button') as HTMLElement | null)?.click();
}

/**
 * `null` seeds no list record at all, which is a different case from an empty list. The store is
 * filled before the first read, and the table must exist before `mostrarInspecciones` can put rows
 * in it.
 */
async function openScreen(points: unknown[] | null): Promise<void> {
  if (points) memory.control.records.seed(DB_NAME, [{ id: LIST_ID, datos: points }]);
  createTable(screen);
  await mostrarInspecciones(screen);
}

/**
 * Still undefined when the first `beforeEach` runs, hence the `screen?.` there in spite of the
 * type.
 */
let screen: ListScreen;

// The order matters. The previous table is stopped while its page is still there; the new screen
// starts with `table: null`, because `createTable` returns at once when a table exists; and the
// page is loaded before any test calls `createTable`, which makes nothing if its elements are
// absent.
beforeEach(() => {
  screen?.table?.stop();
  screen = createListScreen();
  memory = freshPlatform();
  loadPage('inspections');
  loadMessageModal();
  memory.platform.preferences.setItem(PREF.dominio, DOMAIN);
  memory.platform.preferences.setItem(PREF.urlWebservices, `https://${DOMAIN}/webservices/app-inspeccion`);
  // Some tests make reads and writes fail on purpose; this keeps the errors logged meanwhile out
  // of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('the table', () => {
  // Puts back the clock and the spies on the image and canvas prototypes, which would otherwise
  // carry over into later tests.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // 'poste 1' leaves out 'Árbol 1', which has the 1 but not the word, and 'Poste 9', which has the
  // word but not the 1. Blanks alone give no word to look for, so every plate passes.
  it.each([
    ['a plate part, any case and accents', 'arbol', ['Árbol 1', 'ARBOL-2']],
    ['two words, both needed', 'poste 1', ['Poste 10']],
    ['nothing typed', '  ', ['Árbol 1', 'ARBOL-2', 'Poste 10', 'Poste 9']],
  ])('searches the plates: %s', (_case, query, shown) => {
    const plates = ['Árbol 1', 'ARBOL-2', 'Poste 10', 'Poste 9'];
    expect(plates.filter((p) => matchesSearch(foldText(p), searchWords(query)))).toEqual(shown);
  });

  // In UTC the three are 01-01-2026, 03-02-2025 and 10-02-2025. Ordered by that text, 'late' would
  // come first; ordered by seconds it comes last.
  it('orders by the evaluation seconds (the later pair of a name wins), not by the shown text', async () => {
    await openScreen([point('late', 1767225600), point('early', 1738573500), point('mid', 1739181600)]);
    expect(shownIds()).toEqual(['early', 'mid', 'late']);
  });

  it('formats the evaluation time as day-month-year hour:minute in local time', () => {
    // Month 1 is February, as `Date` counts months from 0. The time is built from local parts, so
    // the expected text holds in whatever time zone the test runs.
    const seconds = new Date(2026, 1, 3, 9, 5).getTime() / 1000;
    expect(formatFecha(seconds)).toBe('03-02-2026 09:05');
  });

  // The search limits what the three controls touch, and a hidden row keeps its tick. B1 is
  // ticked, then 'a' leaves A1 and A2 shown: "todas" adds those two, and inverting takes them off
  // again, so B1 remains. With the search cleared, inverting all four drops B1 and ticks A1, A2
  // and B2, hence 3.
  it('"todas", "ninguna" and "invertir selección" act on the rows that pass the search', async () => {
    await openScreen([point('A1', 1), point('A2', 2), point('B1', 3), point('B2', 4)]);
    tick('B1');
    typeSearch('a');
    document.getElementById('selectAll')?.click();
    expect(screen.table?.selectedIds().sort()).toEqual(['A1', 'A2', 'B1']);
    document.getElementById('invertSelection')?.click();
    expect(screen.table?.selectedIds()).toEqual(['B1']);
    expect(text('textButtonSendInspections')).toBe('Enviar 1 seleccionada');
    expect(text('totalSelect')).toBe('1 inspección seleccionada');
    typeSearch('');
    document.getElementById('invertSelection')?.click();
    expect(text('textButtonSendInspections')).toBe('Enviar 3 seleccionadas');
    expect(text('totalSelect')).toBe('3 inspecciones seleccionadas');
    document.getElementById('unselectAll')?.click();
    expect(text('textButtonSendInspections')).toBe('Enviar');
    expect(text('totalSelect')).toBe('Sin inspecciones seleccionadas');
  });

  it('draws a long list in batches as its end nears the screen; "todas" still ticks every shown row', async () => {
    type Seen = (entries: Array<{ isIntersecting: boolean }>) => void;
    const watchers: Seen[] = [];
    // Plays the moment when the list's end comes near the screen, by calling the callback of each
    // observer made so far.
    const seen = (entries: Array<{ isIntersecting: boolean }>) => {
      for (const watcher of watchers) watcher(entries);
    };
    // Replaced before the screen opens, so that the table's observers are this class and the test
    // decides when a batch is due.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: Seen) {
          watchers.push(callback);
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    // The times rise with the number, so the rows come out as P000 to P099 and the last one can be
    // checked by name.
    await openScreen(Array.from({ length: 100 }, (_, n) => point(`P${String(n).padStart(3, '0')}`, n + 1)));
    expect(shownIds()).toHaveLength(ROW_BATCH);
    // Ticked while just the first batch is in the DOM: the count of 100 shows that selection works
    // on the table's rows, not on the drawn ones.
    document.getElementById('selectAll')?.click();
    expect(text('textButtonSendInspections')).toBe('Enviar 100 seleccionadas');
    // Starts at 1 because the first batch is already drawn. With batches of 40, for instance, 100
    // / 40 is 2.5, so the loop runs for 1 and 2, and three batches cover the 100 rows.
    for (let batch = 1; batch < 100 / ROW_BATCH; batch += 1) seen([{ isIntersecting: true }]);
    expect(shownIds()).toHaveLength(100);
    expect(shownIds().at(-1)).toBe('P099');
    // The rows of the later batches did not exist when "todas" was pressed; they have to be drawn
    // as already ticked.
    expect(document.querySelectorAll('#listadoInspecciones tr.selected')).toHaveLength(100);
    // Matches P050 to P059, ten plates, and also checks that a search still works after the
    // batches have been drawn.
    typeSearch('p05');
    expect(shownIds()).toEqual(Array.from({ length: 10 }, (_, n) => `P05${n}`));
    // Restoring the mocks in `afterEach` does not undo a stubbed global, so it is undone here.
    vi.unstubAllGlobals();
  });

  it.each<[string, boolean, RegExp]>([
    ['where pictures can be drawn, as raster pictures', true, /^data:image\/png;base64,/],
    ['where none can be drawn, as the SVG addresses', false, /^data:image\/svg\+xml,/],
  ])('draws the rows’ icons, %s', async (_case, canDraw, address) => {
    // The `src` of each picture handed to the canvas, which tells how many drawings were made and
    // from what.
    const drawn: string[] = [];
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockResolvedValue(undefined);
    // A null context is how a canvas says it cannot draw; the table must then keep the SVG
    // addresses instead of failing.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () =>
        (canDraw
          ? { drawImage: (img: HTMLImageElement) => drawn.push(img.src) }
          : null) as unknown as RenderingContext,
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,iVBORw0KGgo=');
    await openScreen([point('A', 1), point('B', 2)]);
    const icons = [...document.querySelectorAll<HTMLImageElement>('#listadoInspecciones tbody img')];
    // Two rows with five pictures each, five being the number of icons `createTable` hands to the
    // table. The ten pictures share five drawings, as the count below shows.
    expect(icons).toHaveLength(2 * 5);
    for (const icon of icons) expect(icon.src).toMatch(address);
    // Each of the five icons drawn once, from its SVG.
    expect(drawn).toHaveLength(canDraw ? 5 : 0);
    for (const src of drawn) expect(src).toMatch(/^data:image\/svg\+xml,/);
  });

  it('does not keep the list waiting for icons that never decode', async () => {
    // Just the two timeout functions are faked, so that the wait for the icons can be stepped
    // through while everything else runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A promise that never settles: nothing but the time limit can end the wait.
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockReturnValue(new Promise(() => {}));
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage() {},
    } as unknown as RenderingContext);
    // Not awaited yet, because the faked clock has to be moved on first; awaiting here would hang.
    const opening = openScreen([point('A', 1)]);
    // `mostrarInspecciones` waits for both the points and the icons before it sets the rows. At
    // 999 ms the table is still empty, and at 1000 ms the limit passes and the row appears with
    // its SVG icons.
    await vi.advanceTimersByTimeAsync(999);
    expect(shownIds()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await opening;
    expect(shownIds()).toEqual(['A']);
    for (const icon of document.querySelectorAll<HTMLImageElement>('#listadoInspecciones tbody img'))
      expect(icon.src).toMatch(/^data:image\/svg\+xml,/);
  });

  // No list record is read as no points, not as a failure, and the table is still uncovered so
  // that its empty line can be seen. The second half fills the same table again with one point, so
  // that the search has a row to rule out.
  it('shows the empty-table text without a points list and the no-match text for a search', async () => {
    await openScreen(null);
    expect(emptyLine()).toBe('Ningún dato disponible en esta tabla');
    expect(document.getElementById('listadoInspecciones')?.hidden).toBe(false);
    memory.control.records.seed(DB_NAME, [{ id: LIST_ID, datos: [point('A', 1)] }]);
    await mostrarInspecciones(screen);
    typeSearch('zz');
    expect(emptyLine()).toBe('No se encontraron resultados');
  });

  it('writes plates as text, never as markup', async () => {
    await openScreen([point('<img src=x onerror=alert(1)>', 1)]);
    expect(shownIds()).toEqual(['<img src=x onerror=alert(1)>']);
    // The row's own icons are `img` elements too, so the check looks for the one this plate would
    // make if it were parsed.
    expect(document.querySelector('#listadoInspecciones img[src="x"]')).toBeNull();
  });

  // U+202E turns round the display order of the characters after it. `dir="auto"` gives the cell
  // its own direction, and the stored text is not altered.
  it('shows a plate with right-to-left overrides in a cell of its own direction, as typed', async () => {
    await openScreen([point('\u202E5-34', 1)]);
    const cell = document.querySelector<HTMLTableCellElement>('#listadoInspecciones tbody .list-id');
    expect([cell?.dir, cell?.textContent]).toEqual(['auto', '\u202E5-34']);
  });

  it('says so when the points list cannot be read, and shows an empty table', async () => {
    // Called directly instead of through `openScreen`, so the failure can be set between making
    // the table and its first read.
    createTable(screen);
    memory.control.script('records.get').fail(new Error('broken'));
    await mostrarInspecciones(screen);
    expect(text('message')).toBe(
      'Ha ocurrido un error al obtener las inspecciones. Por favor inténtalo nuevamente.',
    );
    expect(emptyLine()).toBe('Ningún dato disponible en esta tabla');
  });
});

describe('view and delete', () => {
  it('says so for a point that is not in the table', async () => {
    await openScreen([point('A', 1)]);
    // 'Z' was never stored, so no row answers to it and the user gets a message in place of the
    // view.
    verInspeccion(screen, 'Z');
    expect(text('message')).toBe('Ha ocurrido un error al intentar mostrar la inspección.');
  });

  it('asks before deleting; "No" keeps the point, a failed write keeps it with a message', async () => {
    await openScreen([point('A', 1), point('B', 2)]);
    // Answers are button numbers counted from 1 in the order of the labels: 1 is 'No' and 2 is
    // 'Sí'.
    memory.control.dialogs.answer(1);
    await eliminarInspeccion(screen, 'A');
    expect(memory.control.calls('dialogs.confirm')[0]).toEqual([
      '¿Estás seguro que deseas eliminar la inspección?',
      'Confirmación',
      ['No', 'Sí'],
    ]);
    memory.control.dialogs.answer(2);
    // The list and the trash are written in one transaction.
    memory.control.script('records.updateAll').fail(new Error('disk full'));
    await eliminarInspeccion(screen, 'A');
    expect(text('message')).toBe('No se ha logrado eliminar la inspección.');
    expect(shownIds()).toEqual(['A', 'B']);
    // With the row still in the list, this shows that a failed transaction leaves neither half
    // behind: no point in both places, and none lost from both.
    expect(memory.control.records.get(DB_NAME, TRASH_ID)).toBeUndefined();
    // The scripted failure was used up by the attempt before, so the same delete now goes through.
    memory.control.dialogs.answer(2);
    await eliminarInspeccion(screen, 'A');
    expect(text('message')).toBe('Inspección eliminada correctamente.');
    expect(shownIds()).toEqual(['B']);
    expect(trashedIds()).toEqual(['A']);
  });
});

describe('asking for a send run', () => {
  it('without a connection: the alert, and nothing is sent', async () => {
    await openScreen([point('A', 1)]);
    tick('A');
    // Set after the screen is open and a row is ticked, so the lack of connection is the one thing
    // left to stop the send.
    memory.control.network.setConnected(false);
    await sendInspectionsSelected(screen);
    expect(memory.control.calls('dialogs.alert')).toEqual([
      ['Actualmente no cuentas con conexión a internet.', 'Atención', 'Cerrar'],
    ]);
    expect(memory.control.calls('http.postForm')).toEqual([]);
  });

  // An empty table has nothing to select, so asking for a selection would make no sense and the
  // call ends silently. Once a row exists, the same call explains itself. Neither case reaches the
  // confirmation.
  it('with nothing selected: the message when the table has rows, nothing when it has none', async () => {
    await openScreen(null);
    await sendInspectionsSelected(screen);
    expect(text('message')).toBe('');
    memory.control.records.seed(DB_NAME, [{ id: LIST_ID, datos: [point('A', 1)] }]);
    await mostrarInspecciones(screen);
    await sendInspectionsSelected(screen);
    expect(text('message')).toBe('No has seleccionado alguna inspección para enviar.');
    expect(memory.control.calls('dialogs.confirm')).toEqual([]);
  });

  // One and two points, because the question changes from singular to plural. The whole list of
  // dialogs is compared, so a second question would fail the test too.
  it.each([
    [['A'], '¿Estás seguro que deseas enviar 1 punto inspeccionado?'],
    [['A', 'B'], '¿Estás seguro que deseas enviar 2 puntos inspeccionados?'],
  ])('asks for %j, and "No" sends nothing', async (ids, question) => {
    await openScreen([point('A', 1), point('B', 2)]);
    for (const id of ids) tick(id);
    memory.control.dialogs.answer(1);
    await sendInspectionsSelected(screen);
    expect(memory.control.calls('dialogs.confirm')).toEqual([[question, 'Confirmación', ['No', 'Sí']]]);
    expect(memory.control.calls('http.postForm')).toEqual([]);
  });

  it('sends the ticked points on "Sí" and redraws the list with what stays', async () => {
    await openScreen([point('A', 1), point('B', 2), point('C', 3)]);
    memory.control.http.respond(
      'guardar_formulario_inspeccion.php',
      '{"status":true,"message":"Punto creado"}',
    );
    // A run talks to two addresses, one that saves each point and one that marks them, so both
    // need a reply.
    memory.control.http.respond('marcar_puntos.php', '{"status":true,"message":"","puntosNoMarcados":[]}');
    tick('A');
    tick('C');
    memory.control.dialogs.answer(2);
    await sendInspectionsSelected(screen);
    // Lets work still pending after the call finish before the screen is read.
    await settle();
    // A and C were accepted and leave the phone; B was never ticked, so it stays.
    expect(shownIds()).toEqual(['B']);
    expect(text('textButtonSendInspections')).toBe('Enviar');
    expect(document.getElementById('overlay')?.classList.contains('show')).toBe(false);
  });

  // The reply's `puntoId` differs from the stored plate on purpose: the toast shows the reply's
  // '<b>A</b>', the summary shows the phone's own 'A'. No child elements in the toast means that
  // the tags were written as characters.
  it("shows the platform's refusal texts as text, in the toast and then in the summary alone", async () => {
    await openScreen([point('A', 1)]);
    memory.control.http.respond(
      'guardar_formulario_inspeccion.php',
      JSON.stringify({ status: false, message: '<img src=x onerror=alert(1)>', puntoId: '<b>A</b>' }),
    );
    tick('A');
    memory.control.dialogs.answer(2);
    const toasts: Array<{ text: string | null; children: number }> = [];
    // The toasts are gone by the time the send ends, so they are noted as they appear. A toast may
    // be noted more than once, and the check below uses the first.
    const watcher = new MutationObserver(() => {
      for (const toast of document.querySelectorAll('#avisos .aviso'))
        toasts.push({ text: toast.textContent, children: toast.children.length });
    });
    watcher.observe(document.body, { childList: true, subtree: true });
    await sendInspectionsSelected(screen);
    // Observer callbacks run as microtasks, and `disconnect` drops whatever has not been
    // delivered. This gives them their turn first.
    await Promise.resolve();
    watcher.disconnect();
    expect(toasts[0]).toEqual({ text: '<b>A</b>: <img src=x onerror=alert(1)>', children: 0 });
    // The summary carries it: no toast stands beside the box, and no message box opens.
    expect(document.querySelectorAll('#avisos .aviso')).toHaveLength(0);
    expect(memory.control.calls('dialogs.alert')).toEqual([
      ['Enviados: 0 de 1\nA: <img src=x onerror=alert(1)>', 'Resultado del envío', 'Cerrar'],
    ]);
    expect(document.getElementById('messageModal')?.classList.contains('show')).toBe(false);
    expect(shownIds()).toEqual(['A']);
  });

  // The stored run says that A, saved with key 1, was already accepted. `listStartup` finishes
  // that run before it reads the list, so A does not show up as still to send.
  it('the start of the screen finishes an interrupted run before filling the list', async () => {
    memory.control.records.seed(DB_NAME, [
      { id: LIST_ID, datos: [point('A', 1), point('B', 2)] },
      { id: `envio_${DOMAIN}`, aceptados: [{ id: 'A', keyInspeccion: 1 }], marcas: [] },
    ]);
    createTable(screen);
    await listStartup(screen);
    expect(shownIds()).toEqual(['B']);
  });
});

describe('what the last send left on the rows', () => {
  // One record holds the reasons of all points, each tied to a plate and to the key of the save it
  // was given to.
  const REASONS_ID = `resultado_envio_${DOMAIN}`;
  // These are the stored Spanish texts. `PROBABLY` goes with `recibidoProbable: true`; `DUPLICATE`
  // is recognised as a refusal for a taken plate, and `rowOf` adds `ADVICE` to that kind as a
  // second line.
  const PROBABLY =
    'La plataforma ya tiene un punto con esta placa; probablemente es este, enviado antes de una interrupción.';
  const DUPLICATE = 'Ya existe un punto con esta misma placa poste en la base de datos';
  const ADVICE = 'Si es este mismo punto, quítalo del teléfono; si no, corrige su placa.';

  /** Each drawn row's reason lines (joined by " | "), '' when it has none, and whether it offers removal. */
  function rowNotes(): string[] {
    // The `.list-more` row is left out because it stands for no point.
    return [...document.querySelectorAll('#listadoInspecciones tbody tr:not(.list-more)')].map((tr) => {
      const plate = tr.querySelector('.list-plate')?.textContent ?? '';
      const reason = [...tr.querySelectorAll('.list-reason')].map((line) => line.textContent).join(' | ');
      const remove = tr.querySelector('[data-action="remove"]') ? ' [Quitar]' : '';
      return `${plate}: ${reason}${remove}`;
    });
  }

  it('a run shows its summary and leaves each refused point with its reason', async () => {
    await openScreen([point('A', 100), point('B', 200), point('C', 300)]);
    // One reply for each outcome: A is refused by the platform, B gets no answer because the
    // transport fails, and C is accepted. A failure on B must not stop C from being sent.
    memory.control.http.respond('guardar_formulario_inspeccion.php', (request) => {
      const id = request.fields.find(([n]) => n === 'placaPoste')?.[1];
      if (id === 'B') throw new TransportError('lost');
      return JSON.stringify(
        id === 'A'
          ? {
              status: false,
              message: 'Ya existe un punto con esta misma ubicación en la base de datos',
              puntoId: id,
            }
          : { status: true, message: 'Punto creado', puntoId: id },
      );
    });
    memory.control.http.respond(
      'marcar_puntos.php',
      JSON.stringify({ status: true, message: '', puntosNoMarcados: [] }),
    );
    screen.table?.selectAll();
    memory.control.dialogs.answer(2);
    await sendInspectionsSelected(screen);
    await settle();
    // Takes the last alert, the summary. It counts the accepted points, 1 of 3, and then gives one
    // line for each point that stays.
    expect(memory.control.calls('dialogs.alert').at(-1)).toEqual([
      'Enviados: 1 de 3\nA: Ya existe un punto con esta misma ubicación en la base de datos\nB: Problema enviando a servidor.',
      'Resultado del envío',
      'Cerrar',
    ]);
    expect(rowNotes()).toEqual([
      'A: Ya existe un punto con esta misma ubicación en la base de datos',
      'B: Problema enviando a servidor.',
    ]);
  });

  // Plate and key must both match. A has 100 in both places and keeps its reason; B is now save
  // 250 while its reason was for 200; D has no point at all. One of three reasons remains, so the
  // record is rewritten with A's alone.
  it('a reason counts only for the save it was given to; others go from the record', async () => {
    memory.control.records.seed(DB_NAME, [
      { id: LIST_ID, datos: [point('A', 100), point('B', 250), point('C', 300)] },
      {
        id: REASONS_ID,
        motivos: [
          { id: 'A', keyInspeccion: 100, motivo: PROBABLY, recibidoProbable: true },
          // B was saved again since (another keyInspeccion), D was deleted.
          { id: 'B', keyInspeccion: 200, motivo: 'Problema enviando a servidor.', recibidoProbable: false },
          { id: 'D', keyInspeccion: 400, motivo: 'Problema enviando a servidor.', recibidoProbable: false },
        ],
      },
    ]);
    createTable(screen);
    await mostrarInspecciones(screen);
    // The rewriting of the reasons is started without being awaited, so the list can be ready
    // before the record has changed.
    await settle();
    expect(rowNotes()).toEqual([`A: ${PROBABLY} [Quitar]`, 'B: ', 'C: ']);
    expect(memory.control.records.get(DB_NAME, REASONS_ID)).toEqual({
      id: REASONS_ID,
      motivos: [{ id: 'A', keyInspeccion: 100, motivo: PROBABLY, recibidoProbable: true }],
    });
  });

  it('"Quitar del teléfono" asks first; only a yes takes that save off the phone', async () => {
    memory.control.records.seed(DB_NAME, [
      { id: LIST_ID, datos: [point('A', 100), point('B', 200)] },
      {
        id: REASONS_ID,
        motivos: [{ id: 'A', keyInspeccion: 100, motivo: PROBABLY, recibidoProbable: true }],
      },
    ]);
    createTable(screen);
    await mostrarInspecciones(screen);
    memory.control.dialogs.answer(1);
    const removeButton = document.querySelector<HTMLElement>('[data-action="remove"]');
    expect(removeButton?.textContent).toBe('Quitar del teléfono');
    // The click handler does not hand back its promise, so the test has to settle before looking.
    // The later calls go straight to `quitarDelTelefono`, which can be awaited.
    removeButton?.click();
    await settle();
    expect(memory.control.calls('dialogs.confirm').at(-1)).toEqual([
      '¿Quitar el punto A del teléfono? Hazlo solo si la plataforma ya lo tiene: lo registrado en este teléfono se perderá.',
      'Confirmación',
      ['No', 'Sí'],
    ]);
    expect(shownIds()).toEqual(['A', 'B']);

    memory.control.dialogs.answer(2);
    await quitarDelTelefono(screen, 'A');
    expect(shownIds()).toEqual(['B']);
    // A's reason was the last one, and the record goes with it instead of staying behind empty.
    expect(memory.control.records.get(DB_NAME, REASONS_ID)).toBeUndefined();
    // It can be undone: the point is in the trash.
    expect(trashedIds()).toEqual(['A']);
    // A point without such a reason is never taken off this way.
    memory.control.dialogs.answer(2);
    // A yes is ready here, so B's staying is not owed to a 'No': it has no reason that offers
    // removal.
    await quitarDelTelefono(screen, 'B');
    expect(shownIds()).toEqual(['B']);
    expect(trashedIds()).toEqual(['A']);
  });

  // Two ways to the same button. A's reason has `recibidoProbable: false`, yet it offers removal
  // because the refusal is for a taken plate, and it gets the advice line. B offers it through the
  // flag and shows its reason alone.
  it('a plate the platform holds: its text, then the way out, and "Quitar" takes that save to the trash', async () => {
    memory.control.records.seed(DB_NAME, [
      { id: LIST_ID, datos: [point('A', 100), point('B', 200)] },
      {
        id: REASONS_ID,
        motivos: [
          { id: 'A', keyInspeccion: 100, motivo: DUPLICATE, recibidoProbable: false },
          { id: 'B', keyInspeccion: 200, motivo: PROBABLY, recibidoProbable: true },
        ],
      },
    ]);
    createTable(screen);
    await mostrarInspecciones(screen);
    expect(rowNotes()).toEqual([`A: ${DUPLICATE} | ${ADVICE} [Quitar]`, `B: ${PROBABLY} [Quitar]`]);
    memory.control.dialogs.answer(2);
    await quitarDelTelefono(screen, 'A');
    expect(memory.control.calls('dialogs.confirm').at(-1)?.[0]).toBe(
      '¿Quitar el punto A del teléfono? Hazlo solo si la plataforma ya lo tiene: lo registrado en este teléfono se perderá.',
    );
    expect(shownIds()).toEqual(['B']);
    expect(trashedIds()).toEqual(['A']);
  });

  it('shows the way out in English too', async () => {
    // Set before the table is made, since its labels are taken from the language at that moment.
    setLanguage('en');
    memory.control.records.seed(DB_NAME, [
      { id: LIST_ID, datos: [point('A', 100)] },
      {
        id: REASONS_ID,
        motivos: [{ id: 'A', keyInspeccion: 100, motivo: DUPLICATE, recibidoProbable: false }],
      },
    ]);
    createTable(screen);
    await mostrarInspecciones(screen);
    // The stored reason is in Spanish and is translated when the row is made, so a change of
    // language reaches old records too. '[Quitar]' is the helper's own mark, not text from the
    // screen.
    expect(rowNotes()).toEqual([
      'A: A point with this same pole plate already exists in the database | If this is the same point, remove it from the phone; if not, correct its plate. [Quitar]',
    ]);
    // Put back because the other tests expect Spanish texts.
    setLanguage('es');
  });
});
