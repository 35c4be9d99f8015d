// The send run: uploads every media file of the chosen points, posts each point's form once
// the run's uploads have settled (at once for a point without media), marks the accepted
// points on the platform and takes them off the phone. A bridge: what the screen shows is
// handed in as callbacks, so the run knows nothing of toasts, boxes or the overlay.
//
// A point leaves the phone only after the platform accepted its form. Each form post is
// noted durably before it leaves and its answer as it arrives (send-journal.ts), so a post
// cut short by a reload is recognised at the next run. A point whose upload fails leaves
// the run without holding up the others. Media files stay on the phone in every case.
// Why each point stayed is kept beside the points list (send-results.ts) for the list.

import { type Envelope, endpoint, type Outcome, postForm, uploadFile } from '../config/request/request';
import {
  type PointRecord,
  readPointRows,
  readPointsByKeys,
  removeAcceptedPoints,
} from '../config/stores/points';
import { logStoreError } from '../config/stores/record-store';
import {
  type AcceptedPoint,
  forgetAccepted,
  forgetMarks,
  forgetPostsOf,
  type MarkEntry,
  noteAnswer,
  notePosting,
  type PostInFlight,
  readJournal,
  sameSave,
  saveKey,
} from '../config/stores/send-journal';
import {
  DUPLICATE_PLATE,
  noteRunReasons,
  readSendReasons,
  type SendReason,
} from '../config/stores/send-results';
import { createSentRecorder, type SentPoint, sentPointOf } from '../config/stores/sent-points';
import { anyText } from '../config/text-readers';
import { _ } from '../language/text';
import { createPool } from './send-run-pool';
import { sendSummary } from './send-run-summary';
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
export { DUPLICATE_PLATE };
export const PROBABLY_RECEIVED =
  'La plataforma ya tiene un punto con esta placa; probablemente es este, enviado antes de una interrupción.';
export const SEND_STOPPED = 'Envío detenido antes de enviar este punto.';
export const SEND_INTERRUPTED = 'El envío se interrumpió antes de la respuesta de la plataforma.';

export interface SendProgress {
  filesDone: number;
  filesTotal: number;
  /** Points the platform accepted so far. */
  pointsSent: number;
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
  /** The run's summary, one line each, once the run has ended; no toast of the run stays beside it. */
  summary(lines: string[]): void;
}

export interface SendRunOptions {
  /** The app's version text, sent with every form. */
  version: string;
  concurrency?: number;
  /** Once aborted, no new upload or form post starts; those under way finish. */
  stop?: AbortSignal;
}

export interface SendRunResult {
  /** Points in the run. */
  total: number;
  accepted: string[];
  refused: string[];
  /** Points whose files did not all reach the platform; their forms were not posted. */
  failed: string[];
  removed: number;
  /** Every point that stayed on the phone, with why, in the list's order. */
  stayed: SendReason[];
  /** Accepted (or probably received) points the marking did not mark. */
  notMarked: string[];
  /** Uploads and form posts that left. */
  requests: number;
  stopped: boolean;
}

type UploadAnswer = { done: true; status: boolean; message: string } | { done: false };

const UPLOAD_ANSWER_FIELDS = ['message', 'nombreArchivo', 'placaPoste'] as const;

/** An upload counts as done when its body parsed and holds the three fields, whatever its status. */
function uploadAnswer(outcome: Outcome): UploadAnswer {
  if (outcome.kind === 'failed') return { done: false };
  const answer = outcome.answer;
  if (!UPLOAD_ANSWER_FIELDS.every((field) => Object.hasOwn(answer, field))) return { done: false };
  return { done: true, status: answer.status === true, message: anyText(answer.message) };
}

interface PointRun {
  point: PointRecord;
  uploadsLeft: number;
  /** An upload of the point failed or was refused: its form is not posted. */
  failed: boolean;
  /** Why the point stays on the phone; null while it may still leave. */
  reason: string | null;
  probablyReceived: boolean;
}

/** What outlives one run: the guard that keeps a second run from starting during one. */
export interface SendRunState {
  running: boolean;
}

export function createSendRunState(): SendRunState {
  return { running: false };
}

/**
 * Marks the given points; the endings show through the view. Gives, once answered, the
 * names the platform did not mark (all of them when the marking failed). Never retried.
 */
