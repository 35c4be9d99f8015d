// The work on the points list `puntos_<dominio>`, as named commands with small answers, so
// it runs where the list lives: in the data worker, or on the page's thread where no worker
// can start. Every change is one store transaction (read, change, write); entries are
// changed as they stand, so fields and entries this version does not read survive.
// No DOM and no shell state: the page sends the list's id with every command. The page loads
// this module only where no worker starts; the commands' names are in data-commands.ts.
import { KEEP_RECORD, REMOVE_RECORD, type RecordDatabase, type StoredRecord } from '../../platform/types';
import type { EncodedList, ListCheck, ListHeader } from '../archive/points-archive-list';
import { type DraftEnd, endsDraft } from '../stores/draft-owner';
import { plateComparable, samePlate } from '../stores/plate-text';
import { isObject, type PointRecord, readPoint, readPointField, storedPoint } from '../stores/point-fields';
import {
  hasExpired,
  parseTrash,
  removedAt,
  storedPointOf,
  trashEntries,
  trashed,
  trashIdOf,
  trashRecord,
} from '../stores/trash-record';
import { DuplicatePointError, listDatos, PointsListError, parsePointList } from './points-list';

/** The archive's reading and packing, loaded only by the commands that need it. */
const archiveList = () => import('../archive/points-archive-list');

/** One save of a point as it was sent: its key and the `keyInspeccion` of that save. */
export interface SentSave {
  id: string;
  keyInspeccion: number;
}

/** What the saved list's table shows of a point. */
export interface PointRow {
  id: string;
  keyInspeccion: number;
  /** The last `fechaEvaluacion` of its `datos`, Unix seconds; 0 when unreadable. */
  fecha: number;
  alimentador: string;
  inspeccion: string;
}

/** A point in the trash as its view shows it: the table's row and when it was removed. */
export interface TrashRow extends PointRow {
  /** Unix seconds. */
  quitado: number;
}

/** One entry of the trash: the save of the point and when it was removed. */
export type TrashKey = Pick<TrashRow, 'id' | 'keyInspeccion' | 'quitado'>;

/** What a restore did: the point is back, its key is another point's now, or it left the trash. */
export type RestoreAnswer = 'restored' | 'taken' | 'gone';

/**
 * What the form screen keeps of every other point: enough for the step-1 gate (key and save)
 * and the duplicate-pole warning (inspection, place, the plate as typed), never the whole list.
 */
export type PointSummary = Pick<
  PointRecord,
  'id' | 'keyInspeccion' | 'inspeccionId' | 'latitud' | 'longitud' | 'datos'
>;

function storedId(entry: unknown): string | undefined {
  if (!isObject(entry)) return undefined;
  const id = entry.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
}

/** Two keys of one plate: look-alikes (another normal form, invisible characters) included. */
function sameKey(stored: string | undefined, key: string): boolean {
  return stored !== undefined && samePlate(stored, key);
}

/** The stored save of an entry, its `keyInspeccion`, as the reader gives it to a send run. */
function storedSave(entry: unknown): number | undefined {
  return isObject(entry) ? readPointField(entry, 'keyInspeccion') : undefined;
}

/** The stored list's entries; rejects when the record holds something other than a list. */
function entriesOf(listId: string, record: unknown): unknown[] {
  const datos = listDatos(record);
  if (datos === undefined || datos === null) return [];
  if (!Array.isArray(datos)) throw new PointsListError(listId);
  return datos;
}

/** The table's row of a stored entry, read without reading the rest of the point. */
export function pointRow(entry: Record<string, unknown>): PointRow {
  const datos = Array.isArray(entry.datos) ? entry.datos : [];
  let fecha: unknown;
  // A later pair of the same name wins, as when the form is read back.
  for (const pair of datos) if (isObject(pair) && pair.name === 'fechaEvaluacion') fecha = pair.value;
  const seconds = Number(fecha);
  return {
    id: readPointField(entry, 'id'),
    keyInspeccion: readPointField(entry, 'keyInspeccion'),
    fecha: Number.isFinite(seconds) ? seconds : 0,
    alimentador: readPointField(entry, 'nombreAlimentadorSelect'),
    inspeccion: readPointField(entry, 'nombreInspeccionSelect'),
  };
}

