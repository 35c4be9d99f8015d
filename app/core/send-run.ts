// The send run: uploads every media file of the chosen points, posts each point's form once
// the run's uploads have settled (at once for a point without media), marks the accepted
// points on the platform and takes them off the phone. A bridge: what the screen shows is
// handed in as callbacks, so the run knows nothing of toasts, boxes or the overlay.
//
// A point leaves the phone only after the platform accepted its form; each acceptance is
// noted durably as it arrives (send-journal.ts). A point whose upload fails leaves the run
// without holding up the others. Media files stay on the phone in every case.

import { type PointRecord, readPoints, removeAcceptedPoints } from '../config/points';
import { logStoreError } from '../config/record-store';
import { type Envelope, endpoint, type Outcome, postForm, uploadFile } from '../config/request';
import {
  type AcceptedPoint,
  forgetAccepted,
  forgetMarks,
  type MarkEntry,
  noteAcceptance,
  readJournal,
} from '../config/send-journal';
import { _ } from '../language/language';
import { createPool } from './send-run-pool';
import {
  FORM_ENDPOINT,
  formFields,
  MARK_ENDPOINT,
  markFields,
  mediaFileAddress,
  splitMarks,
  UPLOAD_ENDPOINT,
  uploadFields,
} from './send-run-wire';

/** Requests of one run in flight at a time. */
export const SEND_CONCURRENCY = 4;

export const READ_FAILED = 'Atención: Ha ocurrido un error. Por favor vuelve a intentarlo.';
export const UPLOAD_FAILED = 'Error al momento de enviar archivos.';
export const POST_FAILED = 'Problema enviando a servidor.';
export const NOT_MARKED = 'Los siguientes puntos no pudieron ser marcados: ';
export const MARK_FAILED = 'Ha ocurrido un error al intentar marcar los puntos.';

export interface SendProgress {
  filesDone: number;
  filesTotal: number;
  pointsDone: number;
  pointsTotal: number;
}

/** What the run shows, given by the screen. */
export interface SendRunView {
  /** An error toast (4000 ms). */
  toast(text: string): void;
  /** The message box. */
  message(text: string): void;
  progress(progress: SendProgress): void;
  busy(on: boolean): void;
  /** The points list changed: the counts and the table are to be redrawn. */
  refresh(): Promise<void>;
}

export interface SendRunOptions {
  /** The app's version text, sent with every form. */
  version: string;
  concurrency?: number;
}

export interface SendRunResult {
  accepted: string[];
  refused: string[];
  /** Points whose files did not all reach the platform; their forms were not posted. */
  failed: string[];
  removed: number;
}

type UploadAnswer = { done: true; status: boolean; message: string } | { done: false };

const UPLOAD_ANSWER_FIELDS = ['message', 'nombreArchivo', 'placaPoste'] as const;

/** An upload counts as done when its body parsed and holds the three fields, whatever its status. */
function uploadAnswer(outcome: Outcome): UploadAnswer {
  if (outcome.kind === 'failed') return { done: false };
  const answer = outcome.answer;
  if (!UPLOAD_ANSWER_FIELDS.every((field) => Object.hasOwn(answer, field))) return { done: false };
  return { done: true, status: answer.status === true, message: String(answer.message ?? '') };
}

