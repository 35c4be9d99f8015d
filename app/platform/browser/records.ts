import { type IDBPDatabase, wrap } from 'idb';
import {
  KEEP_RECORD,
  REMOVE_RECORD,
  type RecordChange,
  type RecordChanges,
  type RecordDatabase,
  type RecordStoreService,
  type StoredRecord,
} from '../types';

const STORE = 'records';

/** Refuses a record without a text id up front: the store would otherwise invent a number key. */
export function checkRecord(record: StoredRecord): void {
  if (typeof record?.id !== 'string') throw new TypeError('A record needs a text id');
}

/**
 * Refuses what a record change gave before anything is written: a record must keep the
 * id it was asked for, and a promise means the change awaited something, which a store
 * transaction does not survive (it commits at the first wait that is not a request).
 */
export function checkChange(id: string, next: ReturnType<RecordChange>): void {
  if (next === KEEP_RECORD || next === REMOVE_RECORD) return;
  if (typeof (next as { then?: unknown } | null)?.then === 'function') {
    throw new TypeError('A record change must be synchronous');
  }
  checkRecord(next);
  if (next.id !== id) throw new TypeError(`A record change must keep the id ${JSON.stringify(id)}`);
}

/** `checkChange` for each of several records, and one outcome per record asked for. */
export function checkChanges(ids: readonly string[], next: unknown): void {
  if (typeof (next as { then?: unknown } | null)?.then === 'function') {
    throw new TypeError('A record change must be synchronous');
  }
  if (!Array.isArray(next) || next.length !== ids.length) {
    throw new TypeError(`A change of ${ids.length} records must give ${ids.length} outcomes`);
  }
  if (new Set(ids).size !== ids.length) throw new TypeError('A record can be changed only once');
  for (const [index, id] of ids.entries()) checkChange(id, next[index]);
}

export function createIndexedDbRecords(factory?: IDBFactory): RecordStoreService {
  return {
    async open(name, version) {
      const indexedDB = factory ?? globalThis.indexedDB;
      if (!indexedDB) throw new Error('This browser has no IndexedDB');
      const request = indexedDB.open(name, version);
      request.addEventListener('upgradeneeded', () => {
        const database = request.result;
        if (!database.objectStoreNames.contains(STORE)) {
          database.createObjectStore(STORE, { keyPath: 'id', autoIncrement: true });
        }
      });
      const db = await wrap(request);
      if (!db) throw new Error(`Record store ${name} did not open`);
      // Another tab wants a newer schema: step aside rather than block it.
      db.addEventListener('versionchange', () => db.close());
      return wrapDatabase(db);
    },
  };
}

function wrapDatabase(db: IDBPDatabase): RecordDatabase {
  async function writeAll(records: readonly StoredRecord[]): Promise<void> {
    for (const record of records) checkRecord(record);
    const tx = db.transaction(STORE, 'readwrite');
    const writes: Promise<unknown>[] = [];
    try {
      for (const record of records) writes.push(tx.store.put(record));
    } catch (error) {
      // A put that throws at once (a value that cannot be cloned, a bad key)
      // leaves the transaction alive; the earlier puts would commit without this.
      try {
        tx.abort();
      } catch {
        // Already finished.
      }
      await Promise.allSettled([...writes, tx.done]);
      throw error;
    }
    await Promise.all([...writes, tx.done]);
  }

  return {
    async get(id: string): Promise<unknown> {
      return db.get(STORE, id);
    },
    put: (record) => writeAll([record]),
    putAll: (records) => writeAll(records),
    async remove(id) {
      const tx = db.transaction(STORE, 'readwrite');
      await Promise.all([tx.store.delete(id), tx.done]);
    },
    async ids() {
      return ((await db.getAllKeys(STORE)) as unknown[]).map(String).sort();
    },
    async update(id: string, change: RecordChange): Promise<unknown> {
      const tx = db.transaction(STORE, 'readwrite');
      // An abort rejects `done`; the error that caused it is the one to report.
      const done = tx.done.then(
        () => undefined,
        (error: unknown) => error,
      );
      try {
        const current: unknown = await tx.store.get(id);
        // Nothing but the change runs between the read and the write below.
        const next = change(current);
        checkChange(id, next);
        if (next === KEEP_RECORD) {
          const failed = await done;
          if (failed) throw failed;
          return current;
        }
        if (next === REMOVE_RECORD) await tx.store.delete(id);
        else await tx.store.put(next);
        const failed = await done;
        if (failed) throw failed;
        return next === REMOVE_RECORD ? undefined : next;
      } catch (error) {
        try {
          tx.abort();
        } catch {
          // Already finished.
        }
        await done;
        throw error;
      }
    },
    async updateAll(ids: readonly string[], change: RecordChanges): Promise<unknown[]> {
      const tx = db.transaction(STORE, 'readwrite');
      // An abort rejects `done`; the error that caused it is the one to report.
      const done = tx.done.then(
        () => undefined,
        (error: unknown) => error,
      );
      const writes: Promise<unknown>[] = [];
      try {
        const current: unknown[] = await Promise.all(ids.map((id) => tx.store.get(id)));
        // Nothing but the change runs between the reads and the writes below.
        const next = change(current);
        checkChanges(ids, next);
        next.forEach((outcome, index) => {
          if (outcome === REMOVE_RECORD) writes.push(tx.store.delete(ids[index] as string));
          else if (outcome !== KEEP_RECORD) writes.push(tx.store.put(outcome));
        });
        await Promise.all(writes);
        const failed = await done;
        if (failed) throw failed;
        return next.map((outcome, index) =>
          outcome === KEEP_RECORD ? current[index] : outcome === REMOVE_RECORD ? undefined : outcome,
        );
      } catch (error) {
        try {
          tx.abort();
        } catch {
          // Already finished.
        }
        // A write already asked for rejects with the abort; the cause is what to report.
        await Promise.allSettled(writes);
        await done;
        throw error;
      }
    },
    close() {
      db.close();
    },
  };
}
