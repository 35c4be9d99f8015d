import type { Page } from '@playwright/test';
import {
  MEDIA_FIELD_NAMES,
  type MediaEntry,
  POINT_FIELD_NAMES,
  type PointRecord,
} from '../../../app/config/stores/point-fields';

// The app's stores as a test sees them: the preferences (localStorage), the record store
// (IndexedDB) and the origin's private files. Raw store access lives only here.

export const DB_NAME = 'bd_inspeccion_pedestre';
export const DB_VERSION = 1;
export const DB_STORE = 'records';

export interface StoredRecord {
  id: string;
  [field: string]: unknown;
}

export interface StoreSeed {
  preferences: Record<string, string>;
  records: StoredRecord[];
}

const db = { name: DB_NAME, version: DB_VERSION, store: DB_STORE };
type Db = typeof db;

/** Writes preferences and records on the page's origin, creating the record store as the app does. */
export async function seedStores(page: Page, seed: StoreSeed): Promise<void> {
  await page.evaluate(
    async ({ preferences, records, db }: StoreSeed & { db: Db }) => {
      for (const [key, value] of Object.entries(preferences)) localStorage.setItem(key, value);
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db.name, db.version);
        open.onupgradeneeded = () => {
          if (!open.result.objectStoreNames.contains(db.store)) {
            open.result.createObjectStore(db.store, { keyPath: 'id', autoIncrement: true });
          }
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(db.store, 'readwrite');
          for (const record of records) tx.objectStore(db.store).put(record);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      });
    },
    { ...seed, db },
  );
}

/** The records with these ids, in one read transaction; a missing one reads as undefined. */
export function readRecords(page: Page, ids: string[]): Promise<Record<string, unknown>> {
  return page.evaluate(
    ({ db, ids }) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open(db.name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(db.store, 'readonly');
          const out: Record<string, unknown> = {};
          for (const id of ids) {
            const get = tx.objectStore(db.store).get(id);
            get.onsuccess = () => {
              out[id] = get.result;
            };
          }
          tx.oncomplete = () => {
            open.result.close();
            resolve(out);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { db, ids },
  );
}

export async function readRecord(page: Page, id: string): Promise<unknown> {
  return (await readRecords(page, [id]))[id];
}

/** The session record the shell keeps. */
export function readSession(page: Page): Promise<unknown> {
  return readRecord(page, 'session');
}

/** The saved points of a domain, as the record `puntos_<domain>`. */
export function readPoints(page: Page, domain: string): Promise<unknown> {
  return readRecord(page, pointsId(domain));
}

export function pointsId(domain: string): string {
  return `puntos_${domain}`;
}

export function deleteRecord(page: Page, id: string): Promise<void> {
  return page.evaluate(
    ({ db, id }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db.name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(db.store, 'readwrite');
          tx.objectStore(db.store).delete(id);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { db, id },
  );
}

/** The record store's version and key path, as the app created it. */
export function readDatabaseShape(
  page: Page,
): Promise<{ version: number; keyPath: string | string[] | null }> {
  return page.evaluate(
    (db) =>
      new Promise<{ version: number; keyPath: string | string[] | null }>((resolve, reject) => {
        const open = indexedDB.open(db.name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const shape = {
            version: open.result.version,
            keyPath: open.result.transaction(db.store).objectStore(db.store).keyPath,
          };
          open.result.close();
          resolve(shape);
        };
      }),
    db,
  );
}

export function readPreferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...localStorage }));
}

export function readPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), key);
}

/** Sets a preference before any page of this tab runs, on every load. */
export async function presetPreference(page: Page, key: string, value: string): Promise<void> {
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [key, value] as const);
}

/** Every path in the origin's private file system, sorted. */
export function listFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        names.push(`${prefix}${name}`);
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
      }
    };
    await walk(root, '');
    return names.sort();
  });
}

/** Empties the origin's preferences, record store and private files, as clearing site data does. */
export async function clearSiteStorage(page: Page): Promise<void> {
  await page.evaluate(async (name) => {
    localStorage.clear();
    await new Promise<void>((resolve, reject) => {
      // The app's open connection steps aside on the version change this causes.
      const request = indexedDB.deleteDatabase(name);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
    const root = await navigator.storage.getDirectory();
    for await (const entry of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      await root.removeEntry(entry, { recursive: true });
    }
  }, DB_NAME);
}

/** The fields of a stored point; a test may add fields the app does not write. */
export type StoredPointFields = Partial<PointRecord> & Record<string, unknown>;

/** A stored point as a test seeds or reads it. */
export type StoredPoint = PointRecord & StoredRecord;

/**
 * A saved point in the stored layout (the app's field table gives the order), as saving a
 * form under the demo inspection leaves it; `fields` replace the usual values.
 */
export function storedPointRecord(id: string, fields: StoredPointFields = {}): StoredPoint {
  const keyInspeccion = fields.keyInspeccion ?? 1700000500;
  const usual: PointRecord = {
    id,
    keyInspeccion,
    usuarioId: '7',
    latitud: '-33.4372810',
    longitud: '-70.6506950',
    precision: '9',
    formularioRecorridoEvaluacion: [],
    imagenes: {},
    enviada: false,
    alimentadorId: '101',
    inspeccionId: '5001',
    subEstacionId: '1',
    nombreSubEstacionSelect: 'S/E Alto Jahuel',
    nombreAlimentadorSelect: 'Alimentador Los Aromos',
    nombreInspeccionSelect: 'Inspección pedestre Los Aromos - Sector Norte',
    datos: [
      { name: 'fechaEvaluacion', value: String(keyInspeccion) },
      { name: 'placa_poste', value: id },
    ],
  };
  const point: Record<string, unknown> = {};
  for (const name of POINT_FIELD_NAMES) point[name] = name in fields ? fields[name] : usual[name];
  // Fields beyond the app's own go after them, as an older or newer version may leave them.
  for (const [name, value] of Object.entries(fields)) if (!(name in point)) point[name] = value;
  return point as StoredPoint;
}

/** A photo entry of a stored point for the file `nombre` in the data directory; `n` numbers its thumbnail. */
export function storedMediaEntry(nombre: string, n: number, fields: Partial<MediaEntry> = {}): MediaEntry {
  const usual: MediaEntry = {
    coordenadas: '-33.4372810 , -70.6506950',
    fecha: 1700000500,
    src: `opfs:/data/${nombre}`,
    nombre,
    tipo: 'foto',
    id: `#item_image_0_4_${n}`,
  };
  return Object.fromEntries(
    MEDIA_FIELD_NAMES.map((name) => [name, name in fields ? fields[name] : usual[name]]),
  ) as unknown as MediaEntry;
}
