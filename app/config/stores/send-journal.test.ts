import { beforeEach, describe, expect, it } from 'vitest';
import { freshPlatform, type MemoryPlatform } from '../../testing/page';
import { DB_NAME } from '../settings';
import { PREF } from './preferences';
import { noteAnswer, notePosting, parseJournal, readJournal } from './send-journal';

let memory: MemoryPlatform;
const ID = 'envio_demo.test';

beforeEach(() => {
  memory = freshPlatform();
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
    expect(memory.control.records.get(DB_NAME, ID)).toEqual({
      id: ID,
      aceptados: [],
      marcas: [],
      enVuelo: [post],
    });
    await noteAnswer(post, answer);
    expect(memory.control.records.get(DB_NAME, ID)).toEqual(stored);
  });

  it('keeps fields a later version wrote when it changes the journal', async () => {
    memory.control.records.seed(DB_NAME, [{ id: ID, aceptados: [], marcas: [], enVuelo: [], later: [1] }]);
    await notePosting({ id: 'A', keyInspeccion: 7, inspeccionId: '5' });
    expect(memory.control.records.get(DB_NAME, ID)).toMatchObject({ later: [1] });
    expect((await readJournal()).enVuelo).toHaveLength(1);
  });
});
