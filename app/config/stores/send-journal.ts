// The send run's durable notes: which form posts are on their way, which points the
// platform accepted and which marks are still to be posted. A post is noted before it
// leaves and its answer as it arrives, so a screen that dies before the removal or the
// marking leaves enough behind for the next visit to finish the job instead of sending
// those points again, and a post whose answer never came is known for what it was.

import { KEEP_RECORD, REMOVE_RECORD } from '../../platform';
import { textOrNumber } from '../text-readers';
import { recordId } from './record-id';
import { leerRegistro, updateRecord } from './record-store';
import { isRecord } from './reference/reference-data';

/** One point to mark on the platform, as the marking post lists it. */
export interface MarkEntry {
  inspeccionId: string;
  puntoNombre: string;
}

/** An accepted point: its key and the save it was sent from. */
export interface AcceptedPoint {
  id: string;
  keyInspeccion: number;
}

/** A form post that left and whose answer has not been noted: it may have reached the platform. */
export interface PostInFlight {
  id: string;
  keyInspeccion: number;
  inspeccionId: string;
}

export interface SendJournal {
  aceptados: AcceptedPoint[];
  marcas: MarkEntry[];
  /** Absent in journals written before posts were noted. */
  enVuelo: PostInFlight[];
}

/** What the platform answered to a noted post. */
export type PostAnswer =
  /** Accepted: the point is to leave the phone and be marked. */
  | 'accepted'
  /** Refused as a plate it holds, after an earlier post that got no answer: to be marked, kept. */
  | 'probablyReceived'
  /** Any other answer. */
  | 'refused';

/** Throws MissingDomainError when no domain is stored. */
export function journalId(): string {
  return recordId('envio_');
}

function keyOf(entry: Record<string, unknown>): number {
  return typeof entry.keyInspeccion === 'number' ? entry.keyInspeccion : Number(entry.keyInspeccion) || 0;
}

function parseAccepted(value: unknown): AcceptedPoint[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((entry) => ({ id: textOrNumber(entry.id), keyInspeccion: keyOf(entry) }));
}

function parseInFlight(value: unknown): PostInFlight[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((entry) => ({
    id: textOrNumber(entry.id),
    keyInspeccion: keyOf(entry),
    inspeccionId: textOrNumber(entry.inspeccionId),
  }));
}

function parseMarks(value: unknown): MarkEntry[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((entry) => ({
    inspeccionId: textOrNumber(entry.inspeccionId),
    puntoNombre: textOrNumber(entry.puntoNombre),
  }));
}

/** The journal record as stored (undefined when absent) as a typed journal; older ones have no `enVuelo`. */
export function parseJournal(record: unknown): SendJournal {
  const fields = isRecord(record) ? record : {};
  return {
    aceptados: parseAccepted(fields.aceptados),
    marcas: parseMarks(fields.marcas),
    enVuelo: parseInFlight(fields.enVuelo),
  };
}

export async function readJournal(): Promise<SendJournal> {
  return parseJournal(await leerRegistro(journalId()));
}

function isEmpty(journal: SendJournal): boolean {
  return journal.aceptados.length === 0 && journal.marcas.length === 0 && journal.enVuelo.length === 0;
}

async function changeJournal(edit: (journal: SendJournal) => SendJournal | null): Promise<void> {
  const id = journalId();
  await updateRecord(id, (current) => {
    const next = edit(parseJournal(current));
    if (next === null) return KEEP_RECORD;
    if (isEmpty(next)) return current ? REMOVE_RECORD : KEEP_RECORD;
    // Fields a later version adds survive a change made by this one.
    const kept = isRecord(current) ? current : {};
    return { ...kept, id, aceptados: next.aceptados, marcas: next.marcas, enVuelo: next.enVuelo };
  });
}

/** The same save of the same point. */
export function sameSave(a: AcceptedPoint, b: AcceptedPoint): boolean {
  return a.id === b.id && a.keyInspeccion === b.keyInspeccion;
}

function markOf(post: PostInFlight): MarkEntry {
  return { inspeccionId: post.inspeccionId, puntoNombre: post.id };
}

/** A form post is about to leave: noted (once per save) before it is sent. */
export function notePosting(post: PostInFlight): Promise<void> {
  const note = { id: post.id, keyInspeccion: post.keyInspeccion, inspeccionId: post.inspeccionId };
  return changeJournal((journal) =>
    journal.enVuelo.some((noted) => sameSave(noted, note))
      ? null
      : { ...journal, enVuelo: [...journal.enVuelo, note] },
  );
}

/**
 * The answer to a noted post arrived: its note goes, and in the same write an accepted
 * point is noted with its mark, a probably received one with its mark only.
 */
export function noteAnswer(post: PostInFlight, answer: PostAnswer): Promise<void> {
  return changeJournal((journal) => ({
    aceptados:
      answer === 'accepted'
        ? [...journal.aceptados, { id: post.id, keyInspeccion: post.keyInspeccion }]
        : journal.aceptados,
    marcas: answer === 'refused' ? journal.marcas : [...journal.marcas, markOf(post)],
    enVuelo: journal.enVuelo.filter((noted) => !sameSave(noted, post)),
  }));
}

/** One text per save, for sets and counts: two saves have the same text when `sameSave`. */
export function saveKey(save: AcceptedPoint): string {
  return `${save.keyInspeccion}\u0000${save.id}`;
}

function markKey(mark: MarkEntry): string {
  return `${mark.inspeccionId}\u0000${mark.puntoNombre}`;
}

/** Notes of posts whose save is no longer on the phone (deleted, edited, sent from elsewhere). */
export function forgetPostsOf(gone: readonly AcceptedPoint[]): Promise<void> {
  if (gone.length === 0) return Promise.resolve();
  // A set, not a search per note: a journal may hold many thousands of them.
  const goneKeys = new Set(gone.map(saveKey));
  return changeJournal((journal) => ({
    ...journal,
    enVuelo: journal.enVuelo.filter((noted) => !goneKeys.has(saveKey(noted))),
  }));
}

/** Takes out one noted entry for each given one (the first ones of a key), in one pass. */
function without<T>(list: T[], gone: readonly T[], keyOf: (entry: T) => string): T[] {
  const left = new Map<string, number>();
  for (const entry of gone) left.set(keyOf(entry), (left.get(keyOf(entry)) ?? 0) + 1);
  return list.filter((entry) => {
    const key = keyOf(entry);
    const count = left.get(key) ?? 0;
    if (count === 0) return true;
    left.set(key, count - 1);
    return false;
  });
}

/** The accepted points have left the points list. */
export function forgetAccepted(points: readonly AcceptedPoint[]): Promise<void> {
  if (points.length === 0) return Promise.resolve();
  return changeJournal((journal) => ({
    ...journal,
    aceptados: without(journal.aceptados, points, saveKey),
  }));
}

/** The marks have been posted (whatever the answer) or can never be. */
export function forgetMarks(marks: readonly MarkEntry[]): Promise<void> {
  if (marks.length === 0) return Promise.resolve();
  return changeJournal((journal) => ({ ...journal, marcas: without(journal.marcas, marks, markKey) }));
}
