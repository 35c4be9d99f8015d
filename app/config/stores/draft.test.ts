/*
 * Exercises the draft store against an in-memory platform: writing, reading, removing and
 * tolerantly parsing a draft, then ending it as part of saving a point. The cases call the draft
 * functions and then look into the records under DB_NAME directly, so they pin down both what is
 * returned and what is left stored. They share one platform variable, replaced before each case,
 * and the domain preference set with it, on which the record ids depend. The points list cases
 * also seed a list and hand the result of draftEnd to the save.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform, type MemoryPlatform } from '../../testing/page';
import { DB_NAME } from '../settings';
import {
  type DraftContent,
  draftEnd,
  draftPlate,
  parseDraft,
  readDraft,
  removeDraft,
  writeDraft,
} from './draft';
import { readPoint } from './point-fields';
import { appendPoint, replacePoint } from './points';
import { PREF } from './preferences';

let memory: MemoryPlatform;

beforeEach(() => {
  memory = freshPlatform();
  // draftId builds the record id from the domain and throws without one, so this must be set
  // before a case reads or writes a draft.
  memory.platform.preferences.setItem(PREF.dominio, 'demo.test');
});

/**
 * An edit rather than a new point, so that puntoEditado and keyInspeccion have to survive the
 * round trip. The photo's src must be the data directory followed by its nombre: parseDraft drops
 * other entries, and the read would no longer equal what was written.
 */
const CONTENT: DraftContent = {
  mode: { modo: 'edicion', puntoEditado: '5-34 "A"', keyInspeccion: 1700000000 },
  place: {
    subEstacionId: '3',
    nombreSubEstacionSelect: 'Norte',
    alimentadorId: '12',
    nombreAlimentadorSelect: 'Alimentador 12',
    inspeccionId: '40',
    nombreInspeccionSelect: 'Ronda de mayo',
  },
  formularioRecorrido: [{ categoria: 'Poste', items: [] }],
  datos: [
    { name: 'placa_poste', value: '5-34 "A"' },
    { name: 'comentarios', value: 'línea 1\r\nlínea 2' },
  ],
  fix: { latitud: '-33.4500000', longitud: '-70.6600000', precision: '8', fijada: true },
  imagenes: {
    imagen_f1: {
      coordenadas: '-33.4500000 , -70.6600000',
      fecha: 1700000100,
      src: 'memory:/data/inspector_1700000100000.jpg',
      nombre: 'inspector_1700000100000.jpg',
      tipo: 'foto',
      id: '#item_image_0_4_2',
    },
  },
  cantidadDeFotos: 2,
  paso: 3,
  bloquesAbiertos: ['A1', 'B2'],
};

const OWN_7 = 'borrador_demo.test/7';
const OWN_8 = 'borrador_demo.test/8';
/** The domain's one draft, as earlier versions kept it. */
const SHARED = 'borrador_demo.test';

