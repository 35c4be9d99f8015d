/*
 * Drives the home screen's drop-down, from listing and restoring to picking and inspecting,
 * against the real page markup and an in-memory platform. A test first calls page(), which draws
 * the page, seeds the session and records and binds the controls; most then call build() to fill
 * the list and act on it through openedOption() or pick(). The order matters, because the widget
 * is built over the select that page() draws. The variables control and home are shared by the
 * tests and replaced before each one. Results are read back from the page through screen() and
 * from the store through storedSelection().
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadMessageModal } from '../../config/shell/notices';
import { resetStorageMonitor } from '../../config/shell/storage-monitor';
import { resetRecordStore } from '../../config/stores/record-store';
import type { Feeders, Inspections, Substations } from '../../config/stores/reference/reference-data';
import { EMPTY_SELECTION, type Session, shell } from '../../config/stores/session';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryControl } from '../../platform/memory';
import { DRAWN_OPTIONS } from '../shared/drop-down';
import {
  bindHome,
  createHomeScreen,
  type HomeScreen,
  loadInspectionOptions,
  onInspect,
  openSelectInspections,
  showSelectInspections,
} from './home';

const DB = 'bd_inspeccion_pedestre';
const HOME_HTML = readFileSync(resolve(import.meta.dirname, '../../pages/home.html'), 'utf8');
/**
 * Serialised into feeder 101's recorridoItems below and compared after a pick, so the tests prove
 * that the JSON text comes back as an equal list.
 */
const FORM = [{ categoria: 'Poste', observaciones: [{ codigo: 'P1', titulo: 'Poste inclinado' }] }];

const SUBESTACIONES = { '1': 'S/E Alto Jahuel', '2': 'S/E Buin' };
/**
 * Feeder 101 stands under both substations on purpose. A pick of one of its inspections must take
 * the name, substation and form from entry '1', not the ones from '2'. The empty recorridoItems of
 * 103 covers a feeder without a form.
 */
const ALIMENTADORES = {
  '1': [
    {
      recorridoId: 101,
      recorridoNombre: 'Alimentador Los Aromos',
      recorridoCuenta: 3,
      recorridoItems: JSON.stringify(FORM),
    },
  ],
  '2': [
    // Another substation's entry of the same feeder, and a form that must not leak to its neighbour.
    {
      recorridoId: 101,
      recorridoNombre: 'Los Aromos (Buin)',
      recorridoCuenta: 3,
      recorridoItems: '[{"categoria": "Otra"}]',
    },
    { recorridoId: 103, recorridoNombre: 'Alimentador Santa Rosa', recorridoCuenta: 1, recorridoItems: '' },
  ],
};
/**
 * Keyed by feeder id. The inspections of 101 come as an array and those of 103 as an object with
 * its own keys, and the list must show both shapes alike.
 */
const INSPECCIONES = {
  '101': [
    { inspeccionId: 5001, inspeccionNombre: 'Inspección Los Aromos Norte', inspeccionRecorrido: '101' },
    { inspeccionId: 5002, inspeccionNombre: 'Inspección Los Aromos Sur', inspeccionRecorrido: '101' },
  ],
  '103': { a: { inspeccionId: 5021, inspeccionNombre: 'Inspección Santa Rosa', inspeccionRecorrido: '103' } },
};

const USER = {
  usuarioId: 1042,
  usuarioNombre: 'Camila',
  usuarioEmail: 'c@quorvel.test',
  dominio: 'demo.test',
};

let control: MemoryControl;
let home: HomeScreen;

/**
 * Later spreads win, so the given selection overrides the empty one. The form starts as a new
 * array on each call, which keeps one test's session from sharing its default list with another's.
 */
function sessionWith(selection: Partial<Session>): Session {
  return { ...USER, ...EMPTY_SELECTION, formularioRecorrido: [], ...selection };
}

/**
 * A complete choice that agrees with the fixtures above: 5002 belongs to feeder 101 under
 * substation 1. Tests that need a stale choice override the inspection id alone or with its name.
 */
const CHOSEN_5002: Partial<Session> = {
  subEstacionSeleccionada: '1',
  nombreSubEstacionSeleccionada: 'S/E Alto Jahuel',
  alimentadorSeleccionado: '101',
  nombreAlimentador: 'Alimentador Los Aromos',
  inspeccionSeleccionada: 5002,
  nombreInspeccion: 'Inspección Los Aromos Sur',
  formularioRecorrido: FORM,
};

