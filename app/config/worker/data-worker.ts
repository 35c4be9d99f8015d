// The data worker: it owns the heavy work on the big records (decoding, changing and encoding
// the whole `puntos_<dominio>` list; parsing and writing a reference download), so the
// page's thread never holds them. It opens the record store itself, named by the page's
// first message.
import { serveDomains } from '../../platform/bridge/worker-bridge';
import { createIndexedDbRecords } from '../../platform/browser/records';
import type { RecordDatabase } from '../../platform/types';
import { DATA_DOMAINS, type DataHello } from './data-commands';

let database: Promise<RecordDatabase> | null = null;
let store: DataHello['store'] | null = null;

function open(): Promise<RecordDatabase> {
  if (!store) return Promise.reject(new Error('The data worker was not told which store to open'));
  database ??= createIndexedDbRecords().open(store.name, store.version);
  return database;
}

serveDomains(self, DATA_DOMAINS, { open }, (hello) => {
  store = (hello as DataHello).store;
});