export async function marcarPuntos(marks: readonly MarkEntry[], view: SendRunView): Promise<string[]> {
  const { sendable, unsendable } = splitMarks(marks);
  const notMarked = unsendable.map((mark) => mark.puntoNombre);
  let failed: string[] = [];
  if (sendable.length > 0) {
    const outcome = await postForm<Envelope & { puntosNoMarcados?: unknown }>(
      endpoint(MARK_ENDPOINT),
      markFields(sendable),
    );
    if (outcome.kind === 'accepted') {
      const names = outcome.answer.puntosNoMarcados;
      if (Array.isArray(names)) notMarked.push(...names.map(anyText));
    } else if (outcome.kind === 'refused') {
      view.toast(_(outcome.message));
      failed = sendable.map((mark) => mark.puntoNombre);
    } else {
      console.error('Marking the sent points failed', outcome.error);
      view.message(_(MARK_FAILED));
      failed = sendable.map((mark) => mark.puntoNombre);
    }
  }
  // Posted whatever the answer, or never postable: either way not to be posted again.
  try {
    await forgetMarks(marks);
  } catch (error) {
    logStoreError(error);
  }
  if (notMarked.length > 0) view.message(_(NOT_MARKED) + notMarked.join(','));
  return [...notMarked, ...failed];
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
    // Only the saves that were sent and accepted: a point saved again since stays to be sent.
    removed = await removeAcceptedPoints(accepted);
    await forgetAccepted(accepted);
  } catch (error) {
    // The notes stay: the next visit of the screen removes them.
    logStoreError(error);
  }
  return removed;
}

/**
 * Finishes what a run left behind when the screen died: removal of accepted points, pending
 * marks. A post noted as under way got no answer: its point, still on the phone, is given
 * that reason (unless it has one), and the note stays for the next run to read.
 */
export async function finishInterruptedRun(view: SendRunView): Promise<void> {
  let journal: Awaited<ReturnType<typeof readJournal>>;
  try {
    journal = await readJournal();
  } catch (error) {
    logStoreError(error);
    return;
  }
  if (journal.enVuelo.length > 0) await explainUnanswered(journal.enVuelo);
  if (journal.aceptados.length === 0 && journal.marcas.length === 0) return;
  const removal = quitarInspecciones(journal.aceptados, view);
  const marking = journal.marcas.length > 0 ? marcarPuntos(journal.marcas, view) : Promise.resolve();
  await Promise.all([removal, marking]);
}

async function explainUnanswered(posts: readonly PostInFlight[]): Promise<void> {
  try {
    const [points, reasons] = await Promise.all([readPointRows(), readSendReasons()]);
    // Sets of saves, not a search per note: the notes may be many thousands.
    const saved = new Set(points.map(saveKey));
    const explained = new Set(reasons.map(saveKey));
    const onPhone = posts.filter((post) => saved.has(saveKey(post)));
    await forgetPostsOf(posts.filter((post) => !saved.has(saveKey(post))));
    const unexplained = onPhone.filter((post) => !explained.has(saveKey(post)));
    if (unexplained.length > 0)
      await noteRunReasons(
        unexplained.map((post) => ({
          id: post.id,
          keyInspeccion: post.keyInspeccion,
          motivo: SEND_INTERRUPTED,
          recibidoProbable: false,
        })),
        [],
      );
  } catch (error) {
    logStoreError(error);
  }
}

/** Sends the points with the given ids; resolves when the run has ended. */
export async function enviarInspeccionesPlataforma(
  state: SendRunState,
  ids: readonly string[],
  view: SendRunView,
  options: SendRunOptions,
): Promise<SendRunResult | null> {
  if (state.running) return null;
  state.running = true;
  view.busy(true);
  let result: SendRunResult | null = null;
  // The summary is the run's one box: what would open the message box meanwhile waits for
  // it. Each point's toast says what its line says (the screen clears them as it opens).
  const held: string[] = [];
  const runView: SendRunView = { ...view, message: (text) => void held.push(text) };
  try {
    result = await sendRun(ids, runView, options);
    return result;
  } finally {
    state.running = false;
    view.busy(false);
    if (result && result.requests > 0) view.summary(sendSummary(result, held));
    else for (const text of new Set(held)) view.message(text);
  }
}

