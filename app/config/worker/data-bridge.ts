// The one typed bridge between the page and the data worker: a command goes over as its
// name, its scope (the points list's id) and its arguments; the answer comes back as a value
// or as an error with its name. A few lines of our own rather than a library: the commands
// are a closed set (DataCommands), so there is nothing to proxy, and the worker stays small.
import type { DataRunner, UntypedRunner } from './data-commands';
import { DuplicatePointError, PointsListError } from './points-ops';

export interface BridgeRequest {
  n: number;
  listId: string;
  op: string;
  args: unknown[];
}

export interface BridgeError {
  name: string;
  message: string;
  key?: string;
}

export type BridgeAnswer =
  { n: number; ok: true; value: unknown } | { n: number; ok: false; error: BridgeError };

/** Either end of the bridge: a worker, the worker's own scope, or a message port. */
export interface BridgePort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

/**
 * The buffers of the bytes a message carries at its top level (bytes, a list of them, or a
 * record's members, such as an export's packed file): moved to the other side instead of
 * copied. The sender must not use them again.
 */
export function movableBuffers(values: readonly unknown[]): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  const take = (value: unknown) => {
    if (value instanceof Uint8Array && value.buffer instanceof ArrayBuffer) buffers.add(value.buffer);
  };
  for (const value of values) {
    if (Array.isArray(value)) value.forEach(take);
    else if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype)
      Object.values(value).forEach(take);
    else take(value);
  }
  return [...buffers];
}

function errorToSend(error: unknown): BridgeError {
  if (error instanceof DuplicatePointError)
    return { name: error.name, message: error.message, key: error.key };
  if (error instanceof Error || error instanceof DOMException)
    return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/** The error as the caller knows it, so `instanceof` and `name` work on the page as in the worker. */
export function receivedError(error: BridgeError): Error {
  if (error.name === 'DuplicatePointError') return new DuplicatePointError(error.key ?? '');
  if (error.name === 'PointsListError') {
    const listError = new PointsListError('');
    listError.message = error.message;
    return listError;
  }
  const received = new Error(error.message);
  received.name = error.name;
  return received;
}

/** Answers the commands that arrive on `port` with `run`. */
export function serveCommands(port: BridgePort, run: DataRunner | UntypedRunner): void {
  port.onmessage = (event: MessageEvent<BridgeRequest>) => {
    const { n, listId, op, args } = event.data;
    (run as UntypedRunner)(listId, op, ...args).then(
      (value) => port.postMessage({ n, ok: true, value } satisfies BridgeAnswer, movableBuffers([value])),
      (error: unknown) =>
        port.postMessage({ n, ok: false, error: errorToSend(error) } satisfies BridgeAnswer),
    );
  };
}

/** A command sent and not yet answered; `moved` when its bytes went with it. */
interface Waiting {
  request: BridgeRequest;
  moved: boolean;
  settle: (answer: BridgeAnswer) => void;
}

/**
 * Sends the commands over `port`; `onAnswer` hears of each answer (the worker is alive).
 * Bytes among the arguments are moved, not copied: a big answer reaches the worker at no
 * cost to the page, and the command can then run nowhere else.
 */
export function bridgeRunner(
  port: BridgePort,
  onAnswer: () => void = () => {},
): DataRunner & { pending(): Map<number, Waiting> } {
  let next = 0;
  const waiting = new Map<number, Waiting>();
  port.onmessage = (event: MessageEvent<BridgeAnswer>) => {
    const answer = event.data;
    const entry = waiting.get(answer.n);
    if (!entry) return;
    waiting.delete(answer.n);
    onAnswer();
    entry.settle(answer);
  };
  const run: UntypedRunner = (listId, op, ...args) =>
    new Promise((resolve, reject) => {
      next += 1;
      const request: BridgeRequest = { n: next, listId, op, args };
      const moved = movableBuffers(args);
      waiting.set(next, {
        request,
        moved: moved.length > 0,
        settle: (answer) => {
          if (answer.ok) resolve(answer.value);
          else reject(receivedError(answer.error));
        },
      });
      port.postMessage(request, moved);
    });
  return Object.assign(run as DataRunner, { pending: () => waiting });
}

export interface WorkerLike extends BridgePort {
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/**
 * Runs the commands in the data worker, started on the first command. Where no worker can
 * start (none in this web view, its script refused or failed to load) every command runs on
 * the page's thread instead, the waiting ones included: none of them had run. A waiting
 * command whose bytes went to the worker fails instead (they are gone), as do the waiting
 * commands of a worker that fails after it answered (they may have run); then the thread
 * takes over.
 */
export function workerRunner(
  makeWorker: () => WorkerLike,
  inThread: DataRunner,
  hello?: unknown,
): DataRunner {
  let worker: WorkerLike | null = null;
  let bridge: ReturnType<typeof bridgeRunner> | null = null;
  let failed = false;
  let answered = false;

  function start(): ReturnType<typeof bridgeRunner> | null {
    if (failed) return null;
    if (bridge) return bridge;
    try {
      worker = makeWorker();
    } catch (error) {
      console.warn('Data worker not started; its work is done on the page', error);
      failed = true;
      return null;
    }
    const started = worker;
    const own = bridgeRunner(started, () => {
      answered = true;
    });
    started.onerror = (event) => {
      event.preventDefault?.();
      console.warn('Data worker failed; its work is done on the page', event.message);
      failed = true;
      started.terminate();
      const waiting = [...own.pending().values()];
      own.pending().clear();
      for (const { request, moved, settle } of waiting) {
        if (answered || moved) {
          settle({ n: request.n, ok: false, error: { name: 'Error', message: 'The data worker stopped' } });
          continue;
        }
        (inThread as UntypedRunner)(request.listId, request.op, ...request.args).then(
          (value) => settle({ n: request.n, ok: true, value }),
          (error: unknown) => settle({ n: request.n, ok: false, error: errorToSend(error) }),
        );
      }
    };
    if (hello !== undefined) started.postMessage(hello);
    bridge = own;
    return bridge;
  }

  const run: UntypedRunner = (listId, op, ...args) =>
    ((start() ?? inThread) as UntypedRunner)(listId, op, ...args);
  return run as DataRunner;
}
