/*
 * Drives the saved-points functions against an in-memory platform and compares both what they
 * answer and what the record store holds afterwards. A fresh platform and the home page are set up
 * before each test and shared through `memory`, which the helpers further down read as well. Tests
 * that go through the store set the domain preference first, because the list's record id is built
 * from it, then seed a list under that id and call the functions. Store operations can be scripted
 * to fail, stall or answer late, which is how the timeout and rollback cases are reached. The
 * parsing table needs no store and hands raw values straight to the parser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform, loadPage, type MemoryPlatform } from '../../testing/page';
import { MEDIA_FIELD_ORDER, POINT_FIELD_ORDER } from '../../testing/point-layout';
import { fixtureMedia, fixturePoint } from '../../testing/points';
import { DB_NAME } from '../settings';
import { loadTotalInspections } from '../shell/menu';
import { iniciarBD } from '../shell/startup';
import {
  appendPoint,
  DuplicatePointError,
  deletePoint,
  mediaKey,
  obtenerPuntosGuardados,
  type PointRecord,
  PointsListError,
  parsePointList,
  plateExists,
  pointKey,
  readPoints,
  removeAcceptedPoints,
  replacePoint,
} from './points';
import { PREF } from './preferences';

/**
 * Reassigned before each test, so code outside a test must read it when called and never keep a
 * reference; otherwise it would look at an earlier test's records.
 */
let memory: MemoryPlatform;

beforeEach(() => {
  memory = freshPlatform();
  loadPage('home');
});

