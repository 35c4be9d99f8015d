// The one description of a stored point: every field's name, its stored order (the order
// of the table), its type and the value a tolerant read gives when the stored one is not
// of that type. The tolerant reader of the points list, the strict check of an import and
// the order in which a point is written all come from here, and so do the test fixtures.
// No imports but types and the text readers, which import nothing: a worker and the test
// tiers read it as well.
import type { NameValue } from '../helpers';
import { scalarText } from '../text-readers';

export type MediaType = 'foto' | 'video';

/** One photo or video of a point, fields in their stored order. */
export interface MediaEntry {
  /** "<latitud> , <longitud>" when the entry was made; " , " without a fix. */
  coordenadas: string;
  /** Unix time in whole seconds. */
  fecha: number;
  src: string;
  /** A photo's file name in the data directory; a video's last URL segment. */
  nombre: string;
  tipo: MediaType;
  /** "#" and the id of the entry's thumbnail. */
  id: string;
}

/** The media set `jsonImg`: "imagen_f<n>" to its entry, in the order they were added. */
export type MediaSet = Record<string, MediaEntry>;

/** One saved point, fields in their stored order. */
export interface PointRecord {
  /** The point's key: the plate as typed, escaped. */
  id: string;
  /** Unix time in whole seconds of the latest save. */
  keyInspeccion: number;
  usuarioId: string;
  latitud: string;
  longitud: string;
  precision: string;
  /** The evaluation form the point's form was built from. */
  formularioRecorridoEvaluacion: unknown[];
  imagenes: MediaSet;
  enviada: boolean;
  alimentadorId: string;
  inspeccionId: string;
  subEstacionId: string;
  nombreSubEstacionSelect: string;
  nombreAlimentadorSelect: string;
  nombreInspeccionSelect: string;
  /** The serialized form. */
  datos: NameValue[];
}

/** What a stored field holds. */
export interface FieldValues {
  text: string;
  number: number;
  list: unknown[];
  media: MediaSet;
  flag: boolean;
  pairs: NameValue[];
  mediaType: MediaType;
}

export type FieldType = keyof FieldValues;

type TypeOf<T> = [T] extends [MediaType]
  ? 'mediaType'
  : [T] extends [string]
    ? 'text'
    : [T] extends [number]
      ? 'number'
      : [T] extends [boolean]
        ? 'flag'
        : [T] extends [NameValue[]]
          ? 'pairs'
          : [T] extends [unknown[]]
            ? 'list'
            : 'media';

/** One row per field, in stored order: its type and the tolerant read's value when unreadable. */
export type FieldTable<T> = {
  readonly [K in keyof T]: { readonly type: TypeOf<T[K]>; readonly fallback: T[K] };
};

export const POINT_FIELDS = {
  id: { type: 'text', fallback: '' },
  keyInspeccion: { type: 'number', fallback: 0 },
  usuarioId: { type: 'text', fallback: '' },
  latitud: { type: 'text', fallback: '' },
  longitud: { type: 'text', fallback: '' },
  precision: { type: 'text', fallback: '' },
  formularioRecorridoEvaluacion: { type: 'list', fallback: [] },
  imagenes: { type: 'media', fallback: {} },
  enviada: { type: 'flag', fallback: false },
  alimentadorId: { type: 'text', fallback: '' },
  inspeccionId: { type: 'text', fallback: '' },
  subEstacionId: { type: 'text', fallback: '' },
  nombreSubEstacionSelect: { type: 'text', fallback: '' },
  nombreAlimentadorSelect: { type: 'text', fallback: '' },
  nombreInspeccionSelect: { type: 'text', fallback: '' },
  datos: { type: 'pairs', fallback: [] },
} as const satisfies FieldTable<PointRecord>;

export const MEDIA_FIELDS = {
  coordenadas: { type: 'text', fallback: '' },
  fecha: { type: 'number', fallback: 0 },
  src: { type: 'text', fallback: '' },
  nombre: { type: 'text', fallback: '' },
  tipo: { type: 'mediaType', fallback: 'foto' },
  id: { type: 'text', fallback: '' },
} as const satisfies FieldTable<MediaEntry>;

export type PointField = keyof PointRecord;
export type MediaField = keyof MediaEntry;

/** The point's field names in stored order. */
export const POINT_FIELD_NAMES = Object.keys(POINT_FIELDS) as PointField[];
/** The media entry's field names in stored order. */
export const MEDIA_FIELD_NAMES = Object.keys(MEDIA_FIELDS) as MediaField[];

/** The app's own photo copies: "inspector_<ms>.<ext>". Nothing else in the data directory is touched. */
const PHOTO_COPY = /^inspector_\d+\.[a-z0-9]+$/;

