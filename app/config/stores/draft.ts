// The one owner of the draft `borrador_<dominio>`: the point the form holds and has not
// saved yet, kept so that Back, a reload, a crash or the system closing the app lose
// nothing. One draft per domain; it belongs to the user who made it, and only that user is
// offered it. Every write is one store transaction; saving the point ends the draft in the
// points list's own transaction (`draftEnd`).
import { KEEP_RECORD, REMOVE_RECORD, type StoredRecord } from '../../platform';
import type { NameValue } from '../helpers';
import { scalarText } from '../text-readers';
import { type DraftEnd, endsDraft } from './draft-owner';
import { type MediaSet, readMediaSet } from './point-fields';
import { readDomain } from './preferences';
import { type RecordPrefix, recordId } from './record-id';
import { leerRegistro, updateRecord } from './record-store';
import { isRecord } from './reference/reference-data';

export const DRAFT_PREFIX = 'borrador_' satisfies RecordPrefix;

export type DraftStep = 1 | 2 | 3;

/** A new point, or a saved one being edited (its key and the `keyInspeccion` it had). */
export type DraftMode = { modo: 'nuevo' } | { modo: 'edicion'; puntoEditado: string; keyInspeccion: number };

/** Where the point belongs: the inspection chosen for it, with its names. */
export interface DraftPlace {
  subEstacionId: string;
  nombreSubEstacionSelect: string;
  alimentadorId: string;
  nombreAlimentadorSelect: string;
  inspeccionId: string;
  nombreInspeccionSelect: string;
}

/** The fix the form holds, and whether it is shown as the point's fix (a discarded one is not). */
export interface DraftFix {
  latitud: string;
  longitud: string;
  precision: string;
  fijada: boolean;
}

/** The form's content as saving would store it, and where the inspector was. */
export interface DraftContent {
  mode: DraftMode;
  place: DraftPlace;
  /** The evaluation form the form was built from (the chosen feeder's, or the edited point's). */
  formularioRecorrido: unknown[];
  /** The serialized pairs, exactly as saving makes them. */
  datos: NameValue[];
  fix: DraftFix;
  imagenes: MediaSet;
  /** The counter the next media key takes, so keys of this visit are never given twice. */
  cantidadDeFotos: number;
  paso: DraftStep;
  /** The codes of the observation blocks on show. */
  bloquesAbiertos: string[];
}

/** The stored draft: whose it is, what it holds and when it last changed. */
export interface Draft extends DraftContent {
  id: string;
  usuarioId: string;
  /** Unix time in whole seconds of the last change. */
  fechaCambio: number;
}

/** Throws MissingDomainError without a domain. */
export function draftId(domain: string | null = readDomain()): string {
  return recordId(DRAFT_PREFIX, domain);
}

function wholeOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? Math.floor(n) : 0;
}

function pairsOf(value: unknown): NameValue[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isRecord)
    .map((pair) => ({ name: scalarText(pair.name), value: scalarText(pair.value) }));
}

function modeOf(raw: Record<string, unknown>): DraftMode {
  const key = scalarText(raw.puntoEditado);
  return raw.modo === 'edicion' && key !== ''
    ? { modo: 'edicion', puntoEditado: key, keyInspeccion: wholeOf(raw.keyInspeccion) }
    : { modo: 'nuevo' };
}

const PLACE_FIELDS = [
  'subEstacionId',
  'nombreSubEstacionSelect',
  'alimentadorId',
  'nombreAlimentadorSelect',
  'inspeccionId',
  'nombreInspeccionSelect',
] as const satisfies ReadonlyArray<keyof DraftPlace>;

/** A stored draft as a typed value; null when it is not a draft (nothing to offer). */
export function parseDraft(value: unknown): Draft | null {
  if (!isRecord(value) || typeof value.id !== 'string') return null;
  const usuarioId = scalarText(value.usuarioId);
  if (usuarioId === '') return null;
  const place = {} as DraftPlace;
  for (const field of PLACE_FIELDS) place[field] = scalarText(value[field]);
  const step = wholeOf(value.paso);
  return {
    id: value.id,
    usuarioId,
    mode: modeOf(value),
    place,
    formularioRecorrido: Array.isArray(value.formularioRecorrido) ? value.formularioRecorrido : [],
    datos: pairsOf(value.datos),
    fix: {
      latitud: scalarText(value.latitud),
      longitud: scalarText(value.longitud),
      precision: scalarText(value.precision),
      fijada: value.fijada === true,
    },
    imagenes: readMediaSet(value.imagenes),
    cantidadDeFotos: Math.max(0, wholeOf(value.cantidadDeFotos)),
    paso: step === 2 || step === 3 ? step : 1,
    bloquesAbiertos: Array.isArray(value.bloquesAbiertos)
      ? value.bloquesAbiertos.map(scalarText).filter(Boolean)
      : [],
    fechaCambio: wholeOf(value.fechaCambio),
  };
}