describe('saved points', () => {
  // Columns: case, stored entries, expected count as text, whether the badge is hidden, and the
  // button's spoken name. With null no record is seeded at all, so the count must come out as '0'
  // from a missing list and the name must carry no number.
  it.each([
    ['no points list', null, '0', true, 'Mis Inspecciones'],
    ['three points', [{ id: 'a' }, { id: 'b' }, { id: 'c' }], '3', false, 'Mis Inspecciones 3'],
  ])('counts %s', async (_case, datos, total, hidden, name) => {
    // The domain has to match the suffix of the seeded id on the next line, or the count would
    // look at a list that isn't there.
    memory.platform.preferences.setItem(PREF.dominio, 'demo.quorvel.test');
    if (datos) memory.control.records.seed(DB_NAME, [{ id: 'puntos_demo.quorvel.test', datos }]);
    // Only the two timeout functions are faked: the badge's fade can then be stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await loadTotalInspections();
    // An empty list's badge fades out over 200 ms before it is hidden.
    vi.advanceTimersByTime(200);
    // Real timers come back before the expectations, so a failing expectation cannot leave fake
    // ones behind for the next test.
    vi.useRealTimers();
    expect(memory.platform.preferences.getItem(PREF.totalInspections)).toBe(total);
    const badge = document.getElementById('numberListeMessages');
    expect(badge?.hidden).toBe(hidden);
    if (!hidden) expect(badge?.textContent).toBe(total);
    // The spoken name holds the count the badge shows.
    expect(document.getElementById('buttonListarInspecciones')?.getAttribute('aria-label')).toBe(name);
  });

  it('counts only the signed-in domain and leaves the count alone when the read fails', async () => {
    // The two lists differ in length on purpose: b's single point gives '1', while a's list would
    // give '2' and both together '3'.
    memory.control.records.seed(DB_NAME, [
      { id: 'puntos_a.quorvel.test', datos: [{ id: '1' }, { id: '2' }] },
      { id: 'puntos_b.quorvel.test', datos: [{ id: '3' }] },
    ]);
    memory.platform.preferences.setItem(PREF.dominio, 'b.quorvel.test');
    await loadTotalInspections();
    expect(memory.platform.preferences.getItem(PREF.totalInspections)).toBe('1');
    // The preference already holds '1' from the successful count. After a rejected read it must
    // still say '1': writing 0 would make an unreadable list look like an empty one.
    memory.control.script('records.get').fail(new Error('gone'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await loadTotalInspections();
    expect(memory.platform.preferences.getItem(PREF.totalInspections)).toBe('1');
  });

  describe('loading them for a screen', () => {
    beforeEach(() => {
      memory.platform.preferences.setItem(PREF.dominio, 'demo.quorvel.test');
    });
    // The tests in this group fake the timers and do not restore them, so this hook does, even
    // when an expectation fails.
    afterEach(() => {
      vi.useRealTimers();
    });

    // When the read answers (ms from the start, null: never) and when the load gives what.
    it.each([
      { name: 'a store that answers at once', answersAt: 0, resolvedAt: 0, list: [] },
      { name: 'a store answering after 1 s', answersAt: 1000, resolvedAt: 1000, list: [] },
      { name: 'a store answering just within the limit', answersAt: 3599, resolvedAt: 3599, list: [] },
      { name: 'a store that never answers', answersAt: null, resolvedAt: 3600, list: null },
      { name: 'a failed read', answersAt: 'fails', resolvedAt: 3600, list: null },
    ] as const)('$name: the list at $resolvedAt ms', async ({ answersAt, resolvedAt, list }) => {
      // The fakes must be in place before the load starts, since its 3.6 s limit is set with
      // `setTimeout` at the moment of the call.
      vi.useFakeTimers();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      memory.control.script('records.open').actual();
      // Startup runs to its end before the measured load begins, so it takes no part in the times
      // checked below. A rejection is swallowed because only the read matters here.
      await iniciarBD().catch(() => undefined);
      // An `answersAt` of 0 matches no branch and leaves the read unscripted. The null and 'fails'
      // rows have to be ruled out first, because only a number can be compared with 0.
      if (answersAt === null) memory.control.script('records.get').never();
      else if (answersAt === 'fails') memory.control.script('records.get').fail(new Error('gone'));
      else if (answersAt > 0) memory.control.script('records.get').after(answersAt).actual();
      // A marker that no load can give. Null is a real answer here (gave up), so it could not
      // stand for "not resolved yet".
      let result: unknown = 'pending';
      void obtenerPuntosGuardados().then((points) => {
        result = points;
      });
      // Stops one millisecond early to pin the exact moment. For the 3599 row the result is still
      // pending at 3598 and the list is there at 3599; for a silent store it is pending at 3599
      // and null at 3600. A row resolving at 0 has no earlier moment to look at.
      if (resolvedAt > 0) {
        await vi.advanceTimersByTimeAsync(resolvedAt - 1);
        expect(result).toBe('pending');
      }
      // Advancing by 0 is not idle: the async form also lets pending promise callbacks run, which
      // the immediate answer needs to reach `result`.
      await vi.advanceTimersByTimeAsync(resolvedAt === 0 ? 0 : 1);
      expect(result).toEqual(list);
      // A list that came in time must have cleared the limit timer. In the other rows the limit
      // has already fired, so nothing may be left either way.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('hands a list that arrives after the 3.6 s to the late receiver', async () => {
      vi.useFakeTimers();
      memory.control.script('records.open').actual();
      await iniciarBD().catch(() => undefined);
      memory.control.script('records.get').after(5000).actual();
      const late = vi.fn();
      // Kept as a promise and awaited only after the clock has moved. Awaiting it here would hang,
      // since fake time stands still until it is advanced.
      const loading = obtenerPuntosGuardados(late);
      await vi.advanceTimersByTimeAsync(3600);
      expect(await loading).toBeNull();
      expect(late).not.toHaveBeenCalled();
      // 3600 + 1400 = 5000 ms, the moment the scripted read answers. The promise was already
      // resolved with null, so the list can only arrive through `late`; it is empty because
      // nothing was seeded.
      await vi.advanceTimersByTimeAsync(1400);
      expect(late).toHaveBeenCalledExactlyOnceWith([]);
    });
  });
});

/**
 * Must stay in step with the domain the hooks below store, as the functions under test derive this
 * same id from it.
 */
const LIST = 'puntos_demo.quorvel.test';

/**
 * Builds a point with one form section and one media entry. `changes` is spread last and
 * shallowly, so passing `imagenes` replaces the whole media set instead of adding to it.
 */
function point(id: string, changes: Partial<PointRecord> = {}): PointRecord {
  return fixturePoint(id, {
    formularioRecorridoEvaluacion: [{ categoria: 'Poste', observaciones: [] }],
    imagenes: {
      [mediaKey(0)]: fixtureMedia('inspector_1767000000000.jpg', 1),
    },
    ...changes,
  });
}

/**
 * Looks at the raw record, past the parser, so damaged entries and extra fields stay visible to
 * the expectations. Gives undefined when the list was never created.
 */
function stored(): unknown[] | undefined {
  return memory.control.records.get(DB_NAME, LIST)?.datos as unknown[] | undefined;
}

function storedIds(): unknown[] | undefined {
  return stored()?.map((entry) => (entry as { id?: unknown }).id);
}

describe('the points list', () => {
  beforeEach(() => {
    memory.platform.preferences.setItem(PREF.dominio, 'demo.quorvel.test');
  });

  it('creates the list with the first point, fields and media fields in their stored order', async () => {
    await appendPoint(point('P-1'));
    const [entry] = stored() ?? [];
    // Compares the key arrays because `toEqual` on objects ignores the order of their keys, and
    // the order is what this test is about.
    expect(Object.keys(entry as object)).toEqual(POINT_FIELD_ORDER);
    const media = (entry as PointRecord).imagenes.imagen_f0;
    expect(Object.keys(media ?? {})).toEqual(MEDIA_FIELD_ORDER);
    expect(await readPoints()).toEqual([point('P-1')]);
  });

  it('keeps both points when two saves run at once', async () => {
    memory.control.records.seed(DB_NAME, [{ id: LIST, datos: [point('P-0')] }]);
    // Both saves start before either has finished. If reading and writing were separate steps,
    // both could start from [P-0] and the later write would drop the other's point.
    await Promise.all([appendPoint(point('P-1')), appendPoint(point('P-2'))]);
    expect(storedIds()).toEqual(['P-0', 'P-1', 'P-2']);
  });

  it('keeps a delete and a save that run at once', async () => {
    memory.control.records.seed(DB_NAME, [{ id: LIST, datos: [point('P-0'), point('P-1')] }]);
    // A stale copy would show in either direction: the delete could lose P-2, or the append could
    // bring P-0 back.
    await Promise.all([deletePoint('P-0'), appendPoint(point('P-2'))]);
    expect(storedIds()).toEqual(['P-1', 'P-2']);
  });

  it('replaces an edited point in place, keeping fields only the stored entry has', async () => {
    // `notaAntigua` exists only in the stored entry, not in the replacement, so it survives only
    // if the new fields are laid over the old entry.
    memory.control.records.seed(DB_NAME, [
      { id: LIST, datos: [point('P-0'), { ...point('P-1'), notaAntigua: 'x' }, point('P-2')] },
    ]);
    expect(await replacePoint('P-1', point('P-1', { keyInspeccion: 1767000500 }))).toBe(true);
    expect(storedIds()).toEqual(['P-0', 'P-1', 'P-2']);
    expect(stored()?.[1]).toMatchObject({ keyInspeccion: 1767000500, notaAntigua: 'x' });
  });

  it('leaves one entry, under the new key and at the old place, when the plate changed', async () => {
    memory.control.records.seed(DB_NAME, [{ id: LIST, datos: [point('P-0'), point('P-1'), point('P-2')] }]);
    expect(await replacePoint('P-1', point('P-9'))).toBe(true);
    expect(storedIds()).toEqual(['P-0', 'P-9', 'P-2']);
  });

  it('writes nothing when the edited point is no longer in the list', async () => {
    memory.control.records.seed(DB_NAME, [{ id: LIST, datos: [point('P-0')] }]);
    expect(await replacePoint('P-1', point('P-1'))).toBe(false);
    // Asked again to show that the first miss added nothing under P-1: a second call would
    // otherwise find it and answer true.
    expect(await replacePoint('P-1', point('P-1'))).toBe(false);
    expect(storedIds()).toEqual(['P-0']);
    expect(memory.control.calls('records.put')).toEqual([]);
  });

  it('replaces only the first of two entries that share a key: the second is another point', async () => {
    memory.control.records.seed(DB_NAME, [
      { id: LIST, datos: [point('P-1', { latitud: 'a' }), point('P-1', { latitud: 'b' })] },
    ]);
    await replacePoint('P-1', point('P-1', { latitud: 'c' }));
    expect(stored()?.map((entry) => (entry as PointRecord).latitud)).toEqual(['c', 'b']);
  });

  it('deletes every entry under a key and nothing else', async () => {
    memory.control.records.seed(DB_NAME, [{ id: LIST, datos: [point('P-1'), point('P-2'), point('P-1')] }]);
    expect(await deletePoint('P-1')).toBe(2);
    expect(storedIds()).toEqual(['P-2']);
    expect(await deletePoint('P-7')).toBe(0);
    expect(storedIds()).toEqual(['P-2']);
  });

  it('removes exactly the accepted saves of a send run; entries it cannot read stay', async () => {
    memory.control.records.seed(DB_NAME, [
      { id: LIST, datos: [point('P-1'), 'dañado', point('P-2'), { sinId: true }, point('P-3')] },
    ]);
    // Only a save whose `keyInspeccion` equals the stored entry's counts as accepted, so this
    // number has to agree with the one the fixture points carry.
    const sent = (id: string) => ({ id, keyInspeccion: 1767000000 });
    // Three saves are accepted but P-8 is not in the list, so two go. The text entry and the
    // object without an id match no save and must keep their places.
    expect(await removeAcceptedPoints([sent('P-1'), sent('P-3'), sent('P-8')])).toBe(2);
    expect(stored()).toEqual(['dañado', point('P-2'), { sinId: true }]);
    expect(await removeAcceptedPoints([])).toBe(0);
    // The single update belongs to the first call. An empty acceptance list returns 0 before the
    // store is touched.
    expect(memory.control.calls('records.update')).toHaveLength(1);
  });

  // Columns: case, stored entries, accepted saves, how many go, and the latitudes left. Latitude
  // serves as the marker because entries may share an id. In the third case A and B are both SAME
  // at 100 and there is one acceptance, so it is used up on A and B stays; in the fourth the
  // stored text '100' must match the number 100.
  it.each<[string, unknown[], Array<{ id: string; keyInspeccion: number }>, number, string[]]>([
    [
      'another entry under the same key, saved at another time',
      [
        point('SAME', { keyInspeccion: 100, latitud: 'A' }),
        point('SAME', { keyInspeccion: 200, latitud: 'B' }),
      ],
      [{ id: 'SAME', keyInspeccion: 200 }],
      1,
      ['A'],
    ],
    [
      'a point saved again since it was sent',
      [point('P-1', { keyInspeccion: 300, latitud: 'new' })],
      [{ id: 'P-1', keyInspeccion: 100 }],
      0,
      ['new'],
    ],
    [
      'two entries of one key and one save: one acceptance takes one',
      [
        point('SAME', { keyInspeccion: 100, latitud: 'A' }),
        point('SAME', { keyInspeccion: 100, latitud: 'B' }),
      ],
      [{ id: 'SAME', keyInspeccion: 100 }],
      1,
      ['B'],
    ],
    [
      'a save stored by an older version as text',
      [{ ...point('P-1'), keyInspeccion: '100' }, point('P-2', { latitud: 'kept' })],
      [{ id: 'P-1', keyInspeccion: 100 }],
      1,
      ['kept'],
    ],
  ])('an acceptance removes only the save that was sent: %s', async (_case, datos, accepted, gone, left) => {
    memory.control.records.seed(DB_NAME, [{ id: LIST, datos }]);
    expect(await removeAcceptedPoints(accepted)).toBe(gone);
    expect(stored()?.map((entry) => (entry as PointRecord).latitud)).toEqual(left);
  });

  it('refuses a second entry under a key the list holds, inside its one transaction', async () => {
    memory.control.records.seed(DB_NAME, [{ id: LIST, datos: [point('P-0')] }]);
    // Neither call waits for the other, so a duplicate check made before the transaction could
    // find SAME absent twice. `allSettled` keeps the first result readable although the second
    // rejects.
    const [first, second] = await Promise.allSettled([
      appendPoint(point('SAME', { latitud: 'A' })),
      appendPoint(point('SAME', { latitud: 'B' })),
    ]);
    expect(first.status).toBe('fulfilled');
    expect(second).toMatchObject({
      status: 'rejected',
      reason: { name: 'DuplicatePointError', key: 'SAME' },
    });
    expect(stored()?.map((entry) => (entry as PointRecord).latitud)).toEqual(['-33.4372810', 'A']);
  });

  // Each pair looks the same on screen but differs as a string: Ñ as one character against N plus
  // a combining tilde, and a zero-width space at the end. Plain equality would let both through.
  it.each([
    ['another normal form', 'PE\u00d1A-1', 'PEN\u0303A-1'],
    ['an invisible character stored with it', '7-10\u200b', '7-10'],
  ])("refuses a plate that is another entry's in %s", async (_case, stored, typed) => {
    memory.control.records.seed(DB_NAME, [{ id: LIST, datos: [point(stored), point('P-2')] }]);
    await expect(appendPoint(point(typed))).rejects.toMatchObject({ name: 'DuplicatePointError' });
    // The edit path needs the same check as the append, here with P-2 trying to take the first
    // entry's plate.
    await expect(replacePoint('P-2', point(typed))).rejects.toMatchObject({ name: 'DuplicatePointError' });
    expect(await plateExists(typed, 0)).toBe(true);
    expect(storedIds()).toEqual([stored, 'P-2']);
  });

  it('refuses an edit that takes the key of another entry, and writes nothing', async () => {
    // Kept in a variable so the whole list can be compared after the refusal, not just its ids.
    const datos = [point('P-0'), point('P-1'), point('P-2')];
    memory.control.records.seed(DB_NAME, [{ id: LIST, datos }]);
    await expect(replacePoint('P-1', point('P-2'))).rejects.toBeInstanceOf(DuplicatePointError);
    expect(stored()).toEqual(datos);
    // Its own key again is no clash.
    expect(await replacePoint('P-1', point('P-1', { latitud: 'x' }))).toBe(true);
  });

  it('keeps the list as it was when the store fails, and says so', async () => {
    memory.control.records.seed(DB_NAME, [{ id: LIST, datos: [point('P-1')] }]);
    // Three failures, one for each of the write calls below: append, replace and remove.
    memory.control.script('records.update').fail(new Error('disk full'), 3);
    await expect(appendPoint(point('P-2'))).rejects.toThrow('disk full');
    await expect(replacePoint('P-1', point('P-9'))).rejects.toThrow('disk full');
    await expect(removeAcceptedPoints([{ id: 'P-1', keyInspeccion: 1767000000 }])).rejects.toThrow(
      'disk full',
    );
    expect(storedIds()).toEqual(['P-1']);
  });

  it('never overwrites a stored value that is not a list', async () => {
    memory.control.records.seed(DB_NAME, [{ id: LIST, datos: { P1: 'algo' } }]);
    await expect(appendPoint(point('P-2'))).rejects.toBeInstanceOf(PointsListError);
    expect(memory.control.records.get(DB_NAME, LIST)).toEqual({ id: LIST, datos: { P1: 'algo' } });
    // Reading shows the odd value as an empty list, while writing refuses it. A writer that
    // trusted the reader's answer would replace the stored object with a new list.
    expect(await readPoints()).toEqual([]);
  });

  it('escapes quotes, backslashes and NULs in a key and keeps blanks', () => {
    // The plate here is a blank, 12-"A"\b'c, a NUL and a blank. Quotes and the backslash each gain
    // a backslash, the NUL turns into a backslash followed by the digit 0, and the outer blanks
    // stay because they belong to the key.
    expect(pointKey(' 12-"A"\\b\'c\0 ')).toBe(' 12-\\"A\\"\\\\b\\\'c\\0 ');
    expect(pointKey('Poste 14-B')).toBe('Poste 14-B');
  });
});

describe('reading stored points', () => {
  // What the parser is expected to make of `{}`: empty text, 0 for the save number, and empty
  // lists and media. The expected rows below spread it and name only the fields that differ.
  const empty = point('', {
    keyInspeccion: 0,
    usuarioId: '',
    latitud: '',
    longitud: '',
    precision: '',
    formularioRecorridoEvaluacion: [],
    imagenes: {},
    alimentadorId: '',
    inspeccionId: '',
    subEstacionId: '',
    nombreSubEstacionSelect: '',
    nombreAlimentadorSelect: '',
    nombreInspeccionSelect: '',
    datos: [],
  });
  // Entries that are not objects are dropped, a nested array included, while an object is kept
  // however little it holds. Values are brought to their type: 42 becomes '42', '1767000000' a
  // number, and 'ayer' falls back to 0. Within an entry, a null media item and the pair 'roto'
  // vanish, but a pair without a value stays with an empty one.
  it.each<[string, unknown, PointRecord[]]>([
    ['not a list', { a: point('P-1') }, []],
    ['null', null, []],
    ['entries that are not objects', [null, 'P-1', 7, [point('P-2')]], []],
    ['an empty object', [{}], [empty]],
    [
      'number ids and keys as text',
      [{ id: 42, keyInspeccion: '1767000000', usuarioId: 1042 }],
      [{ ...empty, id: '42', keyInspeccion: 1767000000, usuarioId: '1042' }],
    ],
    ['a key that is not a number', [{ id: 'P-1', keyInspeccion: 'ayer' }], [{ ...empty, id: 'P-1' }]],
    ['enviada other than true', [{ id: 'P-1', enviada: 'true' }], [{ ...empty, id: 'P-1' }]],
    [
      'odd media entries and pairs',
      [
        {
          id: 'P-1',
          imagenes: { imagen_f0: null, imagen_f2: { tipo: 'video', fecha: '5', src: 'memory:/v.mp4' } },
          datos: [{ name: 'comentarios', value: 3 }, 'roto', { name: 'check_box' }],
        },
      ],
      [
        {
          ...empty,
          id: 'P-1',
          imagenes: {
            imagen_f2: { coordenadas: '', fecha: 5, src: 'memory:/v.mp4', nombre: '', tipo: 'video', id: '' },
          },
          datos: [
            { name: 'comentarios', value: '3' },
            { name: 'check_box', value: '' },
          ],
        },
      ],
    ],
  ])('%s', (_case, datos, expected) => {
    expect(parsePointList(datos)).toEqual(expected);
  });

  it('gives the form typed summaries of the points, the plate pair only', async () => {
    memory.platform.preferences.setItem(PREF.dominio, 'demo.quorvel.test');
    memory.control.records.seed(DB_NAME, [
      {
        id: LIST,
        datos: [
          { id: 'P-1', keyInspeccion: '9' },
          {
            id: 'P-2',
            keyInspeccion: 7,
            inspeccionId: 41,
            latitud: '-33.1',
            longitud: '-70.1',
            imagenes: { imagen_f0: { nombre: 'x.jpg' } },
            datos: [
              { name: 'fechaEvaluacion', value: '1' },
              { name: 'placa_poste', value: 'P 2' },
            ],
          },
        ],
      },
    ]);
    // The summaries get the same conversions ('9' to 9, 41 to '41') and leave the media out. Of
    // P-2's two pairs only `placa_poste` remains; P-1 has none, so its `datos` is an empty list
    // and not missing.
    expect(await obtenerPuntosGuardados()).toEqual([
      { id: 'P-1', keyInspeccion: 9, inspeccionId: '', latitud: '', longitud: '', datos: [] },
      {
        id: 'P-2',
        keyInspeccion: 7,
        inspeccionId: '41',
        latitud: '-33.1',
        longitud: '-70.1',
        datos: [{ name: 'placa_poste', value: 'P 2' }],
      },
    ]);
  });
});
