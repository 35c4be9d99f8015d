// The data worker: it owns the heavy work on the big records (decoding, changing and encoding
// the whole `puntos_<dominio>` list; parsing and writing a reference download), so the
// page's thread never holds them. It opens the record store itself, named by the page's
// first message.
import { createIndexedDbRecords } from '../../platform/browser/records';
import type { RecordDatabase } from '../../platform/types';
import { type BridgePort, serveCommands } from './data-bridge';
import { dataRunner } from './data-commands';

const scope = self as unknown as BridgePort;
let database: Promise<RecordDatabase> | null = null;
let store: { name: string; version: number } | null = null;

const run = dataRunner(() => {
  if (!store) return Promise.reject(new Error('The data worker was not told which store to open'));
  database ??= createIndexedDbRecords().open(store.name, store.version);
  return database;
});

serveCommands(scope, run);
const serve = scope.onmessage;
scope.onmessage = (event: MessageEvent) => {
  const data = event.data as { store?: { name: string; version: number } };
  if (data.store) {
    store = data.store;
    return;
  }
  serve?.(event);
};
