// The send run's durable notes: which points the platform accepted and which marks are
// still to be posted. Each acceptance is written as it arrives, so a screen that dies
// before the removal or the marking leaves enough behind for the next visit to finish
// the job instead of sending those points again.

import { getPlatform, KEEP_RECORD, REMOVE_RECORD } from '../platform';
import { PREF } from './preferences';
import { leerRegistro, updateRecord } from './record-store';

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

export interface SendJournal {
  aceptados: AcceptedPoint[];
  marcas: MarkEntry[];
}

export function journalId(): string {
  return `envio_${getPlatform().preferences.getItem(PREF.dominio) ?? ''}`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function parseAccepted(value: unknown): AcceptedPoint[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isObject).map((entry) => ({
    id: text(entry.id),
    keyInspeccion:
      typeof entry.keyInspeccion === 'number' ? entry.keyInspeccion : Number(entry.keyInspeccion) || 0,
  }));
}

function parseMarks(value: unknown): MarkEntry[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isObject)
    .map((entry) => ({ inspeccionId: text(entry.inspeccionId), puntoNombre: text(entry.puntoNombre) }));
}

/** The journal record as stored (undefined when absent) as a typed journal. */
export function parseJournal(record: unknown): SendJournal {
  const fields = isObject(record) ? record : {};
  return { aceptados: parseAccepted(fields.aceptados), marcas: parseMarks(fields.marcas) };
}

export async function readJournal(): Promise<SendJournal> {
  return parseJournal(await leerRegistro(journalId()));
}

async function changeJournal(edit: (journal: SendJournal) => SendJournal | null): Promise<void> {
  const id = journalId();
  await updateRecord(id, (current) => {
    const next = edit(parseJournal(current));
    if (next === null) return KEEP_RECORD;
    if (next.aceptados.length === 0 && next.marcas.length === 0) return current ? REMOVE_RECORD : KEEP_RECORD;
    return { id, aceptados: next.aceptados, marcas: next.marcas };
  });
}

/** The platform accepted a point's form: noted with its mark in one write. */
export function noteAcceptance(point: AcceptedPoint, mark: MarkEntry): Promise<void> {
  return changeJournal((journal) => ({
    aceptados: [...journal.aceptados, { id: point.id, keyInspeccion: point.keyInspeccion }],
    marcas: [...journal.marcas, mark],
  }));
}

function sameAccepted(a: AcceptedPoint, b: AcceptedPoint): boolean {
  return a.id === b.id && a.keyInspeccion === b.keyInspeccion;
}

function sameMark(a: MarkEntry, b: MarkEntry): boolean {
  return a.inspeccionId === b.inspeccionId && a.puntoNombre === b.puntoNombre;
}

/** Takes out one noted entry for each given one. */
function without<T>(list: T[], gone: readonly T[], same: (a: T, b: T) => boolean): T[] {
  const left = [...list];
  for (const entry of gone) {
    const index = left.findIndex((candidate) => same(candidate, entry));
    if (index >= 0) left.splice(index, 1);
  }
  return left;
}

/** The accepted points have left the points list. */
export function forgetAccepted(points: readonly AcceptedPoint[]): Promise<void> {
  if (points.length === 0) return Promise.resolve();
  return changeJournal((journal) => ({
    ...journal,
    aceptados: without(journal.aceptados, points, sameAccepted),
  }));
}

/** The marks have been posted (whatever the answer) or can never be. */
export function forgetMarks(marks: readonly MarkEntry[]): Promise<void> {
  if (marks.length === 0) return Promise.resolve();
  return changeJournal((journal) => ({ ...journal, marcas: without(journal.marcas, marks, sameMark) }));
}