/** A stored entry's summary, read without reading the rest of the point. */
export function pointSummary(entry: Record<string, unknown>): PointSummary {
  const pairs = Array.isArray(entry.datos)
    ? entry.datos.filter((pair) => isObject(pair) && pair.name === 'placa_poste')
    : [];
  return {
    id: readPointField(entry, 'id'),
    keyInspeccion: readPointField(entry, 'keyInspeccion'),
    inspeccionId: readPointField(entry, 'inspeccionId'),
    latitud: readPointField(entry, 'latitud'),
    longitud: readPointField(entry, 'longitud'),
    datos: readPointField({ datos: pairs }, 'datos'),
  };
}

type Change<A> = (entries: unknown[]) => { next: unknown[] | null; answer: A };

/** The points list's reads and changes need only the record store. */
export interface DataContext {
  open: () => Promise<RecordDatabase>;
}

/** Appends; `first` when the list was empty. Refuses a key the list holds. */
const appendChange =
  (point: PointRecord): Change<{ first: boolean }> =>
  (entries) => {
    if (entries.some((entry) => sameKey(storedId(entry), point.id))) throw new DuplicatePointError(point.id);
    return { next: [...entries, storedPoint(point)], answer: { first: entries.length === 0 } };
  };

/** Appends the points whose key is new, in one transaction. */
const appendNewChange =
  (points: readonly PointRecord[]): Change<{ added: string[]; skipped: string[]; first: boolean }> =>
  (entries) => {
    const keys = storedKeys(entries);
    const added: string[] = [];
    const skipped: string[] = [];
    const fresh: unknown[] = [];
    for (const point of points) {
      const key = plateComparable(point.id);
      if (keys.has(key)) {
        skipped.push(point.id);
        continue;
      }
      keys.add(key);
      added.push(point.id);
      fresh.push(storedPoint(point));
    }
    return {
      next: fresh.length > 0 ? [...entries, ...fresh] : null,
      answer: { added, skipped, first: entries.length === 0 },
    };
  };

/** Replaces the entry under `key`; false when there is none. Of entries that share the key only the first is replaced: the others are points too. */
const replaceChange =
  (key: string, point: PointRecord): Change<boolean> =>
  (entries) => {
    const index = entries.findIndex((entry) => storedId(entry) === key);
    if (index < 0) return { next: null, answer: false };
    if (point.id !== key && entries.some((entry, n) => n !== index && sameKey(storedId(entry), point.id))) {
      throw new DuplicatePointError(point.id);
    }
    const next = [...entries];
    // Fields only the stored entry has survive.
    next[index] = { ...(entries[index] as Record<string, unknown>), ...storedPoint(point) };
    return { next, answer: true };
  };

/** Removes one entry per accepted save (same key and `keyInspeccion`); gives how many went. */
const removeAcceptedChange =
  (saves: readonly SentSave[]): Change<number> =>
  (entries) => {
    const left = [...saves];
    const kept = entries.filter((entry) => {
      const id = storedId(entry);
      const save = storedSave(entry);
      const match = left.findIndex((sent) => sent.id === id && sent.keyInspeccion === save);
      if (match < 0) return true;
      left.splice(match, 1);
      return false;
    });
    const gone = entries.length - kept.length;
    return { next: gone > 0 ? kept : null, answer: gone };
  };

/** The media names the list's points reference (each entry's name and its address's last segment). */
function mediaNamesOf(entries: readonly unknown[]): string[] {
  const names = new Set<string>();
  // Only each point's media set is read, not the whole point.
  for (const point of entries.filter(isObject)) {
    for (const entry of Object.values(readPointField(point, 'imagenes'))) {
      names.add(entry.nombre);
      // A video is found at its address; its last segment is its name.
      names.add(entry.src.slice(entry.src.lastIndexOf('/') + 1));
    }
  }
  return [...names];
}