/** The draft as stored: flat fields in a fixed order. */
function storedDraft(draft: Draft): StoredRecord {
  const mode =
    draft.mode.modo === 'edicion'
      ? { modo: 'edicion', puntoEditado: draft.mode.puntoEditado, keyInspeccion: draft.mode.keyInspeccion }
      : { modo: 'nuevo', puntoEditado: '', keyInspeccion: 0 };
  return {
    id: draft.id,
    usuarioId: draft.usuarioId,
    ...mode,
    ...draft.place,
    formularioRecorrido: draft.formularioRecorrido,
    datos: draft.datos,
    latitud: draft.fix.latitud,
    longitud: draft.fix.longitud,
    precision: draft.fix.precision,
    fijada: draft.fix.fijada,
    imagenes: draft.imagenes,
    cantidadDeFotos: draft.cantidadDeFotos,
    paso: draft.paso,
    bloquesAbiertos: draft.bloquesAbiertos,
    fechaCambio: draft.fechaCambio,
  };
}

/** Whose a stored draft is: null when there is none. */
function storedUser(record: unknown): string | null {
  if (record === undefined || record === null) return null;
  return isRecord(record) ? scalarText(record.usuarioId) : '';
}

/** The domain's draft, whoever made it; null when there is none. Rejects when the store cannot be read. */
export async function readAnyDraft(id = draftId()): Promise<Draft | null> {
  return parseDraft(await leerRegistro(id));
}

/** The draft of this user on this domain, or null (another user's draft is not theirs to see). */
export async function readDraft(usuarioId: string, id = draftId()): Promise<Draft | null> {
  const draft = await readAnyDraft(id);
  return draft && draft.usuarioId === usuarioId ? draft : null;
}

/** A draft of another user is in the way: it is never overwritten. */
export class DraftTakenError extends Error {
  constructor(id: string) {
    super(`The draft ${id} belongs to another user`);
    this.name = 'DraftTakenError';
  }
}

/**
 * Writes the user's draft in one store transaction, replacing their earlier one. Refuses
 * (DraftTakenError, nothing written) when the domain's draft is another user's.
 */
export async function writeDraft(
  usuarioId: string,
  content: DraftContent,
  now: number = Date.now(),
  id = draftId(),
): Promise<void> {
  const draft: Draft = { ...content, id, usuarioId, fechaCambio: Math.floor(now / 1000) };
  const record = storedDraft(draft);
  await updateRecord(id, (current) => {
    const owner = storedUser(current);
    if (owner !== null && owner !== '' && owner !== usuarioId) throw new DraftTakenError(id);
    return record;
  });
}

/** The change that ends the user's draft: removed when it is theirs, left alone otherwise. */
function endOwnDraft(usuarioId: string) {
  return (current: unknown) => (endsDraft(current, usuarioId) ? REMOVE_RECORD : KEEP_RECORD);
}

/** Removes the user's draft ("Descartar", "Salir"); another user's stays. */
export async function removeDraft(usuarioId: string, id = draftId()): Promise<void> {
  await updateRecord(id, endOwnDraft(usuarioId));
}

/** For the points list's save: the user's draft goes in the same transaction as the point. */
export function draftEnd(usuarioId: string, id = draftId()): DraftEnd {
  return { id, usuarioId };
}

/** The media file names the drafts of every domain use: "Liberar espacio" keeps them. */
export function draftMediaNames(record: unknown): string[] {
  // Whoever's it is, and however damaged: a file it may name stays.
  const imagenes = readMediaSet(isRecord(record) ? record.imagenes : undefined);
  return Object.values(imagenes).flatMap((entry) => [
    entry.nombre,
    entry.src.slice(entry.src.lastIndexOf('/') + 1),
  ]);
}

/** The plate the draft holds: the text of the plate box, and whether it is a point without plate. */
export function draftPlate(draft: Pick<Draft, 'datos'>): { plate: string; noId: boolean } {
  const value = (name: string) => draft.datos.find((pair) => pair.name === name)?.value;
  return { plate: value('placa_poste') ?? '', noId: value('check_box') !== undefined };
}
