// idb checks values against the IndexedDB globals; each test still gets a fresh factory.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { describeRecordUpdate } from '../../testing/record-update-cases';
import type { StoredRecord } from '../types';
import { createIndexedDbRecords } from './records';

const NAME = 'bd_test';

/**
 * A new factory per call gives each test its own empty set of databases. It is returned too, so
 * that a test can open the same database through a second service or without the service at all.
 */
function setup() {
  const factory = new IDBFactory();
  return { factory, records: createIndexedDbRecords(factory) };
}

/**
 * Opens the database without the service and without naming a version, so an existing one opens at
 * the version it already has. That lets the test see what the service really created.
 */
function rawOpen(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

describe('IndexedDB record store', () => {
  it('creates the object store "records" keyed by id with generated keys on version 1', async () => {
    const { factory, records } = setup();
    (await records.open(NAME, 1)).close();

    const raw = await rawOpen(factory, NAME);
    expect(raw.version).toBe(1);
    expect([...raw.objectStoreNames]).toEqual(['records']);
    const store = raw.transaction('records').objectStore('records');
    expect(store.keyPath).toBe('id');
    expect(store.autoIncrement).toBe(true);
    raw.close();
  });

  it('writes whole records, reads them back and removes them', async () => {
    const { records } = setup();
    const db = await records.open(NAME, 1);
    await db.put({ id: 'session', usuarioId: 7, nombre: 'Ana', formularioRecorrido: [{ categoria: 'A' }] });
    // A put replaces the record instead of merging into it: nombre and formularioRecorrido from
    // the first write must be gone afterwards.
    await db.put({ id: 'session', usuarioId: 8 });
    expect(await db.get('session')).toEqual({ id: 'session', usuarioId: 8 });

    await db.remove('session');
    // Deleting a key that does not exist is no error in IndexedDB, so remove resolves here as
    // well.
    await db.remove('never-there');
    expect(await db.get('session')).toBeUndefined();
    db.close();
  });

  // The second connection opens while the first is still open. Both ask for version 1, so no
  // upgrade is needed and neither has to give way.
  it('keeps committed data for a later connection', async () => {
    const { factory, records } = setup();
    const first = await records.open(NAME, 1);
    await first.put({ id: 'puntos_demo', datos: [{ id: 'P1' }] });
    // Another connection before closing: the write has committed once put resolved.
    const second = await createIndexedDbRecords(factory).open(NAME, 1);
    expect(await second.get('puntos_demo')).toEqual({ id: 'puntos_demo', datos: [{ id: 'P1' }] });
    first.close();
    second.close();

    const reopened = await records.open(NAME, 1);
    expect(await reopened.get('puntos_demo')).toEqual({ id: 'puntos_demo', datos: [{ id: 'P1' }] });
    reopened.close();
  });

  describe('putAll writes all records or none', () => {
    // The bad records fail at two different points. A missing or number id is caught by
    // checkRecord before a transaction is opened, while the function value passes that check and
    // makes the third put throw.
    const cases: Array<[string, StoredRecord, string]> = [
      ['a value that cannot be cloned', { id: 'bad', run: () => 1 }, 'DataCloneError'],
      ['a record without a text id', { datos: 1 } as unknown as StoredRecord, 'TypeError'],
      ['a record with a number id', { id: 3 } as unknown as StoredRecord, 'TypeError'],
    ];
    it.each(cases)('%s', async (_label, bad, errorName) => {
      const { records } = setup();
      const db = await records.open(NAME, 1);
      await db.put({ id: 'propiedades', datos: 'old' });

      // The bad record comes last so that, in the clone case, two good puts have already been
      // requested. Unless the transaction is aborted, those two would still commit.
      await expect(
        db.putAll([{ id: 'propiedades', datos: 'new' }, { id: 'criterios', datos: [] }, bad]),
      ).rejects.toMatchObject({ name: errorName });

      // Reading "old" proves the overwrite was rolled back, and the missing criterios proves the
      // same for a new record.
      expect(await db.get('propiedades')).toEqual({ id: 'propiedades', datos: 'old' });
      expect(await db.get('criterios')).toBeUndefined();
      // The store stays usable after the aborted batch.
      await db.putAll([{ id: 'criterios', datos: ['A'] }]);
      expect(await db.get('criterios')).toEqual({ id: 'criterios', datos: ['A'] });
      db.close();
    });
  });

  it('rejects a single put that cannot be stored and keeps the old record', async () => {
    const { records } = setup();
    const db = await records.open(NAME, 1);
    await db.put({ id: 'session', usuarioId: 1 });
    // A single put takes the same path as a batch of one, so a failed write leaves the earlier
    // record untouched.
    await expect(db.put({ id: 'session', callback: () => 2 })).rejects.toMatchObject({
      name: 'DataCloneError',
    });
    expect(await db.get('session')).toEqual({ id: 'session', usuarioId: 1 });
    db.close();
  });

  it('rejects when the database cannot be opened', async () => {
    const { records } = setup();
    // Leaves the database at version 2; IndexedDB refuses to open it at a lower one, and that
    // error must reach the caller.
    (await records.open(NAME, 2)).close();
    await expect(records.open(NAME, 1)).rejects.toMatchObject({ name: 'VersionError' });
    // The stub works because open looks up the global when it is called with no factory given, not
    // when the module loads.
    vi.stubGlobal('indexedDB', undefined);
    await expect(createIndexedDbRecords().open(NAME, 1)).rejects.toThrow(/no IndexedDB/);
    vi.unstubAllGlobals();
  });

  // The shared update cases get a function that opens an empty store on a new factory at each
  // call, so they cannot see each other's records.
  describeRecordUpdate(() => setup().records.open(NAME, 1));

  it('commits an update for a later connection', async () => {
    const { factory, records } = setup();
    const db = await records.open(NAME, 1);
    // No record exists yet, so the change starts from undefined and its result is stored as new.
    // The returned id must match the one asked for, or the update is refused.
    await db.update('puntos_demo', () => ({ id: 'puntos_demo', datos: [{ id: 'P1' }] }));
    const other = await createIndexedDbRecords(factory).open(NAME, 1);
    expect(await other.get('puntos_demo')).toEqual({ id: 'puntos_demo', datos: [{ id: 'P1' }] });
    db.close();
    other.close();
  });
});
