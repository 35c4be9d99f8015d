// Why points stayed on the phone after a send run: one reason per point, kept in a record of
// its own beside the points list (`resultado_envio_<dominio>`), never in the point record.
// A reason belongs to one save of a point: once the point is sent, saved again (a new
// `keyInspeccion`) or deleted, its reason no longer counts and goes at the next change.

import { KEEP_RECORD, REMOVE_RECORD } from '../../platform';
import { onlyText } from '../text-readers';
import { recordId } from './record-id';
import { leerRegistro, updateRecord } from './record-store';
import { isRecord } from './reference/reference-data';

/** The save a reason belongs to. */
export interface SaveKey {
  id: string;
  keyInspeccion: number;
}

export interface SendReason extends SaveKey {
  /** Spanish text, translated when shown: the platform's message or the failure's text. */
  motivo: string;
  /** The platform already holds a point with this plate, probably this one: the inspector may remove it. */
  recibidoProbable: boolean;
}

/** The platform's refusal of a plate it already holds. */
export const DUPLICATE_PLATE = 'Ya existe un punto con esta misma placa poste en la base de datos';
/** What the inspector can do after a plain duplicate refusal: the platform may hold this very point. */
export const DUPLICATE_ADVICE = 'Si es este mismo punto, quítalo del teléfono; si no, corrige su placa.';

/**
 * The platform refused the plate as one it holds, with no post of this save left unanswered:
 * another point's plate, or this one's whose answer was lost on the way back.
 */
export function isDuplicateRefusal(reason: Pick<SendReason, 'motivo' | 'recibidoProbable'>): boolean {
  return !reason.recibidoProbable && reason.motivo.trim() === DUPLICATE_PLATE;
}

/** Whether the reason's row offers "Quitar del teléfono". */
export function offersRemoval(reason: Pick<SendReason, 'motivo' | 'recibidoProbable'>): boolean {
  return reason.recibidoProbable || isDuplicateRefusal(reason);
}

/** Throws MissingDomainError when no domain is stored. */
export function sendResultsId(): string {
  return recordId('resultado_envio_');
}

function sameSave(a: SaveKey, b: SaveKey): boolean {
  return a.id === b.id && a.keyInspeccion === b.keyInspeccion;
}

function parseReason(value: unknown): SendReason | null {
  if (!isRecord(value)) return null;
  const { id, keyInspeccion, motivo, recibidoProbable } = value;
  if (typeof id !== 'string' || typeof keyInspeccion !== 'number' || !Number.isFinite(keyInspeccion))
    return null;
  return {
    id,
    keyInspeccion,
    motivo: onlyText(motivo),
    recibidoProbable: recibidoProbable === true,
  };
}

/** The stored reasons; anything unreadable is left out. */
export function parseSendResults(record: unknown): SendReason[] {
  const motivos = isRecord(record) ? record.motivos : undefined;
  if (!Array.isArray(motivos)) return [];
  return motivos.map(parseReason).filter((reason): reason is SendReason => reason !== null);
}

export async function readSendReasons(): Promise<SendReason[]> {
  return parseSendResults(await leerRegistro(sendResultsId()));
}

/** The reasons that still count for the given points: same plate and same save. */
export function reasonsOf(
  points: readonly SaveKey[],
  reasons: readonly SendReason[],
): Map<SaveKey, SendReason> {
  const found = new Map<SaveKey, SendReason>();
  for (const point of points) {
    const reason = reasons.findLast((candidate) => sameSave(candidate, point));
    if (reason) found.set(point, reason);
  }
  return found;
}

async function changeReasons(edit: (reasons: SendReason[]) => SendReason[]): Promise<void> {
  const id = sendResultsId();
  await updateRecord(id, (current) => {
    const before = parseSendResults(current);
    const next = edit(before);
    if (next.length === before.length && next.every((reason, n) => reason === before[n])) return KEEP_RECORD;
    if (next.length === 0) return current ? REMOVE_RECORD : KEEP_RECORD;
    return { id, motivos: next.map((reason) => ({ ...reason })) };
  });
}

/** A run ended: the points it sent lose their reason, those that stayed get this run's. */
export function noteRunReasons(stayed: readonly SendReason[], sent: readonly SaveKey[]): Promise<void> {
  return changeReasons((reasons) => [
    ...reasons.filter(
      (reason) =>
        !sent.some((point) => sameSave(point, reason)) && !stayed.some((point) => sameSave(point, reason)),
    ),
    ...stayed,
  ]);
}

/** The inspector took the point off the phone: its reason goes. */
export function forgetReason(point: SaveKey): Promise<void> {
  return changeReasons((reasons) => reasons.filter((reason) => !sameSave(reason, point)));
}

/** Keeps only the reasons of the saves on the phone. */
export function keepReasonsOf(kept: readonly SaveKey[]): Promise<void> {
  return changeReasons((reasons) =>
    reasons.filter((reason) => kept.some((point) => sameSave(point, reason))),
  );
}