/** One run's working state, shared by its steps. */
interface RunState {
  view: SendRunView;
  version: string;
  pool: ReturnType<typeof createPool>;
  stop: AbortSignal | undefined;
  progress: SendProgress;
  result: SendRunResult;
  /** Posts noted as under way before this run began: their answers were never noted. */
  unansweredBefore: readonly PostInFlight[];
  accepted: AcceptedPoint[];
  marks: MarkEntry[];
  /** Journal writes under way; the run waits for them before it ends. */
  notes: Promise<void>[];
  /** The record of what left the phone, written in batches as points are accepted. */
  recordSent: (entry: SentPoint) => Promise<void>;
}

/** The stored points the run is to send, in the list's order; null when the list cannot be read. */
async function readRunPoints(ids: readonly string[], view: SendRunView): Promise<PointRun[] | null> {
  let points: PointRecord[];
  try {
    points = await readPointsByKeys(ids);
  } catch (error) {
    logStoreError(error);
    view.message(_(READ_FAILED));
    return null;
  }
  const wanted = new Set(ids);
  return points
    .filter((point) => wanted.has(point.id))
    .map((point) => ({
      point,
      uploadsLeft: Object.keys(point.imagenes).length,
      failed: false,
      reason: null,
      probablyReceived: false,
    }));
}

async function unansweredPosts(): Promise<PostInFlight[]> {
  try {
    return (await readJournal()).enVuelo;
  } catch (error) {
    logStoreError(error);
    return [];
  }
}

function startRun(
  runs: readonly PointRun[],
  view: SendRunView,
  options: SendRunOptions,
  unansweredBefore: readonly PostInFlight[],
): RunState {
  return {
    view,
    version: options.version,
    pool: createPool(options.concurrency ?? SEND_CONCURRENCY),
    stop: options.stop,
    progress: {
      filesDone: 0,
      filesTotal: runs.reduce((sum, run) => sum + run.uploadsLeft, 0),
      pointsSent: 0,
      pointsTotal: runs.length,
    },
    result: {
      total: runs.length,
      accepted: [],
      refused: [],
      failed: [],
      removed: 0,
      stayed: [],
      notMarked: [],
      requests: 0,
      stopped: false,
    },
    unansweredBefore,
    accepted: [],
    marks: [],
    notes: [],
    recordSent: createSentRecorder(),
  };
}

function report(run: RunState): void {
  run.view.progress({ ...run.progress });
}

function stays(pointRun: PointRun, reason: string, probablyReceived = false): void {
  pointRun.reason ??= reason;
  pointRun.probablyReceived ||= probablyReceived;
}

/** Runs the request when its turn comes, unless the run was stopped by then (null). */
function request<T>(run: RunState, task: () => Promise<T>): Promise<T | null> {
  return run.pool.run(async () => {
    if (run.stop?.aborted) {
      run.result.stopped = true;
      return null;
    }
    run.result.requests += 1;
    return task();
  });
}

/** Posts one point's form and handles its answer. */
async function enviarPunto(run: RunState, pointRun: PointRun): Promise<void> {
  const { point } = pointRun;
  const post: PostInFlight = {
    id: point.id,
    keyInspeccion: point.keyInspeccion,
    inspeccionId: point.inspeccionId,
  };
  const outcome = await request(run, async () => {
    // Noted before it leaves: a reload before the answer leaves the note behind.
    await notePosting(post).catch(logStoreError);
    return postForm<Envelope & { puntoId?: unknown }>(
      endpoint(FORM_ENDPOINT),
      formFields(point, run.version),
    );
  });
  if (outcome === null) {
    stays(pointRun, SEND_STOPPED);
    return;
  }
  if (outcome.kind === 'accepted') {
    run.accepted.push({ id: point.id, keyInspeccion: point.keyInspeccion });
    run.marks.push({ inspeccionId: point.inspeccionId, puntoNombre: point.id });
    run.result.accepted.push(point.id);
    run.notes.push(noteAnswer(post, 'accepted').catch(logStoreError));
    // The inspector's record of what left; a failed write loses no point and stops no run.
    const sent = sentPointOf(point, anyText(outcome.answer.puntoId), Math.floor(Date.now() / 1000));
    run.notes.push(run.recordSent(sent).catch(logStoreError));
    run.progress.pointsSent += 1;
    report(run);
  } else if (outcome.kind === 'refused') {
    run.result.refused.push(point.id);
    run.view.toast(`${anyText(outcome.answer.puntoId)}: ${_(outcome.message)}`);
    // The plate is there because an earlier post of this very save got through unanswered.
    const probably =
      outcome.message.trim() === DUPLICATE_PLATE &&
      run.unansweredBefore.some((noted) => sameSave(noted, post));
    if (probably) {
      run.marks.push({ inspeccionId: point.inspeccionId, puntoNombre: point.id });
      stays(pointRun, PROBABLY_RECEIVED, true);
    } else {
      stays(pointRun, outcome.message);
    }
    run.notes.push(noteAnswer(post, probably ? 'probablyReceived' : 'refused').catch(logStoreError));
  } else {
    // No answer: the platform may hold the point, so its note stays for the next run.
    console.error('Posting a point failed', outcome.error);
    run.result.refused.push(point.id);
    run.view.message(_(POST_FAILED));
    stays(pointRun, POST_FAILED);
  }
}