/** The list's keys in the form plates are compared in. */
function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** The points list record holding `entries`; its other fields stay. */
function listRecord(listId: string, current: unknown, entries: unknown[]): StoredRecord {
  return { ...(isObject(current) ? current : {}), id: listId, datos: entries };
}

/**
 * Moves the entries `leaving` picks from the list to the trash, in one transaction over both
 * records: a point is in one of them whatever happens to the app meanwhile.
 */
async function moveToTrash(
  db: RecordDatabase,
  listId: string,
  leaving: (entries: unknown[]) => unknown[],
  quitado: number,
): Promise<number> {
  const trashId = trashIdOf(listId);
  let moved = 0;
  await db.updateAll([listId, trashId], ([list, trash]) => {
    const entries = entriesOf(listId, list);
    const gone = leaving(entries);
    moved = gone.length;
    if (gone.length === 0) return [KEEP_RECORD, KEEP_RECORD];
    const kept = entries.filter((entry) => !gone.includes(entry));
    const inTrash = [...trashEntries(trashId, trash), ...gone.map((entry) => trashed(entry, quitado))];
    return [listRecord(listId, list, kept), trashRecord(trashId, trash, inTrash)];
  });
  return moved;
}

function isEntryOf(entry: unknown, key: TrashKey): boolean {
  const point = storedPointOf(entry);
  return (
    point !== undefined &&
    removedAt(entry) === key.quitado &&
    storedId(point) === key.id &&
    storedSave(point) === key.keyInspeccion
  );
}

/** Puts the trashed point back, in one transaction over the list and the trash. */
async function restoreFromTrash(db: RecordDatabase, listId: string, key: TrashKey): Promise<RestoreAnswer> {
  const trashId = trashIdOf(listId);
  let answer: RestoreAnswer = 'gone';
  await db.updateAll([listId, trashId], ([list, trash]) => {
    const entries = entriesOf(listId, list);
    const inTrash = trashEntries(trashId, trash);
    const index = inTrash.findIndex((entry) => isEntryOf(entry, key));
    const point = storedPointOf(inTrash[index]);
    if (index < 0 || !point) {
      answer = 'gone';
      return [KEEP_RECORD, KEEP_RECORD];
    }
    // The plate is another point's now: the step-1 gate's rule, so two points never share a key.
    if (entries.some((entry) => sameKey(storedId(entry), storedId(point) ?? ''))) {
      answer = 'taken';
      return [KEEP_RECORD, KEEP_RECORD];
    }
    answer = 'restored';
    const left = inTrash.filter((_, n) => n !== index);
    return [
      listRecord(listId, list, [...entries, point]),
      left.length > 0 ? trashRecord(trashId, trash, left) : REMOVE_RECORD,
    ];
  });
  return answer;
}

/** The trashed points leave for good: the expired ones, or all when `now` is null. */
async function dropTrash(
  db: RecordDatabase,
  listId: string,
  now: number | null,
): Promise<{ gone: number; names: string[] }> {
  const trashId = trashIdOf(listId);
  let leaving: unknown[] = [];
  await db.update(trashId, (current) => {
    if (now === null) {
      // Emptied: whatever the record holds goes, a damaged one too.
      const puntos = isObject(current) ? current.puntos : undefined;
      leaving = Array.isArray(puntos) ? puntos : [];
      return current === undefined ? KEEP_RECORD : REMOVE_RECORD;
    }
    const entries = trashEntries(trashId, current);
    leaving = entries.filter((entry) => hasExpired(removedAt(entry), now));
    if (leaving.length === 0) return KEEP_RECORD;
    const left = entries.filter((entry) => !leaving.includes(entry));
    return left.length > 0 ? trashRecord(trashId, current, left) : REMOVE_RECORD;
  });
  return { gone: leaving.length, names: mediaNamesOf(leaving.map(storedPointOf)) };
}

function storedKeys(entries: readonly unknown[]): Set<string> {
  return new Set(
    entries
      .map(storedId)
      .filter((id): id is string => id !== undefined)
      .map(plateComparable),
  );
}

/** The list an export names: the domain's own. */
function listIdOf(header: ListHeader): string {
  return `puntos_${header.dominio}`;
}

