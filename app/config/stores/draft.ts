// The one owner of the drafts `borrador_<dominio>/<usuarioId>`: the point the form holds and
// has not saved yet, kept so that Back, a reload, a crash or the system closing the app lose
// nothing. One draft per inspector of a domain, so on a shared phone each keeps their own and
// is offered only their own. Earlier versions kept one draft per domain (`borrador_<dominio>`,
// naming its user): that one is read as the draft of the user it names, and moves to that
// user's record on first read. Every write is one store transaction; saving the point ends
// the draft in the points list's own transaction (`draftEnd`).
import { getPlatform, KEEP_RECORD, REMOVE_RECORD, type StoredRecord } from '../../platform';
import type { NameValue } from '../helpers';
import { scalarText } from '../text-readers';
import { type DraftEnd, endsDraft } from './draft-owner';
import { type MediaSet, ownMediaSet, readMediaSet } from './point-fields';
import { readDomain } from './preferences';
import { type RecordPrefix, recordId } from './record-id';
import { leerRegistro, logStoreError, updateRecords } from './record-store';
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

/**
 * The record of this user's draft on the domain ("/" never comes in a domain). Throws
 * MissingDomainError without a domain.
 */
export function draftId(usuarioId: string, domain: string | null = readDomain()): string {
  return `${recordId(DRAFT_PREFIX, domain)}/${usuarioId}`;
}

/** The domain's one draft as earlier versions kept it, whoever's it is. */
export function sharedDraftId(domain: string | null = readDomain()): string {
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
    // Only the app's own copies come back as tiles, whatever else a damaged record names.
    imagenes: ownMediaSet(readMediaSet(value.imagenes), getPlatform().files.dataDirectory),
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

/** The stored draft when it is this user's. */
function usersDraft(record: unknown, usuarioId: string): Draft | null {
  const draft = parseDraft(record);
  return draft && draft.usuarioId === usuarioId ? draft : null;
}

/**
 * The draft of this user on this domain, or null (another user's draft is not theirs to see).
 * Rejects when the store cannot be read. An earlier version's draft of this user is moved to
 * the user's own record; when that move fails, it is offered all the same.
 */
export async function readDraft(
  usuarioId: string,
  domain: string | null = readDomain(),
): Promise<Draft | null> {
  const id = draftId(usuarioId, domain);
  const own = usersDraft(await leerRegistro(id), usuarioId);
  if (own) return own;
  const shared = usersDraft(await leerRegistro(sharedDraftId(domain)), usuarioId);
  if (!shared) return null;
  const moved: Draft = { ...shared, id };
  try {
    await updateRecords([id, sharedDraftId(domain)], ([current, earlier]) =>
      current === undefined && usersDraft(earlier, usuarioId)
        ? [storedDraft({ ...(usersDraft(earlier, usuarioId) as Draft), id }), REMOVE_RECORD]
        : [KEEP_RECORD, KEEP_RECORD],
    );
  } catch (error) {
    logStoreError(error);
  }
  return moved;
}

/** The change of the domain's earlier draft that goes with a change of the user's own. */
function endShared(usuarioId: string) {
  return (current: unknown) => (endsDraft(current, usuarioId) ? REMOVE_RECORD : KEEP_RECORD);
}

/**
 * Writes the user's draft in one store transaction, replacing their earlier one (an earlier
 * version's draft of theirs included). Another user's draft is never touched.
 */
export async function writeDraft(
  usuarioId: string,
  content: DraftContent,
  now: number = Date.now(),
  domain: string | null = readDomain(),
): Promise<void> {
  const id = draftId(usuarioId, domain);
  const draft: Draft = { ...content, id, usuarioId, fechaCambio: Math.floor(now / 1000) };
  const record = storedDraft(draft);
  await updateRecords([id, sharedDraftId(domain)], ([, shared]) => [record, endShared(usuarioId)(shared)]);
}

/** Removes the user's draft ("Descartar", "Salir"); another user's stays. */
export async function removeDraft(usuarioId: string, domain: string | null = readDomain()): Promise<void> {
  await updateRecords([draftId(usuarioId, domain), sharedDraftId(domain)], ([own, shared]) => [
    endShared(usuarioId)(own),
    endShared(usuarioId)(shared),
  ]);
}

/** For the points list's save: the user's draft goes in the same transaction as the point. */
export function draftEnd(usuarioId: string, domain: string | null = readDomain()): DraftEnd {
  return { id: draftId(usuarioId, domain), usuarioId };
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
