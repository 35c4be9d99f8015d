/*
 * Drives deletes, restores and clean-ups through the stores' own functions on an in-memory
 * platform, then reads the raw list, trash record and photo files back to see what was written.
 * Each test gets a fresh platform whose domain preference is `a.test`, and the seeded record ids
 * have to carry that same domain. Only Date is faked, so a removal is stamped with whatever second
 * the clock was last set to. The last group follows photos as well: a copy goes when its point has
 * left the trash and no other list, trash or draft names it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform, type MemoryPlatform } from '../../testing/page';
import { fixtureMedia, fixturePoint } from '../../testing/points';
import { DB_NAME } from '../settings';
import { deletePoint, restorePoint, trashSave } from './points';
import { PREF } from './preferences';
import { unusedPhotos } from './storage-budget';
import { emptyTrash, expireTrash, parseTrash, readTrashRows } from './trash';

/**
 * The part after the prefix must equal the domain preference set in beforeEach, or the store
 * functions would work on another list than the one seeded here.
 */
const LIST = 'puntos_a.test';
const TRASH = 'papelera_a.test';
const DATA = 'memory:/data/';
/** 2026-02-03 12:00:00 UTC. */
const T0 = 1770120000;
/**
 * In seconds, the unit of `quitado`: 30 of these make 2,592,000, the value of TRASH_SECONDS.
 */
const DAY = 86_400;

let memory: MemoryPlatform;

/**
 * The names fill the slots `imagen_f0`, `imagen_f1` and so on in the order given, so one point can
 * hold several photos and two points can name the same file.
 */
function photoPoint(id: string, keyInspeccion: number, ...names: string[]) {
  return fixturePoint(id, {
    keyInspeccion,
    imagenes: Object.fromEntries(names.map((name, n) => [`imagen_f${n}`, fixtureMedia(name, n + 1)])),
  });
}

/**
 * Reads past the stores, so fields the point type does not know and damaged shapes show up as they
 * are. Undefined means the record does not exist, which is not the same as an empty one.
 */
function stored(id: string): unknown {
  return memory.control.records.get(DB_NAME, id);
}

/**
 * In list order, as `P-1@1`. A missing list reads as empty here; where that difference matters the
 * tests look at `stored(LIST)`.
 */
function listKeys(): string[] {
  const list = stored(LIST) as { datos?: Array<{ id: string; keyInspeccion: number }> } | undefined;
  return (list?.datos ?? []).map((point) => `${point.id}@${point.keyInspeccion}`);
}

/**
 * Adds the removal time, as in `P-1@9@1770120000`: the same plate can lie in the trash more than
 * once, and the time is part of what tells the entries apart.
 */
function trashKeys(): string[] {
  const trash = stored(TRASH) as
    | { puntos?: Array<{ quitado: number; punto: { id: string; keyInspeccion: number } }> }
    | undefined;
  return (trash?.puntos ?? []).map(
    (entry) => `${entry.punto.id}@${entry.punto.keyInspeccion}@${entry.quitado}`,
  );
}

/**
 * The system clock takes milliseconds while the trash keeps seconds, hence the factor.
 */
function setClock(seconds: number): void {
  vi.setSystemTime(seconds * 1000);
}

beforeEach(() => {
  memory = freshPlatform();
  memory.platform.preferences.setItem(PREF.dominio, 'a.test');
  // Timers stay real: awaited work cannot hang on a timer that the test would have to advance by
  // hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  setClock(T0);
});

// Undoes the faked Date and the console.error spies that single tests set, so neither leaks into
// the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('reading the trash', () => {
  const point = { id: 'P-1', keyInspeccion: 5, datos: [] };
  // Of the five entries two survive: the text, the entry without a point and the one whose point
  // is a list are dropped without an error. P-2's time is text, so it reads as 0, which
  // `hasExpired` counts as past its 30 days at T0.
  it.each<[string, unknown, Array<[string, number]>]>([
    ['no record', undefined, []],
    ['a record without a list', { id: TRASH, puntos: 'x' }, []],
    [
      'entries of every kind',
      {
        id: TRASH,
        puntos: [
          { quitado: T0, punto: point },
          'not an entry',
          { quitado: T0 },
          { quitado: T0, punto: ['not', 'a', 'point'] },
          // A time that cannot be read counts as long ago, so the entry does not stay for ever.
          { quitado: '1770120000', punto: { ...point, id: 'P-2' } },
        ],
      },
      [
        ['P-1', T0],
        ['P-2', 0],
      ],
    ],
  ])('%s', (_case, record, expected) => {
    expect(parseTrash(record).map((entry) => [entry.punto.id, entry.quitado])).toEqual(expected);
  });

  // The numeric id 7 comes back as text and the absent members as empty containers, so code that
  // walks a parsed entry's photos or data needs no checks of its own.
  it('gives every field of a trashed point typed, missing ones as empty', () => {
    const [entry] = parseTrash({ puntos: [{ quitado: T0, punto: { id: 7, keyInspeccion: 5 } }] });
    expect(entry?.punto.id).toBe('7');
    expect(entry?.punto.imagenes).toEqual({});
    expect(entry?.punto.datos).toEqual([]);
  });
});

