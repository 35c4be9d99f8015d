/*
 * Checks that records kept per domain cannot be named, read or written while no domain is stored.
 * The first group calls recordId directly, the second goes through the functions for points,
 * draft, journal and send results that depend on it. Each case starts on a fresh platform, so no
 * domain exists unless the case stores one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform, type MemoryPlatform } from '../../testing/page';
import { fixturePoint } from '../../testing/points';
import { DB_NAME } from '../settings';
import { writeDraft } from './draft';
import { appendPoint, countSavedPoints, readPoints } from './points';
import { PREF } from './preferences';
import { MissingDomainError, type RecordPrefix, recordId } from './record-id';
import { notePosting, readJournal } from './send-journal';
import { forgetReason, readSendReasons } from './send-results';

let memory: MemoryPlatform;

beforeEach(() => {
  memory = freshPlatform();
});

describe('the per-domain record id', () => {
  it.each<[RecordPrefix, string]>([
    ['puntos_', 'puntos_demo.quorvel.test'],
    ['envio_', 'envio_demo.quorvel.test'],
    ['resultado_envio_', 'resultado_envio_demo.quorvel.test'],
    ['borrador_', 'borrador_demo.quorvel.test'],
  ])('%s with the stored domain is %s', (prefix, id) => {
    memory.platform.preferences.setItem(PREF.dominio, 'demo.quorvel.test');
    expect(recordId(prefix)).toBe(id);
  });

  it.each([
    ['no domain stored', null],
    ['an empty domain stored', ''],
  ])('is refused with %s', (_name, stored) => {
    if (stored !== null) memory.platform.preferences.setItem(PREF.dominio, stored);
    // Both rows end alike because readDomain turns an empty text into null.
    expect(() => recordId('puntos_')).toThrow(MissingDomainError);
    // An empty text passed explicitly does not trigger the default parameter, so recordId's own
    // check must refuse it.
    expect(() => recordId('borrador_', '')).toThrow(expect.objectContaining({ name: 'MissingDomainError' }));
  });
});

describe('the per-domain records without a domain', () => {
  const point = fixturePoint('P-1');
  const save = { id: 'P-1', keyInspeccion: 1 };

  // The calls are wrapped in functions so that they run inside the case, after beforeEach has set
  // the platform.
  it.each<[string, () => Promise<unknown>]>([
    ['reading the points list', () => readPoints()],
    ['saving a point', () => appendPoint(point)],
    ['writing the draft', () => writeDraft('7', { datos: [] } as never)],
    ['reading the send journal', () => readJournal()],
    ['noting a post', () => notePosting({ ...save, inspeccionId: '5' })],
    ['reading the send results', () => readSendReasons()],
    ['changing the send results', () => forgetReason(save)],
  ])('%s is refused and writes no record', async (_name, act) => {
    await expect(act()).rejects.toThrow(MissingDomainError);
    expect(memory.control.records.all(DB_NAME)).toEqual([]);
  });

  it('the top bar count says the read failed instead of counting a list without domain', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A trap: if the id were built from the prefix alone, this record would be found and the count
    // would be 1 instead of null.
    memory.control.records.seed(DB_NAME, [{ id: 'puntos_', datos: [{ id: 'P-0' }] }]);
    expect(await countSavedPoints()).toBeNull();
  });
});