describe('the draft record', () => {
  it('is stored under borrador_<dominio>/<usuarioId> with its fields, and read back as written', async () => {
    // The time is in milliseconds and ends in 999 to show that fechaCambio is floored, not
    // rounded: 1700000200999 becomes 1700000200.
    await writeDraft('7', CONTENT, 1700000200999);
    // Mode, place and fix are nested in the content but lie flat in the record. toEqual does not
    // look at key order, so the fixed order of storedDraft is not checked here.
    expect(memory.control.records.get(DB_NAME, OWN_7)).toEqual({
      id: OWN_7,
      usuarioId: '7',
      modo: 'edicion',
      puntoEditado: '5-34 "A"',
      keyInspeccion: 1700000000,
      subEstacionId: '3',
      nombreSubEstacionSelect: 'Norte',
      alimentadorId: '12',
      nombreAlimentadorSelect: 'Alimentador 12',
      inspeccionId: '40',
      nombreInspeccionSelect: 'Ronda de mayo',
      formularioRecorrido: [{ categoria: 'Poste', items: [] }],
      datos: [
        { name: 'placa_poste', value: '5-34 "A"' },
        { name: 'comentarios', value: 'línea 1\r\nlínea 2' },
      ],
      latitud: '-33.4500000',
      longitud: '-70.6600000',
      precision: '8',
      fijada: true,
      imagenes: CONTENT.imagenes,
      cantidadDeFotos: 2,
      paso: 3,
      bloquesAbiertos: ['A1', 'B2'],
      fechaCambio: 1700000200,
    });
    expect(await readDraft('7')).toEqual({
      ...CONTENT,
      id: OWN_7,
      usuarioId: '7',
      fechaCambio: 1700000200,
    });
  });

  it('is offered only to its user', async () => {
    await writeDraft('7', { ...CONTENT, mode: { modo: 'nuevo' } }, 1700000200000);
    expect(await readDraft('8')).toBeNull();
    expect((await readDraft('7'))?.usuarioId).toBe('7');
    // Another domain has no draft.
    memory.platform.preferences.setItem(PREF.dominio, 'otro.test');
    // The same user now resolves to borrador_otro.test/7, where nothing was written.
    expect(await readDraft('7')).toBeNull();
  });

  it('keeps a draft for each inspector of the domain: writing or removing one leaves the other', async () => {
    await writeDraft('7', CONTENT, 1700000200000);
    await writeDraft('8', { ...CONTENT, paso: 1 }, 1700000300000);
    expect((await readDraft('7'))?.paso).toBe(3);
    expect((await readDraft('8'))?.paso).toBe(1);
    await removeDraft('8');
    expect(memory.control.records.get(DB_NAME, OWN_8)).toBeUndefined();
    expect((await readDraft('7'))?.paso).toBe(3);
    await removeDraft('7');
    expect(memory.control.records.get(DB_NAME, OWN_7)).toBeUndefined();
  });

  describe('the domain draft of earlier versions', () => {
    const earlier = { id: SHARED, usuarioId: '7', modo: 'nuevo', paso: 2, fechaCambio: 1690000000 };

    // The other user reads first, to show that such a read neither returns the draft nor moves it.
    // The owner's read then returns it under the new id with its old fechaCambio, since a move is
    // not a change of the draft. The last read finds the user's own record and returns before
    // looking at the shared one.
    it("is read as the draft of the user it names, and moves to that user's record", async () => {
      memory.control.records.seed(DB_NAME, [earlier]);
      expect(await readDraft('8')).toBeNull();
      expect(memory.control.records.get(DB_NAME, SHARED)).toEqual(earlier);
      expect(await readDraft('7')).toMatchObject({
        id: OWN_7,
        usuarioId: '7',
        paso: 2,
        fechaCambio: 1690000000,
      });
      expect(memory.control.records.get(DB_NAME, SHARED)).toBeUndefined();
      expect(memory.control.records.get(DB_NAME, OWN_7)).toMatchObject({
        id: OWN_7,
        usuarioId: '7',
        paso: 2,
      });
      expect(await readDraft('7')).toMatchObject({ id: OWN_7, paso: 2 });
    });

    // readDraft has the draft in hand before it tries the move, and catches the store's error, so
    // the user still gets it. The shared record stays in place for a later read to move.
    it('is offered all the same when the move fails', async () => {
      memory.control.records.seed(DB_NAME, [earlier]);
      memory.control.script('records.updateAll').fail(new DOMException('disk full', 'QuotaExceededError'));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(await readDraft('7')).toMatchObject({ usuarioId: '7', paso: 2 });
      expect(memory.control.records.get(DB_NAME, SHARED)).toEqual(earlier);
    });

    // The last column is what remains in the shared record, undefined meaning it was removed.
    // Writing and removing both apply endsDraft to it: the owner '7' matches user '7' and the
    // record goes, while for user '8' it is kept.
    it.each([
      ['a write of its user replaces it', () => writeDraft('7', CONTENT, 1700000200000), undefined],
      ['its user\'s "Descartar" removes it', () => removeDraft('7'), undefined],
      ["another user's write leaves it", () => writeDraft('8', CONTENT, 1700000200000), earlier],
      ['another user\'s "Descartar" leaves it', () => removeDraft('8'), earlier],
    ])('%s', async (_case, act, left) => {
      // Seeded directly because writeDraft only puts a draft in the user's own record, never in
      // the shared one.
      memory.control.records.seed(DB_NAME, [earlier]);
      await act();
      expect(memory.control.records.get(DB_NAME, SHARED)).toEqual(left);
    });
  });

  // In the damaged record each bad field falls back on its own and the draft is still offered. The
  // numeric user 7 becomes '7', an edit without puntoEditado becomes a new point, paso 9 becomes
  // 1, and the media entry 1 is left out because it is not an object. Only a value that is no
  // object, or one without a user, gives null.
  it.each([
    ['not an object', 'texto', null],
    ['no user', { id: 'borrador_demo.test', paso: 2 }, null],
    [
      'an edit without its key, a step out of range, damaged fields',
      { id: 'borrador_demo.test', usuarioId: 7, modo: 'edicion', paso: 9, datos: 'x', imagenes: [1] },
      {
        id: 'borrador_demo.test',
        usuarioId: '7',
        mode: { modo: 'nuevo' },
        place: {
          subEstacionId: '',
          nombreSubEstacionSelect: '',
          alimentadorId: '',
          nombreAlimentadorSelect: '',
          inspeccionId: '',
          nombreInspeccionSelect: '',
        },
        formularioRecorrido: [],
        datos: [],
        fix: { latitud: '', longitud: '', precision: '', fijada: false },
        imagenes: {},
        cantidadDeFotos: 0,
        paso: 1,
        bloquesAbiertos: [],
        fechaCambio: 0,
      },
    ],
  ])('reads %s tolerantly', (_case, stored, expected) => {
    expect(parseDraft(stored)).toEqual(expected);
  });

  // An entry needs both a name of the app's pattern and a src equal to the data directory plus
  // that name. The rows fail one condition at a time: '../secret.jpg' has the matching address but
  // not the name, while the cache copy has the name but not the address.
  it.each([
    [
      'a photo copy of the app at its own address',
      'inspector_1700000100000.jpg',
      'memory:/data/inspector_1700000100000.jpg',
      true,
    ],
    [
      'a video copy of the app at its own address',
      'inspector_1700000100001.mp4',
      'memory:/data/inspector_1700000100001.mp4',
      true,
    ],
    ['a script address', 'inspector_1700000100000.jpg', 'javascript:alert(1)', false],
    ['a web address', 'inspector_1700000100000.jpg', 'https://elsewhere.test/x.jpg', false],
    ['another file of the data directory', 'inspector_1700000100000.jpg', 'memory:/data/other.jpg', false],
    ["a name that is not the app's", '../secret.jpg', 'memory:/data/../secret.jpg', false],
    ['a name with markup', '"><img src=x>.jpg', 'memory:/data/"><img src=x>.jpg', false],
    [
      'a copy outside the data directory',
      'inspector_1700000100000.jpg',
      'memory:/cache/inspector_1700000100000.jpg',
      false,
    ],
  ])('a recovered media entry with %s is kept: %s', (_case, nombre, src, kept) => {
    // tipo stays 'foto' even for the video row, since the filter looks only at nombre and src.
    const entry = { coordenadas: '', fecha: 1, src, nombre, tipo: 'foto', id: '#item_image_0_4_1' };
    const draft = parseDraft({ id: OWN_7, usuarioId: '7', imagenes: { imagen_f1: entry } });
    expect(Object.keys(draft?.imagenes ?? {})).toEqual(kept ? ['imagen_f1'] : []);
  });

  // noId depends on a check_box pair being present, not on its value. Without a placa_poste pair
  // the plate is an empty string.
  it.each([
    [[{ name: 'placa_poste', value: 'P-9' }], { plate: 'P-9', noId: false }],
    [
      [
        { name: 'placa_poste', value: 'SIN_ID_1700000000' },
        { name: 'check_box', value: 'on' },
      ],
      { plate: 'SIN_ID_1700000000', noId: true },
    ],
    [[], { plate: '', noId: false }],
  ])('names the plate of %j', (datos, expected) => {
    expect(draftPlate({ datos })).toEqual(expected);
  });
});