/** A point's first failed upload: it leaves the run, its form is not posted. */
function uploadFailed(run: RunState, pointRun: PointRun): void {
  if (pointRun.failed) return;
  pointRun.failed = true;
  run.result.failed.push(pointRun.point.id);
  // A failure says more than a stop that came before it.
  pointRun.reason = UPLOAD_FAILED;
  run.view.toast(`${pointRun.point.id}: ${_(UPLOAD_FAILED)}`);
}

/** Starts one upload per media entry of the point; each promise settles with its answer. */
function subirImagenes(run: RunState, pointRun: PointRun): Promise<void>[] {
  const { point } = pointRun;
  return Object.entries(point.imagenes).map(async ([key, entry]) => {
    const outcome = await request(run, () =>
      uploadFile(endpoint(UPLOAD_ENDPOINT), mediaFileAddress(entry), uploadFields(key, entry, point)),
    );
    if (outcome === null) {
      if (!pointRun.failed) stays(pointRun, SEND_STOPPED);
      return;
    }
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
    if (pointRun.uploadsLeft === 0) posts.push(enviarPunto(run, pointRun));
    else uploads.push(...subirImagenes(run, pointRun));
  }
  await Promise.all(uploads);
  for (const pointRun of runs) {
    if (pointRun.uploadsLeft === 0 || pointRun.reason !== null) continue;
    posts.push(enviarPunto(run, pointRun));
  }
  await Promise.all(posts);
  await Promise.all(run.notes);
}

/**
 * Removal of the accepted points and their marking, side by side. The reasons of the points
 * that stayed are written before the list is redrawn, so each row shows its own.
 */
async function completeRun(run: RunState, runs: readonly PointRun[]): Promise<void> {
  const stayed: SendReason[] = [];
  for (const { point, reason, probablyReceived } of runs) {
    if (reason === null) continue;
    stayed.push({
      id: point.id,
      keyInspeccion: point.keyInspeccion,
      motivo: reason,
      recibidoProbable: probablyReceived,
    });
  }
  run.result.stayed = stayed;
  const removal = (async () => {
    const removed = run.accepted.length > 0 ? await removeSaves(run.accepted) : 0;
    await noteRunReasons(stayed, run.accepted).catch(logStoreError);
    await run.view.refresh();
    return removed;
  })();
  // The marking comes last: its refusal goes into the summary rather than a toast under it.
  const markingView: SendRunView = { ...run.view, toast: run.view.message };
  const marking = run.marks.length > 0 ? marcarPuntos(run.marks, markingView) : Promise.resolve([]);
  const [removed, notMarked] = await Promise.all([removal, marking]);
  run.result.removed = removed;
  run.result.notMarked = notMarked;
}

async function sendRun(
  ids: readonly string[],
  view: SendRunView,
  options: SendRunOptions,
): Promise<SendRunResult | null> {
  const runs = await readRunPoints(ids, view);
  if (runs === null) return null;
  const run = startRun(runs, view, options, await unansweredPosts());
  if (runs.length === 0) return run.result;
  report(run);
  await uploadAndPost(run, runs);
  await completeRun(run, runs);
  return run.result;
}
