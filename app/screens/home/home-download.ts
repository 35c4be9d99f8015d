import { fileExists } from '../../config/helpers';
import {
  type AnswerBody,
  authFields,
  type Envelope,
  encodeQuery,
  endpoint,
  getBody,
  isTransportFailure,
  postForm,
} from '../../config/request/request';
import { avisar } from '../../config/shell/notices';
import { covered, offerOverlayAction } from '../../config/shell/overlay';
import { showStoreFailure } from '../../config/shell/startup';
import { namesSignedInUser, storeAccountDetails } from '../../config/stores/account';
import { getSoloInspeccionesPedestres, readUserId } from '../../config/stores/preferences';
import { logStoreError } from '../../config/stores/record-store';
import { type StoredAnswer, storeReferenceAnswer } from '../../config/stores/reference/reference-store';
import { _ } from '../../language/language';
import { type FileEntry, getPlatform, type TransferOptions } from '../../platform';
import type { OptionGroup } from './home-options';
import { REFERENCE_WRITE_FAILED, readStoredGroups, showNotRefreshed } from './home-stored';

export const MAX_DOWNLOAD_ATTEMPTS = 5;
export const USER_INFORMATION_FILE = 'descargar_informacion_usuario.php';
export const SUBSTATIONS_FILE = 'descargar_informacion_subestaciones.php';
const FAILED_DOWNLOAD_TEXT = 'Ha ocurrido un error al descargar la información de las inspecciones';
const ERROR_TOAST_MS = 4000;
/**
 * No new attempt starts once this long has passed since the first began, and an attempt that
 * has received nothing by then ends: a silent platform holds the screen about this long at
 * most. An attempt that is receiving bytes is never cut.
 */
export const DOWNLOAD_BUDGET_MS = 90_000;
/** How long the overlay stays up before it offers to give up the download. */
export const CANCEL_AFTER_MS = 10_000;
const CANCEL_TEXT = 'Cancelar';

/** Builds the drop-down from the feeders' option groups (none after a failed download). */
export type OptionsBuilder = (feederGroups: OptionGroup[]) => void | Promise<void>;

/** An attempt's outcome; an answer is read off the page's thread. */
type Attempt =
  | { kind: 'answer'; body: AnswerBody }
  | { kind: 'transport'; error: unknown }
  | { kind: 'unreadable'; error: unknown };

export type DownloadEnd = 'stored' | 'failed' | 'writeFailed' | 'cancelled';

function userId(): string {
  return readUserId();
}

/** Refreshes the account details kept in the preferences; the screen's overlay is the download's. */
export async function downloadUserInformation(): Promise<void> {
  const { network } = getPlatform();
  if (!network.isConnected()) return;
  const { timestamp, token } = authFields();
  const outcome = await postForm<Envelope & { response?: Record<string, unknown> }>(
    endpoint(USER_INFORMATION_FILE),
    [
      ['user', userId()],
      ['token', token],
      ['timestamp', timestamp],
    ],
  );
  if (outcome.kind === 'failed') {
    console.warn('Account refresh failed', outcome.error);
    return;
  }
  // An answer that does not name the signed-in user would blank or switch the account,
  // and every later request would be refused: it counts as unreadable.
  const response = outcome.answer.response;
  if (outcome.kind !== 'accepted') return;
  if (!namesSignedInUser(response)) {
    console.warn('Account refresh answer is not for the signed-in user; kept the stored account');
    return;
  }
  await storeAccountDetails(response);
}

// Folder helpers over the file service.

/** True when the path resolves; never fails. */
export const folderExists = fileExists;

export function createFolder(parent: string, name: string): Promise<string> {
  return getPlatform().files.createDirectory(parent, name);
}

export async function deleteFolder(address: string): Promise<true> {
  await getPlatform().files.removeDirectory(address);
  return true;
}

export function listFolder(address: string): Promise<FileEntry[]> {
  return getPlatform().files.list(address);
}

export function readFile(entry: FileEntry): Promise<string> {
  return getPlatform().files.readText(entry.address);
}

/** Over HTTP: the JSON answer read by the HTTP client. */
async function jsonAttempt(pedestrian: string, transfer: TransferOptions): Promise<Attempt> {
  const { timestamp, token } = authFields();
  const outcome = await getBody(
    endpoint(SUBSTATIONS_FILE),
    [
      ['user', userId()],
      ['token', token],
      ['timestamp', timestamp],
      ['pedestrian', pedestrian],
      ['option', 'json'],
    ],
    { transfer },
  );
  if (outcome.kind === 'failed') {
    return isTransportFailure(outcome)
      ? { kind: 'transport', error: outcome.error }
      : { kind: 'unreadable', error: outcome.error };
  }
  return { kind: 'answer', body: outcome.body };
}

/** On Android: a zip saved into the cache folder, unpacked, its first file read. */
async function zipAttempt(pedestrian: string, transfer: TransferOptions): Promise<Attempt> {
  const { files, fileDownload, unzip } = getPlatform();
  const { timestamp, token } = authFields();
  const query = encodeQuery([
    ['pedestrian', pedestrian],
    ['timestamp', timestamp],
    ['token', token],
    ['user', userId()],
    ['option', 'zip'],
  ]);

  let folder: string;
  let zipFile: string;
  try {
    const previous = `${files.cacheDirectory}downloads/`;
    if (await folderExists(previous)) await deleteFolder(previous);
    folder = await createFolder(files.cacheDirectory, 'downloads');
    if (!folder.endsWith('/')) folder += '/';
    zipFile = `${folder}${timestamp}.zip`;
    await fileDownload.download(`${endpoint(SUBSTATIONS_FILE)}?${query}`, zipFile, transfer);
  } catch (error) {
    // A folder that cannot be cleared or made counts like no answer: the next attempt tries again.
    return { kind: 'transport', error };
  }

  const target = `${folder}json/`;
  try {
    await unzip.unzip(zipFile, target);
    const first = (await listFolder(target))[0];
    if (!first) throw new Error('The archive holds no file');
    if (!first.address.startsWith(target))
      throw new Error(`Entry outside the download folder: ${first.address}`);
    return { kind: 'answer', body: await readFile(first) };
  } catch (error) {
    return { kind: 'unreadable', error };
  }
}

