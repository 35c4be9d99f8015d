import { type IDBPDatabase, wrap } from 'idb';
import type { RecordDatabase, RecordStoreService, StoredRecord } from '../types';

const STORE = 'records';

/** Refuses a record without a text id up front: the store would otherwise invent a number key. */
export function checkRecord(record: StoredRecord): void {
  if (typeof record?.id !== 'string') throw new TypeError('A record needs a text id');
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
    async get<T extends StoredRecord = StoredRecord>(id: string) {
      return (await db.get(STORE, id)) as T | undefined;
    },
    put: (record) => writeAll([record]),
    putAll: (records) => writeAll(records),
    async remove(id) {
      const tx = db.transaction(STORE, 'readwrite');
      await Promise.all([tx.store.delete(id), tx.done]);
    },
    close() {
      db.close();
    },
  };
}