describe('moving points to the trash', () => {
  // `campoNuevo` is unknown to the point type. It survives only if the stored entry itself is
  // moved, not a copy built from the typed fields.
  it('a delete moves every entry under the key, whole, with the time it was removed', async () => {
    const kept = { ...fixturePoint('P-1', { keyInspeccion: 1 }), campoNuevo: 'stays' };
    memory.control.records.seed(DB_NAME, [
      { id: LIST, datos: [kept, fixturePoint('P-2', { keyInspeccion: 2 })] },
    ]);
    expect(await deletePoint('P-1')).toBe(1);
    expect(listKeys()).toEqual(['P-2@2']);
    expect(stored(TRASH)).toEqual({ id: TRASH, puntos: [{ quitado: T0, punto: kept }] });
  });

  it('"Quitar del teléfono" moves only that save', async () => {
    memory.control.records.seed(DB_NAME, [
      {
        id: LIST,
        datos: [fixturePoint('P-1', { keyInspeccion: 1 }), fixturePoint('P-1', { keyInspeccion: 9 })],
      },
    ]);
    // Two saves share the plate P-1, so the match has to be on id and keyInspeccion together. Save
    // 4 does not exist: that gives 0 instead of an error and changes neither record.
    expect(await trashSave({ id: 'P-1', keyInspeccion: 9 })).toBe(1);
    expect(await trashSave({ id: 'P-1', keyInspeccion: 4 })).toBe(0);
    expect(listKeys()).toEqual(['P-1@1']);
    expect(trashKeys()).toEqual([`P-1@9@${T0}`]);
  });

  it('a failed write leaves the point in the list and nothing in the trash', async () => {
    memory.control.records.seed(DB_NAME, [{ id: LIST, datos: [fixturePoint('P-1', { keyInspeccion: 1 })] }]);
    // The move writes the list and the trash through this one call. Were they written one after
    // the other, a failure between them could lose the point or leave it in both.
    memory.control.script('records.updateAll').fail(new DOMException('full', 'QuotaExceededError'));
    await expect(deletePoint('P-1')).rejects.toThrow('full');
    expect(listKeys()).toEqual(['P-1@1']);
    // Not even an empty trash record may be left behind by the failed move.
    expect(stored(TRASH)).toBeUndefined();
  });

  it('refuses to write over a trash that holds no list, and the point stays', async () => {
    // A missing list of trashed points counts as empty, but a text in its place makes
    // `trashEntries` throw. The delete must then write neither record, or the point would leave
    // the list with nowhere to go.
    memory.control.records.seed(DB_NAME, [
      { id: LIST, datos: [fixturePoint('P-1', { keyInspeccion: 1 })] },
      { id: TRASH, puntos: 'damaged' },
    ]);
    await expect(deletePoint('P-1')).rejects.toThrow(
      'The trash papelera_a.test holds something other than a list',
    );
    expect(listKeys()).toEqual(['P-1@1']);
    expect(stored(TRASH)).toEqual({ id: TRASH, puntos: 'damaged' });
  });
});