/**
 * Reads the answer and writes the six records in one transaction, then builds the drop-down.
 * The parsing and the write run in the data worker; the page gets the option groups.
 */
export async function setElectricalSubstation(body: AnswerBody, build: OptionsBuilder): Promise<DownloadEnd> {
  let answer: StoredAnswer;
  try {
    answer = await storeReferenceAnswer(body);
  } catch (error) {
    // The old records are all still there; say why the list was not refreshed and offer a retry.
    logStoreError(error);
    showStoreFailure(REFERENCE_WRITE_FAILED, () => void downloadInspections(build));
    return 'writeFailed';
  }
  if (answer.kind !== 'stored') return failedDownload(build, answer);
  await build(answer.groups);
  showNotRefreshed(false);
  return 'stored';
}

/**
 * The download failed or was given up: the drop-down comes from the records of the last good
 * download, if the phone has them, with a line saying so; only without them does it offer
 * nothing. A download the inspector gave up, or one without a connection, ends without the
 * error toast.
 */
async function failedDownload(
  build: OptionsBuilder,
  reason: unknown,
  end: 'failed' | 'cancelled' = 'failed',
): Promise<DownloadEnd> {
  console.warn(end === 'cancelled' ? 'Reference download given up' : 'Reference download failed', reason);
  const stored = await readStoredGroups();
  await build(stored ?? []);
  // Without a connection the banner's line is the one notice: it names the cause, and the
  // stored list standing in is what offline means.
  const offline = !getPlatform().network.isConnected();
  showNotRefreshed(stored !== null && !offline);
  const retry = document.getElementById('btnDownload');
  if (retry) retry.hidden = false;
  if (end === 'failed' && !offline) avisar(_(FAILED_DOWNLOAD_TEXT), 'error', ERROR_TOAST_MS);
  return end;
}

/** One download's bounds: its time budget and the inspector's way out, each with its stop. */
interface DownloadRun {
  /** The attempt under way: ended by the budget when silent, and by the way out. */
  attempt: AbortController;
  /** Bytes the attempt under way has received. */
  received: number;
  /** Attempts made so far in this download. */
  attempts: number;
  budgetSpent: boolean;
  /** Settles when the inspector gives the download up. */
  cancelled: Promise<'cancelled'>;
  stop(): void;
}

function startRun(): DownloadRun {
  let cancel: () => void = () => {};
  const run: DownloadRun = {
    attempt: new AbortController(),
    received: 0,
    attempts: 0,
    budgetSpent: false,
    cancelled: new Promise((resolve) => {
      cancel = () => resolve('cancelled');
    }),
    stop: () => {
      clearTimeout(budget);
      withdraw();
    },
  };
  const budget = setTimeout(() => {
    run.budgetSpent = true;
    if (run.received === 0) run.attempt.abort();
  }, DOWNLOAD_BUDGET_MS);
  const withdraw = offerOverlayAction({
    label: CANCEL_TEXT,
    afterMs: CANCEL_AFTER_MS,
    onPress: () => {
      run.attempt.abort();
      cancel();
    },
  });
  return run;
}

/** The attempt's answer, or 'cancelled' when the inspector gives the download up first. */
async function attemptWithin(run: DownloadRun, pedestrian: string): Promise<Attempt | 'cancelled'> {
  run.attempt = new AbortController();
  run.received = 0;
  const transfer: TransferOptions = {
    signal: run.attempt.signal,
    onProgress: (received) => {
      run.received = received;
    },
  };
  if (run.budgetSpent) run.attempt.abort();
  const zip = getPlatform().device.platformName() === 'Android';
  return Promise.race([
    zip ? zipAttempt(pedestrian, transfer) : jsonAttempt(pedestrian, transfer),
    run.cancelled,
  ]);
}

/**
 * One attempt, and the next ones while the transport fails and attempts and time are left,
 * under the overlay until the drop-down is built.
 */
export function downloadElectricalSubstation(build: OptionsBuilder): Promise<DownloadEnd> {
  return covered(() => download(build));
}

async function download(build: OptionsBuilder): Promise<DownloadEnd> {
  const run = startRun();
  let attempt: Attempt | 'cancelled';
  try {
    for (;;) {
      const pedestrian = getSoloInspeccionesPedestres();
      run.attempts += 1;
      attempt = await attemptWithin(run, pedestrian);
      if (attempt === 'cancelled') break;
      if (attempt.kind !== 'transport' || run.attempts >= MAX_DOWNLOAD_ATTEMPTS || run.budgetSpent) break;
    }
  } finally {
    run.stop();
  }
  if (attempt === 'cancelled') return failedDownload(build, 'given up by the inspector', 'cancelled');
  if (attempt.kind !== 'answer') return failedDownload(build, attempt.error);
  return setElectricalSubstation(attempt.body, build);
}
/** Starts a download with a fresh allowance of attempts. */
export function downloadInspections(build: OptionsBuilder): Promise<DownloadEnd> {
  const retry = document.getElementById('btnDownload');
  if (retry) retry.hidden = true;
  return downloadElectricalSubstation(build);
}
