/*
 * Follows the send journal through its life in an in-memory store: parsing what is stored, noting
 * a post, recording its answer and taking finished entries out. The journal functions share one
 * record per domain, so the tests seed or inspect that record directly and compare it with what
 * the functions leave. Several cases turn on the rule that a journal with three empty lists is
 * removed, not stored empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshPlatform, type MemoryPlatform } from '../../testing/page';
import { DB_NAME } from '../settings';
import { PREF } from './preferences';
import {
  forgetAccepted,
  forgetMarks,
  forgetPostsOf,
  noteAnswer,
  notePosting,
  parseJournal,
  readJournal,
} from './send-journal';

let memory: MemoryPlatform;
/**
 * The record id is `envio_` followed by the stored domain, so this must agree with the domain set
 * before each test.
 */
const ID = 'envio_demo.test';

beforeEach(() => {
  memory = freshPlatform();
  // Every journal function that touches the store builds the record id from this preference and
  // throws without it, so it is set before any of them runs.
  memory.platform.preferences.setItem(PREF.dominio, 'demo.test');
});

describe('the send journal', () => {
  it.each<[string, unknown, ReturnType<typeof parseJournal>]>([
    ['no journal', undefined, { aceptados: [], marcas: [], enVuelo: [] }],
    [
      'a journal from before posts were noted',
      {
        id: ID,
        aceptados: [{ id: 'A', keyInspeccion: 7 }],
        marcas: [{ inspeccionId: '5', puntoNombre: 'A' }],
      },
      {
        aceptados: [{ id: 'A', keyInspeccion: 7 }],
        marcas: [{ inspeccionId: '5', puntoNombre: 'A' }],
        enVuelo: [],
      },
    ],
    [
      'posts under way, with a key stored as text and junk beside them',
      { id: ID, enVuelo: [{ id: 'B', keyInspeccion: '9', inspeccionId: 5 }, 'junk', null], aceptados: 'x' },
      { aceptados: [], marcas: [], enVuelo: [{ id: 'B', keyInspeccion: 9, inspeccionId: '5' }] },
    ],
    ['something that is no record', ['a'], { aceptados: [], marcas: [], enVuelo: [] }],
  ])('reads %s', (_name, record, journal) => {
    // Parsing never rejects a journal: a list that is no array becomes empty, entries that are no
    // objects are dropped, and the key '9' becomes the number 9 while the inspection id 5 becomes
    // '5'.
    expect(parseJournal(record)).toEqual(journal);
  });

  it.each<[string, 'accepted' | 'probablyReceived' | 'refused', unknown]>([
    [
      'accepted: the note becomes an acceptance and a mark',
      'accepted',
      {
        id: ID,
        aceptados: [{ id: 'A', keyInspeccion: 7 }],
        marcas: [{ inspeccionId: '5', puntoNombre: 'A' }],
        enVuelo: [],
      },
    ],
    [
      'probably received: the note becomes a mark only',
      'probablyReceived',
      { id: ID, aceptados: [], marcas: [{ inspeccionId: '5', puntoNombre: 'A' }], enVuelo: [] },
    ],
    ['refused: the note goes and nothing is left', 'refused', undefined],
  ])('%s', async (_name, answer, stored) => {
    const post = { id: 'A', keyInspeccion: 7, inspeccionId: '5' };
    await notePosting(post);
    // Noted once per save, however often it is posted.
    await notePosting(post);
    // The second call finds the same id and key already noted, so the edit gives null and the
    // record is kept as it was.
    expect(memory.control.records.get(DB_NAME, ID)).toEqual({
      id: ID,
      aceptados: [],
      marcas: [],
      enVuelo: [post],
    });
    // The note leaves in the same write that adds the acceptance or mark. After a refusal nothing
    // is added, all three lists are empty and the record is removed, hence the undefined in that
    // row.
    await noteAnswer(post, answer);
    expect(memory.control.records.get(DB_NAME, ID)).toEqual(stored);
  });

  it('forgets the notes of the saves that are gone, only those saves', async () => {
    memory.control.records.seed(DB_NAME, [
      {
        id: ID,
        aceptados: [],
        marcas: [],
        enVuelo: [
          { id: 'A', keyInspeccion: 1, inspeccionId: '5' },
          { id: 'A', keyInspeccion: 2, inspeccionId: '5' },
          { id: 'B', keyInspeccion: 1, inspeccionId: '5' },
          { id: '1', keyInspeccion: 11, inspeccionId: '5' },
        ],
      },
    ]);
    // A save is the id together with its key, so A under 2 stays when A under 1 goes. C matches no
    // note and changes nothing. Joined without a separator, id '1' under 11 and id '11' under 1
    // would both read 111.
    await forgetPostsOf([
      { id: 'A', keyInspeccion: 1 },
      { id: 'B', keyInspeccion: 1 },
      { id: 'C', keyInspeccion: 1 },
      // Not the save of "1" under 11: where the id ends and the key begins stays known.
      { id: '11', keyInspeccion: 1 },
    ]);
    expect((await readJournal()).enVuelo).toEqual([
      { id: 'A', keyInspeccion: 2, inspeccionId: '5' },
      { id: '1', keyInspeccion: 11, inspeccionId: '5' },
    ]);
  });

  it('takes out one acceptance and one mark for each one given, the first ones', async () => {
    memory.control.records.seed(DB_NAME, [
      {
        id: ID,
        aceptados: [
          { id: 'A', keyInspeccion: 1 },
          { id: 'B', keyInspeccion: 1 },
          { id: 'A', keyInspeccion: 1 },
          { id: 'A', keyInspeccion: 1 },
        ],
        marcas: [
          { inspeccionId: '5', puntoNombre: 'A' },
          { inspeccionId: '6', puntoNombre: 'A' },
          { inspeccionId: '5', puntoNombre: 'A' },
        ],
        enVuelo: [],
      },
    ]);
    // Removal goes by count, not by match alone. A under 1 is given twice, so the first two of its
    // three entries go and the last stays behind B; Z has no entry and is ignored.
    await forgetAccepted([
      { id: 'A', keyInspeccion: 1 },
      { id: 'A', keyInspeccion: 1 },
      { id: 'Z', keyInspeccion: 1 },
    ]);
    await forgetMarks([{ inspeccionId: '5', puntoNombre: 'A' }]);
    expect(await readJournal()).toEqual({
      aceptados: [
        { id: 'B', keyInspeccion: 1 },
        { id: 'A', keyInspeccion: 1 },
      ],
      marcas: [
        { inspeccionId: '6', puntoNombre: 'A' },
        { inspeccionId: '5', puntoNombre: 'A' },
      ],
      enVuelo: [],
    });
    await forgetAccepted([
      { id: 'B', keyInspeccion: 1 },
      { id: 'A', keyInspeccion: 1 },
    ]);
    // Emptying the acceptances alone left the record in place because two marks remained. Taking
    // out these last marks empties the third list too, and that is what removes the record.
    await forgetMarks([
      { inspeccionId: '6', puntoNombre: 'A' },
      { inspeccionId: '5', puntoNombre: 'A' },
    ]);
    // Nothing left: the record goes.
    expect(memory.control.records.get(DB_NAME, ID)).toBeUndefined();
  });

  it('keeps fields a later version wrote when it changes the journal', async () => {
    // A change spreads the stored record first and then overwrites the id and the three lists, so
    // an unknown field such as `later` is carried along.
    memory.control.records.seed(DB_NAME, [{ id: ID, aceptados: [], marcas: [], enVuelo: [], later: [1] }]);
    await notePosting({ id: 'A', keyInspeccion: 7, inspeccionId: '5' });
    expect(memory.control.records.get(DB_NAME, ID)).toMatchObject({ later: [1] });
    expect((await readJournal()).enVuelo).toHaveLength(1);
  });
});