describe('saving ends the draft in the points list transaction', () => {
  // The fields not given here take their fallbacks. readPoint may return null by its type, hence
  // the guard that opens each case below.
  const point = readPoint({ id: 'P-1', keyInspeccion: 1700000500, datos: [] });
  const list = (...ids: string[]) => ({ id: 'puntos_demo.test', datos: ids.map((id) => ({ id })) });

  // Runs after the outer beforeEach, so the list lands in the fresh platform of the case.
  beforeEach(() => {
    memory.control.records.seed(DB_NAME, [list('P-0')]);
  });

  it('appends the point and removes the draft together', async () => {
    if (!point) throw new Error('no point');
    await writeDraft('7', CONTENT, 1700000200000);
    await appendPoint(point, draftEnd('7'));
    const stored = memory.control.records.get(DB_NAME, 'puntos_demo.test') as unknown as {
      datos: Array<{ id: string }>;
    };
    expect(stored.datos.map((entry) => entry.id)).toEqual(['P-0', 'P-1']);
    expect(memory.control.records.get(DB_NAME, OWN_7)).toBeUndefined();
  });

  it('leaves both the old list and the draft when the store fails', async () => {
    if (!point) throw new Error('no point');
    await writeDraft('7', CONTENT, 1700000200000);
    // Scripted after writeDraft so that the failure meets the save and not the writing of the
    // draft. List and draft change in one transaction, so a failure must leave both as they were.
    memory.control.script('records.updateAll').fail(new DOMException('disk full', 'QuotaExceededError'));
    await expect(appendPoint(point, draftEnd('7'))).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(memory.control.records.get(DB_NAME, 'puntos_demo.test')).toEqual(list('P-0'));
    expect((await readDraft('7'))?.paso).toBe(3);
  });

  it("keeps the draft when nothing was saved, and another user's draft always", async () => {
    if (!point) throw new Error('no point');
    await writeDraft('7', CONTENT, 1700000200000);
    // The edited point is gone: nothing saved, so the draft stays.
    expect(await replacePoint('P-missing', point, draftEnd('7'))).toBe(false);
    expect(await readDraft('7')).not.toBeNull();
    // Saved by another user of the domain: the point lands, the draft is not theirs.
    await appendPoint(point, draftEnd('8'));
    // draftEnd('8') names borrador_demo.test/8, so the record of user 7 is not the one the save is
    // asked to end.
    expect(await readDraft('7')).not.toBeNull();
    // P-0 and the appended P-1: the refused replacement added nothing.
    expect(
      (memory.control.records.get(DB_NAME, 'puntos_demo.test') as unknown as { datos: unknown[] }).datos,
    ).toHaveLength(2);
  });
});