function page(session: Session): void {
  // Takes the main element alone. The 7 is the length of the closing tag, which indexOf would
  // otherwise leave out of the slice.
  const main = HOME_HTML.slice(HOME_HTML.indexOf('<main'), HOME_HTML.indexOf('</main>') + 7);
  document.body.innerHTML = `${main}
    <div id="modalMessageSection"></div>
    <div id="overlay" class="overlay show"></div>`;
  loadMessageModal();
  // The copy keeps assignments to session fields from reaching the shared constants. It is
  // shallow, so the form list inside is still the same array.
  shell.session = { ...session };
  // A pick reads the feeder's form from the alimentadores record, not from the groups handed to
  // build(). Both must therefore hold matching feeders unless a test wants them to differ.
  control.records.seed(DB, [
    { id: 'session', ...session },
    { id: 'alimentadores', datos: ALIMENTADORES },
  ]);
  // Comes after the markup is in place, since the listeners go on the elements found at this
  // moment. It also sets the inspect button to its grey state.
  bindHome(home);
}

// The record store, the storage monitor and the platform outlive a single test, so they are reset
// or replaced here. The language is fixed to Spanish because the assertions compare whole Spanish
// messages.
beforeEach(() => {
  resetRecordStore();
  resetStorageMonitor();
  home = createHomeScreen();
  const made = createMemoryPlatform();
  control = made.control;
  setPlatform(made.platform);
  made.platform.preferences.setItem('language', 'es');
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// The widget is optional because the pedestrian box tests never build one. Removing the toast
// container keeps toasts() from counting messages left by an earlier test.
afterEach(() => {
  home.widget?.destroy();
  document.getElementById('avisos')?.remove();
});

/**
 * The cast hides a null, so a missing id shows up as a TypeError where the element is used.
 */
const el = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * The look and the disabled flag are separate facts: a grey button still takes touches and asks
 * for a choice, while a disabled one does not. A '?' means that neither class is set, which fails
 * an expected look.
 */
function screen() {
  const button = el('buttonIngresarEvaluacion') as HTMLButtonElement;
  return {
    title: el('selectedInspectionTitle').textContent,
    text: el('selectedInspectionText').textContent,
    summaryShown: !el('selectedInspection').hidden,
    blockShown: !el('selectInspectionsContent').hidden,
    noteShown: !el('selectInspectionsContentInfo').hidden,
    look: button.classList.contains('btn-primary')
      ? 'primary'
      : button.classList.contains('btn-secondary')
        ? 'secondary'
        : '?',
    disabled: button.disabled,
    overlay: el('overlay').classList.contains('show'),
  };
}

/**
 * Drops the record key and the user's own fields, so toEqual can compare the whole selection and
 * notice a field too many. The deletes work on a copy and leave the stored record intact.
 */
function storedSelection(): Record<string, unknown> {
  const record: Record<string, unknown> = { ...control.records.get(DB, 'session') };
  for (const key of ['id', 'usuarioId', 'usuarioNombre', 'usuarioEmail', 'dominio']) delete record[key];
  return record;
}

function toasts(): string[] {
  return [...document.querySelectorAll('#avisos .aviso')].map((t) => t.textContent ?? '');
}

async function build(
  subs: Substations = SUBESTACIONES,
  feeders: Feeders = ALIMENTADORES,
  inspections: Inspections = INSPECCIONES,
) {
  await loadInspectionOptions(home, subs, feeders, inspections);
  // Puts the overlay in a known state, since page() draws it shown. A later check that it is up or
  // gone then speaks of the step under test.
  el('overlay').classList.remove('show');
}

/** Opens the list and gives the drawn option of that value. */
async function openedOption(value: string): Promise<HTMLElement> {
  openSelectInspections(home);
  // The throw is what makes waitFor try again; the first attempt that finds the option ends the
  // wait and returns it. The widget is read afresh on each attempt.
  return vi.waitFor(() => {
    const option = home.widget?.dropdown_content.querySelector<HTMLElement>(`[data-value="${value}"]`);
    if (!option) throw new Error(`option ${value} is not drawn`);
    return option;
  });
}

/** Picks an option the way a tap on it does, and waits for the pick to be handled. */
async function pick(value: string): Promise<void> {
  const option = await openedOption(value);
  option.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await vi.waitFor(() => expect(screen().overlay).toBe(false));
  // The pick writes the session more than once; let the last write land.
  await new Promise((r) => setTimeout(r, 0));
}

describe('the drop-down', () => {
  it('offers the inspections under their feeders, the placeholder first, ready to search', async () => {
    page(sessionWith({}));
    await build();
    openSelectInspections(home);
    // The placeholder's group is expected without a header element, hence the fallback to an empty
    // string. The list also shows feeder 101 once, under its first substation's name, although two
    // substations carry it.
    const groups = [...(home.widget?.dropdown_content.querySelectorAll('.optgroup') ?? [])].map((g) => ({
      header: g.querySelector('.optgroup-header')?.textContent ?? '',
      options: [...g.querySelectorAll('.option')].map((o) => o.textContent),
    }));
    expect(groups).toEqual([
      { header: '', options: ['Selecciona una opción'] },
      {
        header: 'Alimentador Los Aromos',
        options: ['Inspección Los Aromos Norte', 'Inspección Los Aromos Sur'],
      },
      { header: 'Alimentador Santa Rosa', options: ['Inspección Santa Rosa'] },
    ]);
    expect(screen()).toMatchObject({
      summaryShown: false,
      blockShown: true,
      noteShown: false,
      disabled: false,
    });
    expect(document.querySelector('.dropdown-input')?.getAttribute('placeholder')).toBe('Buscar inspección');
  });

  it('shows platform names as text, never as markup', async () => {
    page(sessionWith({}));
    const hostile = '<img src=x onerror="window.hacked=1">Árbol';
    await build(
      { '1': 'S/E <b>Uno</b>' },
      {
        '1': [
          { recorridoId: 7, recorridoNombre: '<script>x()</script>', recorridoCuenta: 0, recorridoItems: '' },
        ],
      },
      { '7': [{ inspeccionId: 9, inspeccionNombre: hostile, inspeccionRecorrido: '7' }] },
    );
    openSelectInspections(home);
    const content = home.widget?.dropdown_content as HTMLElement;
    // Had a name been parsed as HTML, its tags would be elements here. The text checks that follow
    // need the complete string, tags included, so stripping the markup would fail too.
    expect(content.querySelector('img, script')).toBeNull();
    expect(content.querySelector('[data-value="9"]')?.textContent).toBe(hostile);
    expect(
      content.querySelector('[data-value="9"]')?.closest('.optgroup')?.querySelector('.optgroup-header')
        ?.textContent,
    ).toBe('<script>x()</script>');
    // The summary box is a second place where the names are drawn. It takes them from the groups
    // given to build(), so they are checked again after the pick.
    await pick('9');
    expect(screen()).toMatchObject({ title: '<script>x()</script>', text: hostile });
    expect(document.querySelector('#selectedInspection img, #selectedInspection script')).toBeNull();
  });

  it('with nothing on offer hides the block, shows the note and disables the button', async () => {
    page(sessionWith(CHOSEN_5002));
    // With no feeders only the placeholder group remains, so the length is 1 and the test for more
    // than one group fails. The stored 5002 is then no longer on offer and is cleared as well.
    await build({}, {}, {});
    expect(screen()).toMatchObject({ blockShown: false, noteShown: true, disabled: true });
    expect(storedSelection()).toEqual({ ...EMPTY_SELECTION });
  });

  it('a full storage keeps the inspect button disabled even with inspections on offer', async () => {
    page(sessionWith({}));
    control.storage.set({ quota: 10, usage: 0 });
    const { memoryDevice } = await import('../../config/shell/storage-monitor');
    // Has to run after the storage figures are set and before build(), because the button's state
    // is worked out from the monitor at the time the block is shown.
    await memoryDevice();
    await build();
    expect(screen()).toMatchObject({ blockShown: true, disabled: true });
    showSelectInspections(true);
    expect(screen().disabled).toBe(true);
  });
});

describe('a long list', () => {
  // 400 inspections over four feeders, listed under the substations out of feeder order.
  const feeders = [4, 1, 3, 2].map((f) => ({
    recorridoId: f,
    recorridoNombre: `Feeder ${f}`,
    recorridoCuenta: 0,
    recorridoItems: '',
  }));
  // The ids run from 1000 to 1099 for feeder 1 and so on up to 4099, so none repeats. With the
  // placeholder the full list has 4 × 100 + 1 = 401 options.
  const inspections = Object.fromEntries(
    [1, 2, 3, 4].map((f) => [
      String(f),
      Array.from({ length: 100 }, (_, i) => ({
        inspeccionId: f * 1000 + i,
        inspeccionNombre: `Pasaje ${f}-${i}`,
        inspeccionRecorrido: String(f),
      })),
    ]),
  );

  // Counts what is in the page, not what the widget knows, which is how the tests tell a drawn
  // batch from options still waiting.
  function drawn() {
    const content = home.widget?.dropdown_content as HTMLElement;
    return {
      options: content.querySelectorAll('.option').length,
      groups: [...content.querySelectorAll('.optgroup-header')].map((h) => h.textContent),
      highlighted: content.querySelectorAll('.option .highlight').length,
    };
  }
  const scroll = () => home.widget?.dropdown_content.dispatchEvent(new Event('scroll'));

  it('draws a first batch and appends the next ones on scrolling, without redrawing what is there', async () => {
    page(sessionWith({}));
    await build({ '1': 'S/E' }, { '1': feeders }, inspections);
    const first = await openedOption('0');
    // The group names hold for a batch size from 51 to 100. The placeholder and feeder 1 fill the
    // first 101 places, so one batch must stay within them and two must pass them without going
    // beyond 201.
    expect(drawn()).toMatchObject({ options: DRAWN_OPTIONS, groups: ['Feeder 1'] });
    scroll();
    expect(drawn()).toMatchObject({ options: 2 * DRAWN_OPTIONS, groups: ['Feeder 1', 'Feeder 2'] });
    // Compares the node itself, not its text: a redraw would give an equal option but a different
    // element.
    expect(home.widget?.dropdown_content.querySelector('.option')).toBe(first);
    // The cap of ten scrolls makes a list that stops growing fail at the next check instead of
    // looping forever.
    for (let i = 0; i < 10 && drawn().options < 401; i += 1) scroll();
    expect(drawn()).toMatchObject({ options: 401, groups: ['Feeder 1', 'Feeder 2', 'Feeder 3', 'Feeder 4'] });
  });

  it('a new query starts again from a first batch, and later batches are highlighted too', async () => {
    page(sessionWith({}));
    await build({ '1': 'S/E' }, { '1': feeders }, inspections);
    await openedOption('0');
    scroll();
    const widget = home.widget as NonNullable<typeof home.widget>;
    widget.setTextboxValue('pasaje');
    widget.refreshOptions(false);
    // Each inspection name contains the query once and the placeholder does not match, so the
    // number of marks equals the number of options drawn.
    expect(drawn()).toMatchObject({ options: DRAWN_OPTIONS, highlighted: DRAWN_OPTIONS });
    scroll();
    expect(drawn()).toMatchObject({ options: 2 * DRAWN_OPTIONS, highlighted: 2 * DRAWN_OPTIONS });
    // Options kept from the earlier query carry no marks of it.
    widget.setTextboxValue('aje');
    widget.refreshOptions(false);
    scroll();
    const marks = [...widget.dropdown_content.querySelectorAll('.highlight')].map((m) => m.textContent);
    expect(marks).toHaveLength(2 * DRAWN_OPTIONS);
    // A mark left from the earlier query would read 'Pasaje' and make this set larger than one.
    expect(new Set(marks)).toEqual(new Set(['aje']));
  });

  it('a later batch that brings an earlier feeder puts its group in feeder order', async () => {
    page(sessionWith({}));
    // These 200 names start with the query, while the single one of feeder 1 has it at the end of
    // a longer text. It therefore ranks last and arrives in a later batch, yet its group must go
    // above feeder 4.
    const strong = Array.from({ length: 200 }, (_, i) => ({
      inspeccionId: 4000 + i,
      inspeccionNombre: `Norte ${i}`,
      inspeccionRecorrido: '4',
    }));
    const weak = [
      { inspeccionId: 1, inspeccionNombre: 'Calle larga que va hacia el norte', inspeccionRecorrido: '1' },
    ];
    await build({ '1': 'S/E' }, { '1': feeders }, { '4': strong, '1': weak });
    await openedOption('0');
    const widget = home.widget as NonNullable<typeof home.widget>;
    widget.setTextboxValue('norte');
    widget.refreshOptions(false);
    expect(drawn().groups).toEqual(['Feeder 4']);
    for (let i = 0; i < 10 && drawn().options < 201; i += 1) scroll();
    expect(drawn()).toMatchObject({ options: 201, groups: ['Feeder 1', 'Feeder 4'] });
  });
});

describe('restoring the stored choice', () => {
  // Each row gives the stored choice, what the screen shows, what the store holds afterwards and
  // the widget's value. The text id '5002' must match the numeric option and stay text in the
  // store, so a valid choice is not rewritten.
  it.each([
    {
      name: 'a choice still on offer is shown chosen, with the feeder as title and the button on',
      stored: CHOSEN_5002,
      expected: {
        title: 'Alimentador Los Aromos',
        text: 'Inspección Los Aromos Sur',
        look: 'primary',
        summaryShown: true,
      },
      storedAfter: CHOSEN_5002,
      value: '5002',
    },
    {
      name: 'the same choice held with text ids is found too',
      stored: { ...CHOSEN_5002, inspeccionSeleccionada: '5002' },
      expected: {
        title: 'Alimentador Los Aromos',
        text: 'Inspección Los Aromos Sur',
        look: 'primary',
        summaryShown: true,
      },
      storedAfter: { ...CHOSEN_5002, inspeccionSeleccionada: '5002' },
      value: '5002',
    },
    {
      name: 'a choice no longer on offer is cleared and stored cleared',
      stored: { ...CHOSEN_5002, inspeccionSeleccionada: 7777, nombreInspeccion: 'Vieja' },
      expected: { title: '', text: 'Selecciona una opción', look: 'secondary', summaryShown: true },
      storedAfter: { ...EMPTY_SELECTION },
      value: '0',
    },
    {
      name: 'no choice leaves the placeholder',
      stored: {},
      expected: { title: '', text: 'Selecciona una opción', look: 'secondary', summaryShown: true },
      storedAfter: { ...EMPTY_SELECTION },
      value: '0',
    },
  ])('$name', async ({ stored, expected, storedAfter, value }) => {
    page(sessionWith(stored));
    await build();
    expect(screen()).toMatchObject({ ...expected, blockShown: true, disabled: false });
    expect(storedSelection()).toEqual(storedAfter);
    expect(home.widget?.getValue()).toBe(value);
  });

  it('a session record that cannot be read leaves the stored choice alone and the list usable', async () => {
    page(sessionWith({ ...CHOSEN_5002, inspeccionSeleccionada: 7777 }));
    // Scripted after page(), so the failure meets the session read that opens the restore. That
    // path returns before the check for choices no longer on offer, which is why 7777 survives and
    // nothing is written.
    control.script('records.get').fail(new DOMException('gone', 'UnknownError'));
    // Called directly, because build() would take the overlay away itself and hide whether the
    // load did.
    await loadInspectionOptions(home, SUBESTACIONES, ALIMENTADORES, INSPECCIONES);
    expect(screen()).toMatchObject({ overlay: false, blockShown: true, disabled: false, look: 'secondary' });
    expect(storedSelection()).toMatchObject({ inspeccionSeleccionada: 7777 });
    expect(control.calls('records.put')).toEqual([]);
    expect((await openedOption('5001')).textContent).toBe('Inspección Los Aromos Norte');
  });

  it('restoring does not run the pick handler', async () => {
    page(sessionWith(CHOSEN_5002));
    await build();
    await new Promise((r) => setTimeout(r, 0));
    // Reading the alimentadores record is the trace a pick leaves. The timeout before this gives a
    // handler started by the restore time to show up.
    expect(control.calls('records.get').map(([id]) => id)).not.toContain('alimentadores');
  });
});

describe('picking an inspection', () => {
  it('stores the selection fields and the feeder form, and turns the button on', async () => {
    page(sessionWith({}));
    await build();
    await pick('5001');
    // The option's value is the text '5001', but the id is stored as a number, while the
    // substation and feeder ids stay text. toEqual tells the two apart.
    expect(storedSelection()).toEqual({
      subEstacionSeleccionada: '1',
      nombreSubEstacionSeleccionada: 'S/E Alto Jahuel',
      alimentadorSeleccionado: '101',
      nombreAlimentador: 'Alimentador Los Aromos',
      inspeccionSeleccionada: 5001,
      nombreInspeccion: 'Inspección Los Aromos Norte',
      formularioRecorrido: FORM,
    });
    expect(screen()).toMatchObject({
      title: 'Alimentador Los Aromos',
      text: 'Inspección Los Aromos Norte',
      summaryShown: true,
      look: 'primary',
    });
    expect(shell.session?.formularioRecorrido).toEqual(FORM);
  });

  it('a feeder without a form gives an empty form and the button on', async () => {
    page(sessionWith({}));
    await build();
    await pick('5021');
    // An empty recorridoItems means a feeder without a form and counts as a valid pick, unlike
    // broken JSON, which resets the choice.
    expect(storedSelection()).toMatchObject({
      inspeccionSeleccionada: 5021,
      subEstacionSeleccionada: '2',
      formularioRecorrido: [],
    });
    expect(screen().look).toBe('primary');
  });

  it('picking the placeholder turns the button off; the button then asks for a choice', async () => {
    page(sessionWith(CHOSEN_5002));
    await build();
    await pick('0');
    expect(storedSelection()).toMatchObject({ inspeccionSeleccionada: 0, alimentadorSeleccionado: '0' });
    expect(screen().look).toBe('secondary');
    // The grey look goes with a false status flag, so onInspect shows the message and returns
    // before any navigation.
    onInspect(home);
    expect(el('message').textContent).toBe('Debes seleccionar una inspección.');
    expect(control.lifecycle.targets()).toEqual([]);
  });

  // The inspection id is the text '0' after a failed pick, whereas picking the placeholder stores
  // the number 0. Both count as no choice.
  const RESET = {
    subEstacionSeleccionada: '0',
    nombreSubEstacionSeleccionada: '',
    alimentadorSeleccionado: '0',
    nombreAlimentador: '',
    inspeccionSeleccionada: '0',
    nombreInspeccion: '',
    formularioRecorrido: [],
  };
  const SELECT_FAILED =
    'Ha ocurrido un error al seleccionar la inspección. Por favor, reinicia sesión e intentalo de nuevo.';

  it.each([
    {
      name: 'the feeders record cannot be read',
      arrange: () => control.script('records.get').fail(new DOMException('gone', 'UnknownError')),
      toast:
        'Ha ocurrido un error al obtener la información de la inspección. Por favor, reinicia sesión e intentalo de nuevo.',
    },
    {
      name: 'the feeders record holds nothing for the substation',
      // Leaves a readable record whose only substation is '9', so the lookup for substation '1' of
      // the picked option finds nothing.
      arrange: () => control.records.seed(DB, [{ id: 'alimentadores', datos: { '9': [] } }]),
      toast: SELECT_FAILED,
    },
    {
      name: 'the feeders record is absent',
      arrange: () => control.records.seed(DB, [{ id: 'alimentadores', datos: null }]),
      toast: SELECT_FAILED,
    },
    {
      name: 'the feeder form is not valid JSON',
      // The text breaks off halfway, so parsing it throws. The next case parses well and can be
      // turned down only by checking that the result is a list.
      arrange: () =>
        control.records.seed(DB, [
          { id: 'alimentadores', datos: { '1': [{ recorridoId: 101, recorridoItems: '[{"categoria": ' }] } },
        ]),
      toast: SELECT_FAILED,
    },
    {
      name: 'the feeder form is JSON but not a list',
      arrange: () =>
        control.records.seed(DB, [
          { id: 'alimentadores', datos: { '1': [{ recorridoId: 101, recorridoItems: '{"a": 1}' }] } },
        ]),
      toast: SELECT_FAILED,
    },
  ])('when $name the choice is reset with its toast and the overlay goes', async ({ arrange, toast }) => {
    page(sessionWith({}));
    await build();
    // Runs after build(), so the list is complete and the fault meets the pick alone.
    arrange();
    await pick('5001');
    expect(toasts()).toEqual([toast]);
    expect(storedSelection()).toEqual(RESET);
    expect(screen()).toMatchObject({
      look: 'secondary',
      overlay: false,
      title: '',
      text: 'Selecciona una opción',
    });
    expect(home.widget?.getValue()).toBe('0');
  });
});

describe('a pick the phone does not keep', () => {
  const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  // Matches only while the overlay is both shown and marked as failed, so a box left in a hidden
  // overlay does not count.
  const box = () => document.querySelector('#overlay.show.failed .store-failure');

  // pick() cannot serve here: it waits for the overlay to go, and after a failed write the overlay
  // stays up to carry the box.
  async function pickFailing(value: string): Promise<void> {
    const option = await openedOption(value);
    option.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await vi.waitFor(() => expect(box()).not.toBeNull());
  }

  it.each([
    ['the first session write', () => control.script('records.put').fail(quota())],
    ['the write with the feeder form', () => control.script('records.put').actual().fail(quota())],
  ])(
    'when %s fails the screen goes back to the stored choice and the box offers to store it again',
    async (_case, arrange) => {
      page(sessionWith(CHOSEN_5002));
      document.body.insertAdjacentHTML('beforeend', '<div id="confirmationLogout"></div>');
      await build();
      arrange();
      await pickFailing('5021');
      expect(box()?.querySelector('p')?.textContent).toBe(
        'No se pudo guardar en el teléfono la inspección elegida. Vuelve a intentarlo; si el problema sigue, libera espacio en el teléfono.',
      );
      // What the screen shows is what the store holds, not the pick.
      expect(screen()).toMatchObject({
        title: 'Alimentador Los Aromos',
        text: 'Inspección Los Aromos Sur',
        look: 'primary',
      });
      // The session, the widget and the store must all name 5002. If one kept 5021, the form could
      // open with a choice other than the one on screen.
      expect(shell.session?.inspeccionSeleccionada).toBe(5002);
      expect(home.widget?.getValue()).toBe('5002');
      // The form will find the choice the screen shows, with its own evaluation form.
      expect(storedSelection()).toMatchObject({ inspeccionSeleccionada: 5002, formularioRecorrido: FORM });

      // The box's button sets the widget back to 5021 without firing its change handler, then runs
      // the pick again. The scripted failure is used up, so these writes land.
      box()?.querySelector<HTMLButtonElement>('button')?.click();
      await vi.waitFor(() =>
        expect(storedSelection()).toMatchObject({ inspeccionSeleccionada: 5021, formularioRecorrido: [] }),
      );
      await vi.waitFor(() =>
        expect(screen()).toMatchObject({ text: 'Inspección Santa Rosa', look: 'primary', overlay: false }),
      );
      expect(box()).toBeNull();
    },
  );

  it('the first write failing on a first pick leaves the button off', async () => {
    page(sessionWith({}));
    document.body.insertAdjacentHTML('beforeend', '<div id="confirmationLogout"></div>');
    await build();
    control.script('records.put').fail(quota());
    await pickFailing('5001');
    // There was no earlier choice to return to, so the widget goes back to '0' and the button
    // stays grey.
    expect(screen()).toMatchObject({ look: 'secondary' });
    expect(storedSelection()).toMatchObject({ inspeccionSeleccionada: 0 });
    expect(shell.session?.inspeccionSeleccionada).toBe(0);
  });
});

describe('the controls', () => {
  it('the inspect button opens the form under the overlay once a choice is ready', async () => {
    page(sessionWith(CHOSEN_5002));
    await build();
    // Restoring 5002 has already set the status flag, so one click goes straight to the form
    // without a new pick.
    el('buttonIngresarEvaluacion').click();
    expect(control.lifecycle.targets()).toEqual(['pageForm']);
    expect(screen().overlay).toBe(true);
  });

  it.each([
    [false, 'all'],
    [true, 'pedestrian'],
  ])('the pedestrian box set to %j stores %j and opens home again', (checked, stored) => {
    page(sessionWith({}));
    const box = el('chkPedestrian') as HTMLInputElement;
    box.checked = checked;
    // Setting checked from code fires no event, so the change has to be dispatched for the bound
    // listener to run.
    box.dispatchEvent(new Event('change'));
    expect(control.preferences().soloInspeccionesPedestres).toBe(stored);
    expect(control.lifecycle.targets()).toEqual(['home']);
    expect(screen().overlay).toBe(true);
  });
});