/** A platform value as text, for toasts and boxes. */
function asText(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

interface PointRun {
  point: PointRecord;
  uploadsLeft: number;
  /** An upload of the point failed or was refused: its form is not posted. */
  failed: boolean;
}

let running = false;

/** Whether a run is under way on this screen (a second one is refused). */
export function isSendRunning(): boolean {
  return running;
}

/** Marks the given points; the endings show through the view. Gives once answered. */
export async function marcarPuntos(marks: readonly MarkEntry[], view: SendRunView): Promise<void> {
  const { sendable, unsendable } = splitMarks(marks);
  const notMarked = unsendable.map((mark) => mark.puntoNombre);
  if (sendable.length > 0) {
    const outcome = await postForm<Envelope & { puntosNoMarcados?: unknown }>(
      endpoint(MARK_ENDPOINT),
      markFields(sendable),
      { overlay: false },
    );
    if (outcome.kind === 'accepted') {
      const names = outcome.answer.puntosNoMarcados;
      if (Array.isArray(names)) notMarked.push(...names.map(asText));
    } else if (outcome.kind === 'refused') {
      view.toast(_(outcome.message));
    } else {
      console.error('Marking the sent points failed', outcome.error);
      view.message(_(MARK_FAILED));
    }
  }
  // Posted whatever the answer, or never postable: either way not to be posted again.
  try {
    await forgetMarks(marks);
  } catch (error) {
    logStoreError(error);
  }
  if (notMarked.length > 0) view.message(_(NOT_MARKED) + notMarked.join(','));
}

/** Takes the accepted points off the phone (only those saves) and redraws. */
export async function quitarInspecciones(
  accepted: readonly AcceptedPoint[],
  view: SendRunView,
): Promise<number> {
  const removed = accepted.length > 0 ? await removeSaves(accepted) : 0;
  await view.refresh();
  return removed;
}

async function removeSaves(accepted: readonly AcceptedPoint[]): Promise<number> {
  let removed = 0;
  try {
    const stored = await readPoints();
    // A point saved again since it was accepted is a new save: it stays to be sent.
    const sameSave = new Set(
      stored
        .filter((point) => accepted.some((a) => a.id === point.id && a.keyInspeccion === point.keyInspeccion))
        .map((point) => point.id),
    );
    removed = await removeAcceptedPoints([...sameSave]);
    await forgetAccepted(accepted);
  } catch (error) {
    // The notes stay: the next visit of the screen removes them.
    logStoreError(error);
  }
  return removed;
}

/** Finishes what a run left behind when the screen died: removal of accepted points, pending marks. */
export async function finishInterruptedRun(view: SendRunView): Promise<void> {
  let journal: Awaited<ReturnType<typeof readJournal>>;
  try {
    journal = await readJournal();
  } catch (error) {
    logStoreError(error);
    return;
  }
  if (journal.aceptados.length === 0 && journal.marcas.length === 0) return;
  const removal = quitarInspecciones(journal.aceptados, view);
  const marking = journal.marcas.length > 0 ? marcarPuntos(journal.marcas, view) : Promise.resolve();
  await Promise.all([removal, marking]);
}

/** Sends the points with the given ids; resolves when the run has ended. */
export async function enviarInspeccionesPlataforma(
  ids: readonly string[],
  view: SendRunView,
  options: SendRunOptions,
): Promise<SendRunResult | null> {
  if (running) return null;
  running = true;
  view.busy(true);
  try {
    return await sendRun(ids, view, options);
  } finally {
    running = false;
    view.busy(false);
  }
}

/** One run's working state, shared by its steps. */
interface RunState {
  view: SendRunView;
  version: string;
  pool: ReturnType<typeof createPool>;
  progress: SendProgress;
  result: SendRunResult;
  accepted: AcceptedPoint[];
  marks: MarkEntry[];
  /** Journal writes under way; the run waits for them before it ends. */
  notes: Promise<void>[];
}

/** The stored points the run is to send, in the list's order; null when the list cannot be read. */
async function readRunPoints(ids: readonly string[], view: SendRunView): Promise<PointRun[] | null> {
  let points: PointRecord[];
  try {
    points = await readPoints();
  } catch (error) {
    logStoreError(error);
    view.message(_(READ_FAILED));
    return null;
  }
  const wanted = new Set(ids);
  return points
    .filter((point) => wanted.has(point.id))
    .map((point) => ({ point, uploadsLeft: Object.keys(point.imagenes).length, failed: false }));
}

function startRun(runs: readonly PointRun[], view: SendRunView, options: SendRunOptions): RunState {
  return {
    view,
    version: options.version,
    pool: createPool(options.concurrency ?? SEND_CONCURRENCY),
    progress: {
      filesDone: 0,
      filesTotal: runs.reduce((sum, run) => sum + run.uploadsLeft, 0),
      pointsDone: 0,
      pointsTotal: runs.length,
    },
    result: { accepted: [], refused: [], failed: [], removed: 0 },
    accepted: [],
    marks: [],
    notes: [],
  };
}

function report(run: RunState): void {
  run.view.progress({ ...run.progress });
}

function pointAnswered(run: RunState): void {
  run.progress.pointsDone += 1;
  report(run);
}

/** Posts one point's form and handles its answer. */
async function enviarPunto(run: RunState, point: PointRecord): Promise<void> {
  const outcome = await run.pool.run(() =>
    postForm<Envelope & { puntoId?: unknown }>(endpoint(FORM_ENDPOINT), formFields(point, run.version), {
      overlay: false,
    }),
  );
  if (outcome.kind === 'accepted') {
    const acceptance = { id: point.id, keyInspeccion: point.keyInspeccion };
    const mark = { inspeccionId: point.inspeccionId, puntoNombre: point.id };
    run.accepted.push(acceptance);
    run.marks.push(mark);
    run.result.accepted.push(point.id);
    run.notes.push(noteAcceptance(acceptance, mark).catch(logStoreError));
  } else if (outcome.kind === 'refused') {
    run.result.refused.push(point.id);
    run.view.toast(`${asText(outcome.answer.puntoId)}: ${_(outcome.message)}`);
  } else {
    console.error('Posting a point failed', outcome.error);
    run.result.refused.push(point.id);
    run.view.message(_(POST_FAILED));
  }
  pointAnswered(run);
}

/** A point's first failed upload: it leaves the run, its form is not posted. */
function uploadFailed(run: RunState, pointRun: PointRun): void {
  if (pointRun.failed) return;
  pointRun.failed = true;
  run.result.failed.push(pointRun.point.id);
  run.view.toast(`${pointRun.point.id}: ${_(UPLOAD_FAILED)}`);
}

/** Starts one upload per media entry of the point; each promise settles with its answer. */
function subirImagenes(run: RunState, pointRun: PointRun): Promise<void>[] {
  const { point } = pointRun;
  return Object.entries(point.imagenes).map(async ([key, entry]) => {
    const outcome = await run.pool.run(() =>
      uploadFile(endpoint(UPLOAD_ENDPOINT), mediaFileAddress(entry), uploadFields(key, entry, point), {
        overlay: false,
      }),
    );
    const answer = uploadAnswer(outcome);
    if (outcome.kind === 'failed') console.error('Uploading a file failed', outcome.error);
    if (!answer.done || !answer.status) uploadFailed(run, pointRun);
    run.progress.filesDone += 1;
    report(run);
  });
}

/** Points without media are posted at once; the others once every upload of the run settled. */
async function uploadAndPost(run: RunState, runs: readonly PointRun[]): Promise<void> {
  const posts: Promise<void>[] = [];
  const uploads: Promise<void>[] = [];
  for (const pointRun of runs) {
    if (pointRun.uploadsLeft === 0) posts.push(enviarPunto(run, pointRun.point));
    else uploads.push(...subirImagenes(run, pointRun));
  }
  await Promise.all(uploads);
  for (const pointRun of runs) {
    if (pointRun.uploadsLeft === 0) continue;
    if (pointRun.failed) pointAnswered(run);
    else posts.push(enviarPunto(run, pointRun.point));
  }
  await Promise.all(posts);
  await Promise.all(run.notes);
}

/** Removal of the accepted points and their marking, side by side. */
async function completeRun(run: RunState): Promise<void> {
  const [removed] = await Promise.all([
    quitarInspecciones(run.accepted, run.view),
    run.marks.length > 0 ? marcarPuntos(run.marks, run.view) : Promise.resolve(),
  ]);
  run.result.removed = removed;
}

async function sendRun(
  ids: readonly string[],
  view: SendRunView,
  options: SendRunOptions,
): Promise<SendRunResult | null> {
  const runs = await readRunPoints(ids, view);
  if (runs === null) return null;
  const run = startRun(runs, view, options);
  if (runs.length === 0) return run.result;
  report(run);
  await uploadAndPost(run, runs);
  await completeRun(run);
  return run.result;
}