export function isPhotoCopyName(name: string): boolean {
  return PHOTO_COPY.test(name);
}

/**
 * The entries of a media set that name one of the app's own copies by its own address in the
 * data directory; anything else (another name, another address, `javascript:`) is left out.
 */
export function ownMediaSet(set: MediaSet, dataDirectory: string): MediaSet {
  const own: MediaSet = {};
  for (const [key, entry] of Object.entries(set)) {
    if (isPhotoCopyName(entry.nombre) && entry.src === dataDirectory + entry.nombre) own[key] = entry;
  }
  return own;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// Tolerant reads: what older or damaged entries hold becomes a value of the type, or
// undefined when nothing usable is there (the table's fallback is taken then).
const TOLERANT: { [K in FieldType]: (value: unknown) => FieldValues[K] | undefined } = {
  text: (value) =>
    typeof value === 'string'
      ? value
      : typeof value === 'number' || typeof value === 'boolean'
        ? String(value)
        : undefined,
  number: (value) => {
    const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
    return Number.isFinite(n) ? n : undefined;
  },
  list: (value) => (Array.isArray(value) ? value : undefined),
  media: (value) => (value !== null && typeof value === 'object' ? readMediaSet(value) : undefined),
  flag: (value) => (typeof value === 'boolean' ? value : undefined),
  pairs: (value) =>
    Array.isArray(value)
      ? value.filter(isObject).map((pair) => ({
          name: scalarText(pair.name),
          value: scalarText(pair.value),
        }))
      : undefined,
  mediaType: (value) => (value === 'foto' || value === 'video' ? value : undefined),
};

/** The value as this app writes it, or undefined when it is anything else. */
export const EXACT: { [K in FieldType]: (value: unknown) => FieldValues[K] | undefined } = {
  text: (value) => (typeof value === 'string' ? value : undefined),
  number: (value) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined),
  list: (value) => (Array.isArray(value) ? value : undefined),
  // A media set's entries are checked one by one by the caller (names, places).
  media: (value) => (isObject(value) ? (value as MediaSet) : undefined),
  flag: (value) => (typeof value === 'boolean' ? value : undefined),
  pairs: (value) =>
    Array.isArray(value) &&
    value.every((pair) => isObject(pair) && typeof pair.name === 'string' && typeof pair.value === 'string')
      ? value.map(({ name, value: text }) => ({ name, value: text }))
      : undefined,
  mediaType: (value) => (value === 'foto' || value === 'video' ? value : undefined),
};

/** A fresh copy of a fallback, so no two reads share a list or an object. */
function fresh<T>(fallback: T): T {
  if (Array.isArray(fallback)) return [] as T;
  return fallback !== null && typeof fallback === 'object' ? ({} as T) : fallback;
}

/** Reads `raw` through a field table: each field of its type, or its fallback. */
export function readFields<T>(table: FieldTable<T>, raw: Record<string, unknown>): T {
  const read: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(table) as Array<
    [string, { type: FieldType; fallback: unknown }]
  >)
    read[name] = TOLERANT[field.type](raw[name]) ?? fresh(field.fallback);
  return read as T;
}

/** One field of a stored point, read as `readPoint` reads it, without reading the rest. */
export function readPointField<K extends PointField>(raw: Record<string, unknown>, name: K): PointRecord[K] {
  const field: { type: FieldType; fallback: unknown } = POINT_FIELDS[name];
  return (TOLERANT[field.type](raw[name]) ?? fresh(field.fallback)) as PointRecord[K];
}

/** A stored media entry, or null when it is not an object. */
export function readMediaEntry(value: unknown): MediaEntry | null {
  return isObject(value) ? readFields<MediaEntry>(MEDIA_FIELDS, value) : null;
}

/** A stored media set; entries that are not objects are left out. */
export function readMediaSet(value: unknown): MediaSet {
  const set: MediaSet = {};
  if (value === null || typeof value !== 'object') return set;
  for (const [key, entry] of Object.entries(value)) {
    const read = readMediaEntry(entry);
    if (read) set[key] = read;
  }
  return set;
}

/** A stored point, or null when it is not an object. Unreadable fields take their fallback. */
export function readPoint(value: unknown): PointRecord | null {
  return isObject(value) ? readFields<PointRecord>(POINT_FIELDS, value) : null;
}

/** The point's fields in their stored order, and nothing else (media entries likewise). */
export function storedPoint(point: PointRecord): Record<string, unknown> {
  const stored: Record<string, unknown> = {};
  for (const name of POINT_FIELD_NAMES) stored[name] = point[name];
  const media: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(point.imagenes))
    media[key] = Object.fromEntries(MEDIA_FIELD_NAMES.map((field) => [field, entry[field]]));
  stored.imagenes = media;
  return stored;
}