describe('restoring', () => {
  it('puts the point back at the end of the list as it was, and out of the trash', async () => {
    const point = { ...fixturePoint('P-1', { keyInspeccion: 1 }), campoNuevo: 'stays' };
    memory.control.records.seed(DB_NAME, [
      { id: LIST, datos: [point, fixturePoint('P-2', { keyInspeccion: 2 })] },
    ]);
    await deletePoint('P-1');
    expect(await restorePoint({ id: 'P-1', keyInspeccion: 1, quitado: T0 })).toBe('restored');
    // The order was P-1, P-2 and is now P-2, P-1: a restored point does not return to its old
    // position.
    expect(stored(LIST)).toEqual({ id: LIST, datos: [fixturePoint('P-2', { keyInspeccion: 2 }), point] });
    // When the last entry leaves, the whole record goes; no trash with an empty list stays behind.
    expect(stored(TRASH)).toBeUndefined();
  });

  it('refuses a point whose plate another point holds now, writing nothing; a second removal is its own entry', async () => {
    memory.control.records.seed(DB_NAME, [{ id: LIST, datos: [fixturePoint('P-1', { keyInspeccion: 1 })] }]);
    await deletePoint('P-1');
    // A new point saved under the same plate, then removed a day later.
    memory.control.records.seed(DB_NAME, [{ id: LIST, datos: [fixturePoint('P-1', { keyInspeccion: 2 })] }]);
    // Save 2 now holds the plate in the list, so save 1 has to stay in the trash. The two checks
    // after this show that the refusal changed neither record.
    expect(await restorePoint({ id: 'P-1', keyInspeccion: 1, quitado: T0 })).toBe('taken');
    expect(listKeys()).toEqual(['P-1@2']);
    expect(trashKeys()).toEqual([`P-1@1@${T0}`]);
    // A day later the trash holds two entries for P-1, told apart by save and removal time.
    setClock(T0 + DAY);
    await deletePoint('P-1');
    // The same request that was refused before: the plate is free now that save 2 is in the trash
    // too, and only the entry asked for leaves it.
    expect(await restorePoint({ id: 'P-1', keyInspeccion: 1, quitado: T0 })).toBe('restored');
    expect(listKeys()).toEqual(['P-1@1']);
    expect(trashKeys()).toEqual([`P-1@2@${T0 + DAY}`]);
  });

  // The two plates differ as strings, so an exact comparison would call the plate free and put two
  // points that look the same into one list.
  it('counts a look-alike of the plate as taken, as the step-1 gate does', async () => {
    memory.control.records.seed(DB_NAME, [
      { id: LIST, datos: [fixturePoint('PEÑA-1', { keyInspeccion: 1 })] },
    ]);
    await deletePoint('PEÑA-1');
    // The same plate typed with a combining tilde and a zero-width space.
    memory.control.records.seed(DB_NAME, [
      { id: LIST, datos: [fixturePoint('PEN\u0303A-1\u200b', { keyInspeccion: 2 })] },
    ]);
    expect(await restorePoint({ id: 'PEÑA-1', keyInspeccion: 1, quitado: T0 })).toBe('taken');
    expect(trashKeys()).toEqual([`PEÑA-1@1@${T0}`]);
  });

  it('says so for an entry no longer in the trash', async () => {
    expect(await restorePoint({ id: 'P-1', keyInspeccion: 1, quitado: T0 })).toBe('gone');
    // Asking for an entry that is not there must not create an empty points list as a side effect.
    expect(stored(LIST)).toBeUndefined();
  });

  it('lists the trash most recently removed first, with what the table shows', async () => {
    memory.control.records.seed(DB_NAME, [
      {
        id: LIST,
        datos: [
          fixturePoint('P-1', { keyInspeccion: 1, nombreAlimentadorSelect: 'Los Aromos' }),
          fixturePoint('P-2', { keyInspeccion: 2, nombreInspeccionSelect: 'Norte' }),
        ],
      },
    ]);
    await deletePoint('P-1');
    // A minute apart, so the order asserted below comes from the removal times: P-1 was trashed
    // first, yet it is listed last.
    setClock(T0 + 60);
    await deletePoint('P-2');
    expect(await readTrashRows()).toEqual([
      {
        id: 'P-2',
        keyInspeccion: 2,
        fecha: 2,
        alimentador: 'Alimentador Los Aromos',
        inspeccion: 'Norte',
        quitado: T0 + 60,
      },
      {
        id: 'P-1',
        keyInspeccion: 1,
        fecha: 1,
        alimentador: 'Los Aromos',
        inspeccion: 'Inspección pedestre Los Aromos',
        quitado: T0,
      },
    ]);
  });
});

