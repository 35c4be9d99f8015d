// What left the phone: one small entry per point the platform accepted, in a record of its
// own (`enviados_<dominio>`). Only shown to the inspector (the map, home's counts, the "Enviados"
// view); never sent and never read to decide what to send.

import { KEEP_RECORD } from '../../platform';
import type { PointRecord } from './point-fields';
import { recordId } from './record-id';
import { leerRegistro, updateRecord } from './record-store';
import { isRecord } from './reference/reference-data';

export interface SentPoint {
  placa: string;
  inspeccionId: string;
  inspeccion: string;
  /** Unix seconds of the save that was sent. */
  fechaRegistro: number;
  /** Unix seconds of the platform's acceptance. */
  fechaEnvio: number;
  latitud: string;
  longitud: string;
  precision: string;
  /** The platform's id of the point, where its answer gave one. */
  puntoId: string;
}

/** Entries older than this leave at the next change. */
export const SENT_KEEP_SECONDS = 90 * 24 * 60 * 60;
/** The newest entries kept at most. */
export const SENT_KEEP_ENTRIES = 5000;

/** Throws MissingDomainError when no domain is stored. */
export function sentPointsId(): string {
  return recordId('enviados_');
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function seconds(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function parseEntry(value: unknown): SentPoint | null {
  if (!isRecord(value)) return null;
  const fechaRegistro = seconds(value.fechaRegistro);
  const fechaEnvio = seconds(value.fechaEnvio);
  const placa = text(value.placa);
  if (fechaRegistro === null || fechaEnvio === null || placa === '') return null;
  return {
    placa,
    inspeccionId: text(value.inspeccionId),
    inspeccion: text(value.inspeccion),
    fechaRegistro,
    fechaEnvio,
    latitud: text(value.latitud),
    longitud: text(value.longitud),
    precision: text(value.precision),
    puntoId: text(value.puntoId),
  };
}

/** The stored entries, oldest first; anything unreadable is left out. */
export function parseSentPoints(record: unknown): SentPoint[] {
  const entries = isRecord(record) ? record.enviados : undefined;
  if (!Array.isArray(entries)) return [];
  return entries.map(parseEntry).filter((entry): entry is SentPoint => entry !== null);
}

/** The entries still kept at `now` (Unix seconds): the last 90 days, at most the newest 5,000. */
export function keptSentPoints(entries: readonly SentPoint[], now: number): SentPoint[] {
  const recent = entries.filter((entry) => now - entry.fechaEnvio <= SENT_KEEP_SECONDS);
  return recent.slice(Math.max(0, recent.length - SENT_KEEP_ENTRIES));
}

export async function readSentPoints(now: number = Math.floor(Date.now() / 1000)): Promise<SentPoint[]> {
  return keptSentPoints(parseSentPoints(await leerRegistro(sentPointsId())), now);
}

/** Adds the entries in one store transaction, dropping what is past keeping. */
export async function recordSentPoints(
  added: readonly SentPoint[],
  now: number = Math.floor(Date.now() / 1000),
): Promise<void> {
  if (added.length === 0) return;
  const id = sentPointsId();
  await updateRecord(id, (current) => {
    const next = keptSentPoints([...parseSentPoints(current), ...added], now);
    if (next.length === 0) return KEEP_RECORD;
    // Fields of the record this version does not know stay as they are.
    return { ...(isRecord(current) ? current : {}), id, enviados: next.map((entry) => ({ ...entry })) };
  });
}

/** The plate as typed: the form's last `placa_poste` pair, else the point's key. */
export function plateOf(point: Pick<PointRecord, 'id' | 'datos'>): string {
  const pair = point.datos.findLast((candidate) => candidate.name === 'placa_poste');
  return pair && pair.value !== '' ? pair.value : point.id;
}

/** The entry a point leaves once the platform accepted this save of it. */
export function sentPointOf(point: PointRecord, puntoId: string, now: number): SentPoint {
  return {
    placa: plateOf(point),
    inspeccionId: point.inspeccionId,
    inspeccion: point.nombreInspeccionSelect,
    fechaRegistro: point.keyInspeccion,
    fechaEnvio: now,
    latitud: point.latitud,
    longitud: point.longitud,
    precision: point.precision,
    puntoId,
  };
}

/**
 * Adds entries as a run's points are accepted, each write carrying every entry that came while
 * the one before it was under way: a run of many points rewrites the record a few times, not
 * once a point. Each promise settles once its entry's write has.
 */
export function createSentRecorder(
  write: (added: readonly SentPoint[]) => Promise<void> = recordSentPoints,
): (entry: SentPoint) => Promise<void> {
  let queued: { batch: SentPoint[]; done: Promise<void> } | null = null;
  let last: Promise<void> = Promise.resolve();
  return (entry) => {
    if (queued) {
      queued.batch.push(entry);
      return queued.done;
    }
    const batch = [entry];
    const done = last.then(() => {
      queued = null;
      return write(batch);
    });
    queued = { batch, done };
    last = done.catch(() => {});
    return done;
  };
}