/** The archive's points under `keys`, read again from its file (a Blob does not change). */
async function archivePoints(file: Blob, dataDirectory: string, keys: string[]): Promise<PointRecord[]> {
  const { readListFile, freshPoints } = await archiveList();
  const { points } = await readListFile(file, dataDirectory);
  const wanted = new Set(keys);
  return freshPoints(points, new Set()).filter((point) => wanted.has(point.id));
}

/** The commands on the points list `listId` of a record store: each change in one transaction, each read in one read. */
export function pointsHandlers({ open }: DataContext) {
  /** A read of the list; `strict` refuses one that is there but no list instead of reading it as empty. */
  async function read<A>(
    listId: string,
    strict: boolean,
    answer: (entries: unknown[]) => A | Promise<A>,
  ): Promise<A> {
    const db = await open();
    const record = await db.get(listId);
    return answer(strict ? entriesOf(listId, record) : readableEntries(record));
  }

  async function change<A>(
    listId: string,
    make: () => Change<A> | Promise<Change<A>>,
    draft?: DraftEnd,
  ): Promise<A> {
    const db = await open();
    const apply = await make();
    let answer: A | undefined;
    const changeList = (current: unknown) => {
      const outcome = apply([...entriesOf(listId, current)]);
      answer = outcome.answer;
      // Fields of the record this version does not know stay as they are.
      return outcome.next === null
        ? KEEP_RECORD
        : { ...(isObject(current) ? current : {}), id: listId, datos: outcome.next };
    };
    const end = draftEnd(draft);
    if (!end) await db.update(listId, changeList);
    // The saved point and the end of its draft: one transaction, never one without the other.
    else
      await db.updateAll([listId, end.id], ([current, stored]) => {
        const next = changeList(current);
        const ends = next !== KEEP_RECORD && endsDraft(stored, end.usuarioId);
        return [next, ends ? REMOVE_RECORD : KEEP_RECORD];
      });
    return answer as A;
  }

  return {
    /** Appends; `first` when the list was empty. Refuses a key the list holds. */
    append: (listId: string, point: PointRecord, draft?: DraftEnd) =>
      change(listId, () => appendChange(point), draft),
    /** Appends the points whose key is new, in one transaction. */
    appendNew: (listId: string, points: PointRecord[]) => change(listId, () => appendNewChange(points)),
    /** Replaces the entry under `key`; false when there is none. */
    replace: (listId: string, key: string, point: PointRecord, draft?: DraftEnd) =>
      change(listId, () => replaceChange(key, point), draft),
    /**
     * Moves every entry under the key to the trash `papelera_<dominio>`, removed at `quitado`
     * (Unix seconds), in one transaction over both; gives how many went.
     */
    delete: async (listId: string, id: string, quitado?: number): Promise<number> =>
      moveToTrash(
        await open(),
        listId,
        (entries) => entries.filter((entry) => storedId(entry) === id),
        quitado ?? nowSeconds(),
      ),
    /** Moves the one entry of that save to the trash; gives how many went (0 or 1). */
    trashSave: async (listId: string, save: SentSave, quitado?: number): Promise<number> =>
      moveToTrash(
        await open(),
        listId,
        (entries) => {
          // Exactly that save, once: another entry under the key is a point too.
          const found = entries.find(
            (entry) => storedId(entry) === save.id && storedSave(entry) === save.keyInspeccion,
          );
          return found === undefined ? [] : [found];
        },
        quitado ?? nowSeconds(),
      ),
    /** Puts a trashed point back at the end of the list, unless its key is another entry's now. */
    restore: async (listId: string, key: TrashKey): Promise<RestoreAnswer> =>
      restoreFromTrash(await open(), listId, key),
    /** The trash's points, as its view shows them. */
    trashRows: async (listId: string): Promise<TrashRow[]> =>
      parseTrash(await (await open()).get(trashIdOf(listId))).map(({ quitado, punto }) => ({
        ...pointRow(storedPoint(punto)),
        quitado,
      })),
    /** The media names the trash's points reference; rejects when the trash holds no list. */
    trashMediaNames: async (listId: string): Promise<string[]> => {
      const trashId = trashIdOf(listId);
      return mediaNamesOf(trashEntries(trashId, await (await open()).get(trashId)).map(storedPointOf));
    },
    /**
     * Lets the trashed points leave for good: those whose time had passed by `now` (Unix
     * seconds), or all of them when `now` is null. Gives how many left and the media names they used.
     */
    dropTrash: async (listId: string, now: number | null) => dropTrash(await open(), listId, now),
    /** Removes one entry per accepted save (same key and `keyInspeccion`); gives how many went. */
    removeAccepted: (listId: string, saves: SentSave[]) => change(listId, () => removeAcceptedChange(saves)),
    /** How many entries the list holds; 0 for one that holds no list, as it always was. */
    count: async (listId: string): Promise<number> => {
      const datos = listDatos(await (await open()).get(listId));
      return Array.isArray(datos) ? datos.length : 0;
    },
    /** What the saved list's table shows of each point. */
    rows: (listId: string): Promise<PointRow[]> =>
      read(listId, false, (entries) => entries.filter(isObject).map(pointRow)),
    /** Every point's summary; `datos` holds only its `placa_poste` pair. */
    summaries: (listId: string): Promise<PointSummary[]> =>
      read(listId, false, (entries) => entries.filter(isObject).map(pointSummary)),
    /** The first entry under the key, read; null when none. */
    byKey: (listId: string, key: string): Promise<PointRecord | null> =>
      read(listId, false, (entries) => readPoint(entries.find((entry) => storedId(entry) === key))),
    /** The step-1 gate's rule: an entry under the plate (as typed or escaped) of another save. */
    plateExists: (listId: string, plate: string, escaped: string, editing: number): Promise<boolean> =>
      read(listId, false, (entries) =>
        entries.some((entry) => {
          const id = storedId(entry);
          return (sameKey(id, plate) || sameKey(id, escaped)) && storedSave(entry) !== editing;
        }),
      ),
    /** Every point, read. */
    all: (listId: string): Promise<PointRecord[]> => read(listId, false, parsePointList),
    /** The points under these keys, read, in the list's order. */
    byKeys: (listId: string, keys: string[]): Promise<PointRecord[]> =>
      read(listId, false, (entries) => {
        const wanted = new Set(keys);
        return parsePointList(entries.filter((entry) => wanted.has(storedId(entry) ?? '')));
      }),
    /** The list exactly as stored. */
    stored: (listId: string): Promise<unknown[]> => read(listId, true, (entries) => entries),
    /** The media names the list's points reference (each entry's name and its address's last segment). */
    mediaNames: (listId: string): Promise<string[]> => read(listId, false, mediaNamesOf),
    /** points.json of an export of the list, deflated, with the media names it references. */
    exportList: (listId: string, header: ListHeader): Promise<EncodedList> =>
      read(listId, true, async (entries) =>
        (await archiveList()).encodeList(listIdOf(header), entries, header),
      ),
    /** An archive's points file checked whole and set against the list's keys; writes nothing. */
    checkArchive: (listId: string, file: Blob, dataDirectory: string): Promise<ListCheck> =>
      read(listId, true, async (entries) =>
        (await archiveList()).checkListFile(file, dataDirectory, storedKeys(entries)),
      ),
    /**
     * Appends the archive's points under these keys (first of a key only) whose key is still
     * new, in one transaction, as `appendNew` does.
     */
    appendArchive: (listId: string, file: Blob, dataDirectory: string, keys: string[]) =>
      change(listId, async () => appendNewChange(await archivePoints(file, dataDirectory, keys))),
  };
}

export type PointsHandlers = ReturnType<typeof pointsHandlers>;

/** The draft a save ends, when the save was given one. */
function draftEnd(last: unknown): DraftEnd | null {
  if (!isObject(last)) return null;
  const { id, usuarioId } = last;
  return typeof id === 'string' && typeof usuarioId === 'string' ? { id, usuarioId } : null;
}

/** A list's entries for reading: anything but a list reads as no points. */
function readableEntries(record: unknown): unknown[] {
  const datos = listDatos(record);
  return Array.isArray(datos) ? datos : [];
}