describe('leaving for good', () => {
  // Who names which photo decides every result below: 1 only OLD, 2 OLD and KEPT, 3 only NEW, 4
  // only the draft.
  beforeEach(() => {
    for (const name of ['inspector_1.jpg', 'inspector_2.jpg', 'inspector_3.jpg', 'inspector_4.jpg'])
      memory.control.files.write(DATA + name, new Uint8Array(100));
    memory.control.records.seed(DB_NAME, [
      {
        id: LIST,
        datos: [
          photoPoint('OLD', 1, 'inspector_1.jpg', 'inspector_2.jpg'),
          photoPoint('NEW', 2, 'inspector_3.jpg'),
          // Shares a photo with OLD, and stays in the list.
          photoPoint('KEPT', 3, 'inspector_2.jpg'),
        ],
      },
      // A point not saved yet uses inspector_4.jpg too.
      { id: 'borrador_a.test', usuarioId: '9', imagenes: { imagen_f0: fixtureMedia('inspector_4.jpg', 1) } },
    ]);
  });

  it('a trashed point stays 30 days; then it and only its unused photos go', async () => {
    await deletePoint('OLD');
    setClock(T0 + 10 * DAY);
    // Ten days after OLD, so that one clean-up finds one entry past its time and one still inside
    // it.
    await deletePoint('NEW');
    // Its photos count as used while it can be restored.
    expect((await unusedPhotos()).files.map((file) => file.name)).toEqual([]);

    // One second short: `quitado <= now - TRASH_SECONDS` compares T0 with T0 - 1, so nothing
    // leaves yet.
    setClock(T0 + 30 * DAY - 1);
    expect(await expireTrash()).toBe(0);
    expect(trashKeys()).toEqual([`OLD@1@${T0}`, `NEW@2@${T0 + 10 * DAY}`]);

    // The limit itself counts as expired, T0 against T0. NEW has been in the trash for 20 days and
    // stays.
    setClock(T0 + 30 * DAY);
    expect(await expireTrash()).toBe(1);
    expect(trashKeys()).toEqual([`NEW@2@${T0 + 10 * DAY}`]);
    expect(memory.control.files.read(`${DATA}inspector_1.jpg`)).toBeUndefined();
    // Another point uses it.
    expect(memory.control.files.read(`${DATA}inspector_2.jpg`)).toBeDefined();
    // NEW still lies in the trash and can be restored, so its photo has to be there.
    expect(memory.control.files.read(`${DATA}inspector_3.jpg`)).toBeDefined();
    expect(listKeys()).toEqual(['KEPT@3']);
  });

  it('"Vaciar papelera" lets every trashed point go; photos a draft or another domain uses stay', async () => {
    // The trash of a second domain names photo 3, which must hold the file even though only the
    // trash of `a.test` is emptied.
    memory.control.records.seed(DB_NAME, [
      { id: 'papelera_b.test', puntos: [{ quitado: T0, punto: photoPoint('B-1', 1, 'inspector_3.jpg') }] },
    ]);
    await deletePoint('OLD');
    await deletePoint('NEW');
    // With KEPT trashed as well, nothing outside this trash names photo 2 any more, so it may go
    // with the rest.
    await trashSave({ id: 'KEPT', keyInspeccion: 3 });
    const draftPhoto = photoPoint('D', 4, 'inspector_4.jpg');
    // Seeding again replaces the list and leaves the trash as it is. D shares photo 4 with the
    // draft.
    memory.control.records.seed(DB_NAME, [{ id: LIST, datos: [draftPhoto] }]);
    await deletePoint('D');
    // OLD, NEW, KEPT and D. Photos 1 and 2 go with them, 3 stays for the other domain's trash and
    // 4 for the draft.
    expect(await emptyTrash()).toBe(4);
    expect(stored(TRASH)).toBeUndefined();
    expect(
      ['inspector_1.jpg', 'inspector_2.jpg', 'inspector_3.jpg', 'inspector_4.jpg'].map(
        (name) => memory.control.files.read(DATA + name) !== undefined,
      ),
    ).toEqual([false, false, true, true]);
    expect(stored('papelera_b.test')).toBeDefined();
  });

  it('empties a trash that holds no list; its time-based clean-up leaves it alone', async () => {
    memory.control.records.seed(DB_NAME, [{ id: TRASH, puntos: { not: 'a list' } }]);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The timed clean-up has to read the entries' times and refuses when there is no list to read.
    // Emptying needs no times, so it drops the record and gives 0, having no entries to count.
    await expect(expireTrash()).rejects.toThrow('holds something other than a list');
    expect(stored(TRASH)).toEqual({ id: TRASH, puntos: { not: 'a list' } });
    expect(await emptyTrash()).toBe(0);
    expect(stored(TRASH)).toBeUndefined();
  });

  it('keeps the photos when it cannot tell what else uses them', async () => {
    await deletePoint('NEW');
    setClock(T0 + 30 * DAY);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Without the record ids `referencedMediaNames` rejects before the first file is removed.
    // `freeLeftPhotos` logs that and goes on, so the expired entry is still counted as gone while
    // its photo stays on disk.
    memory.control.script('records.ids').fail(new Error('gone'));
    expect(await expireTrash()).toBe(1);
    expect(memory.control.files.read(`${DATA}inspector_3.jpg`)).toBeDefined();
    expect(memory.control.calls('files.remove')).toEqual([]);
  });
});
