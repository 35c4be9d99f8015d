// The lines of a send run's summary: how many of the run's points the platform accepted,
// then each point that stayed on the phone with why, then the accepted points the
// platform was not able to mark, then what else the run had to say (the marking's
// refusal or failure). The summary is the run's one box: each text stands in it once.
import { DUPLICATE_ADVICE, isDuplicateRefusal } from '../config/stores/send-results';
import { _ } from '../language/text';

export const SUMMARY_TITLE = 'Resultado del envío';
const SENT_LINE = 'Enviados: :num de :total';
const NOT_MARKED_LINE = 'Los siguientes puntos no pudieron ser marcados: ';

export interface RunOutcome {
  /** Points in the run. */
  total: number;
  accepted: readonly string[];
  /** Spanish reasons, translated here. */
  stayed: readonly { id: string; motivo: string; recibidoProbable?: boolean }[];
  notMarked: readonly string[];
}

/** A sentence with its full stop, so another can follow it. */
function withStop(text: string): string {
  const trimmed = text.trimEnd();
  return /[.!?]$/.test(trimmed) ? trimmed : `${trimmed}.`;
}

/** `notices`: the texts the run gave out as it went; those a line already carries are left out. */
export function sendSummary(result: RunOutcome, notices: readonly string[] = []): string[] {
  const lines = [_(SENT_LINE, { num: result.accepted.length, total: result.total })];
  for (const point of result.stayed) {
    const reason = _(point.motivo);
    // A plate the platform holds: the way out follows its text.
    lines.push(
      isDuplicateRefusal({ motivo: point.motivo, recibidoProbable: point.recibidoProbable === true })
        ? `${point.id}: ${withStop(reason)} ${_(DUPLICATE_ADVICE)}`
        : `${point.id}: ${reason}`,
    );
  }
  if (result.notMarked.length > 0) lines.push(_(NOT_MARKED_LINE) + result.notMarked.join(','));
  for (const notice of notices) if (!lines.some((line) => line.includes(notice))) lines.push(notice);
  return lines;
}
