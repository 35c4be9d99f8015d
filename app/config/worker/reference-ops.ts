// The heavy work on the reference data, as named commands with small answers, so it runs
// where the points list's work runs: in the data worker, or on the page's thread where no
// worker can start. A download's answer arrives as its text and leaves as the feeders'
// option groups; the megabytes of parsed records never reach the page.
// No DOM and no shell state. The page loads this module only where no worker starts; the
// commands' names are in data-commands.ts.
import type { RecordDatabase } from '../../platform/types';
import { type AnswerBody, answerText, parseEnvelope } from '../request/envelope';
import {
  collectionValues,
  datosOf,
  type Feeders,
  idValue,
  parseReferenceAnswer,
  parseReferenceRecord,
  type ReferenceDownload,
  writeReferenceRecords,
} from '../stores/reference/reference-data';
import { buildFeederGroups, type OptionGroup } from '../stores/reference/reference-options';
import { onlyText } from '../text-readers';
import type { DataContext } from './points-ops';

/** What a download's answer came to; a failed write rejects instead. */
export type StoredAnswer =
  | { kind: 'stored'; groups: OptionGroup[] }
  /** Status not true: the platform's message, if it sent one. */
  | { kind: 'refused'; message: string }
  /** Not a JSON object, or a member that does not parse. */
  | { kind: 'unreadable'; reason: string };

/** The evaluation form text of a chosen feeder, as the inspection choice looks it up. */
export type FeederItems =
  /** The stored feeders hold nothing under the substation (or there are none stored). */
  | { kind: 'noFeeders' }
  /** The first matching feeder's `recorridoItems`; null when no feeder has a form. */
  | { kind: 'items'; items: string | null };

function reasonOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

async function storeAnswer(db: RecordDatabase, body: AnswerBody): Promise<StoredAnswer> {
  let reference: ReferenceDownload;
  try {
    const answer = parseEnvelope(answerText(body));
    if (answer.status !== true) return { kind: 'refused', message: onlyText(answer.message) };
    reference = parseReferenceAnswer(answer);
  } catch (error) {
    return { kind: 'unreadable', reason: reasonOf(error) };
  }
  await writeReferenceRecords(db, reference.sent);
  const { subestaciones, alimentadores, inspecciones } = reference.data;
  return { kind: 'stored', groups: buildFeederGroups(subestaciones, alimentadores, inspecciones) };
}

async function storedGroups(db: RecordDatabase): Promise<OptionGroup[] | null> {
  const [subestaciones, alimentadores, inspecciones] = await Promise.all(
    (['subestaciones', 'alimentadores', 'inspecciones'] as const).map((id) => db.get(id)),
  );
  if (subestaciones === undefined || alimentadores === undefined || inspecciones === undefined) return null;
  return buildFeederGroups(
    parseReferenceRecord('subestaciones', datosOf(subestaciones)),
    parseReferenceRecord('alimentadores', datosOf(alimentadores)),
    parseReferenceRecord('inspecciones', datosOf(inspecciones)),
  );
}

async function feederItems(db: RecordDatabase, substation: string, feederId: string): Promise<FeederItems> {
  const record = await db.get('alimentadores');
  const stored: Feeders = record === undefined ? {} : parseReferenceRecord('alimentadores', datosOf(record));
  const feeders = stored[substation];
  if (!feeders) return { kind: 'noFeeders' };
  const wanted = idValue(feederId);
  const feeder = collectionValues(feeders).find(
    (entry) => idValue(entry.recorridoId) === wanted && entry.recorridoItems !== '',
  );
  return { kind: 'items', items: feeder ? feeder.recorridoItems : null };
}

export function referenceHandlers({ open }: DataContext) {
  return {
    /** Reads a download's answer and, when accepted, writes the six records in one transaction. */
    storeAnswer: async (body: AnswerBody) => storeAnswer(await open(), body),
    /** The option groups of the stored records; null when one of them is absent. */
    storedGroups: async () => storedGroups(await open()),
    /** The first feeder under the substation with this id and a form, as the choice takes it. */
    feederItems: async (substation: string, feederId: string) =>
      feederItems(await open(), substation, feederId),
  };
}

export type ReferenceHandlers = ReturnType<typeof referenceHandlers>;
