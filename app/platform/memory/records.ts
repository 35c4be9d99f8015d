/*
 * Keeps named databases in memory and hands out connections whose methods all go through the
 * scripts, so a test can log, replace, fail or delay them. Connections to one name share a single
 * Map of records, while each has its own open flag. `control` reaches the same Maps directly,
 * without the queue, the log, the open check or the record checks. Checks on records and changes
 * come from the browser module, so both follow the same rules.
 */
import { checkChange, checkChanges, checkRecord } from '../browser/records';
import {
  KEEP_RECORD,
  REMOVE_RECORD,
  type RecordChange,
  type RecordChanges,
  type RecordDatabase,
  type StoredRecord,
} from '../types';
import type { Scripts } from './script';

/**
 * Databases in Maps, kept across close and reopen. Values are structured clones both
 * ways, so a caller never holds the stored object itself.
 */
export function createMemoryRecords(scripts: Scripts) {
  const databases = new Map<string, { version: number; records: Map<string, StoredRecord> }>();

  // Creates a missing database at version 0, so a test can seed or inspect a name before the app
  // opens it.
  function database(name: string) {
    let db = databases.get(name);
    if (!db) {
      db = { version: 0, records: new Map() };
      databases.set(name, db);
    }
    return db;
  }

  function connect(records: Map<string, StoredRecord>): RecordDatabase {
    let open = true;
    // Called inside each operation rather than before `scripts.run`: a scripted answer works on a
    // closed connection, and a delayed `actual()` fails if the connection was closed while it
    // waited.
    const usable = () => {
      if (!open) throw new DOMException('The database connection is closed', 'InvalidStateError');
    };
    return {
      get: (id: string) =>
        scripts.run('records.get', [id], (): unknown => {
          usable();
          const record = records.get(id);
          return record && structuredClone(record);
        }),
      put: (record) =>
        scripts.run('records.put', [record], () => {
          usable();
          checkRecord(record);
          records.set(record.id, structuredClone(record));
        }),
      putAll: (batch) =>
        scripts.run('records.putAll', [batch], () => {
          usable();
          // The whole batch is checked before anything is stored. If an id occurs twice, the later
          // record wins.
          for (const record of batch) checkRecord(record);
          // Clone all first: one that cannot be cloned leaves the store untouched.
          for (const record of batch.map((one) => structuredClone(one))) records.set(record.id, record);
        }),
      remove: (id) =>
        scripts.run('records.remove', [id], () => {
          usable();
          records.delete(id);
        }),
      ids: () =>
        scripts.run('records.ids', [], () => {
          usable();
          return [...records.keys()].sort();
        }),
      // Read, change and write run in one synchronous step: nothing can come between them.
      update: (id: string, change: RecordChange) =>
        scripts.run('records.update', [id, change], (): unknown => {
          usable();
          const stored = records.get(id);
          const current = stored && structuredClone(stored);
          // `change` must answer synchronously. It gets a clone, or undefined for a missing id, so
          // throwing or altering its argument leaves the store as it was.
          const next = change(current);
          checkChange(id, next);
          if (next === KEEP_RECORD) return current;
          if (next === REMOVE_RECORD) {
            records.delete(id);
            return undefined;
          }
          // Two clones are needed: one for the store and one for the caller, who may change the
          // result freely.
          const copy = structuredClone(next);
          records.set(id, copy);
          return structuredClone(copy);
        }),
      // All outcomes are checked and cloned before the first one is stored: all land or none.
      updateAll: (ids: readonly string[], change: RecordChanges) =>
        scripts.run('records.updateAll', [ids, change], (): unknown[] => {
          usable();
          const current = ids.map((id) => {
            const stored = records.get(id);
            return stored && structuredClone(stored);
          });
          // `change` sees all the records at once, in the order of `ids`, with undefined where one
          // is missing. Its outcomes are matched back by position.
          const next = change(current);
          checkChanges(ids, next);
          // The two markers pass through uncloned because they are compared by identity below.
          const copies = next.map((outcome) =>
            outcome === KEEP_RECORD || outcome === REMOVE_RECORD ? outcome : structuredClone(outcome),
          );
          return copies.map((outcome, index) => {
            const id = ids[index] as string;
            if (outcome === KEEP_RECORD) return current[index];
            if (outcome === REMOVE_RECORD) {
              records.delete(id);
              return undefined;
            }
            records.set(id, outcome);
            return structuredClone(outcome);
          });
        }),
      close: () =>
        scripts.runSync('records.close', [], () => {
          // Only this connection ends; the records stay for the next `open`.
          open = false;
        }),
    };
  }

  return {
    service: {
      open: (name: string, version: number) =>
        scripts.run('records.open', [name, version], () => {
          const db = database(name);
          // A new database is at 0. After opening at 2, opening at 1 fails, while 2 or 3 succeeds
          // and becomes the stored version.
          if (version < db.version)
            throw new DOMException(`${name} is at version ${db.version}`, 'VersionError');
          db.version = version;
          return connect(db.records);
        }),
    },
    control: {
      all: (name: string): StoredRecord[] =>
        [...database(name).records.values()]
          .map((record) => structuredClone(record))
          .sort((a, b) => (a.id < b.id ? -1 : 1)),
      get: (name: string, id: string): StoredRecord | undefined => {
        const record = database(name).records.get(id);
        return record && structuredClone(record);
      },
      seed: (name: string, records: StoredRecord[]): void => {
        // Replaces a record with the same id and leaves the database's version alone.
        for (const record of records) database(name).records.set(record.id, structuredClone(record));
      },
    },
  };
}
