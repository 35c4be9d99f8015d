// The one bridge between the page and the app's workers. A domain (the points list, the
// reference data, the archive, the unzip) registers its commands' names and how to load their
// handlers; the bridge joins the names, refusing one registered twice, and gives callers typed
// functions made from them. It starts the worker on the first command, loads the handlers on
// the page's thread only where no worker starts, moves the bytes a message carries instead of
// copying them, and brings errors back under their own names. A few lines of our own rather than a library: the commands are a
// closed set, so there is nothing to proxy, and the workers stay small.

/** A domain's commands: each takes its arguments and gives its answer. */
export type Handlers = Record<string, (...args: never[]) => Promise<unknown>>;

/** An error as it crosses: its name, its message and its own plain fields (a key, a reason). */
export interface CrossedError {
  name: string;
  message: string;
  detail?: Record<string, string | number | boolean>;
}

/** A domain's command names: every handler's, each once, and no other (checked by the compiler). */
export type CommandNames<H extends Handlers> = { readonly [K in keyof H]-?: true };

export interface Domain<H extends Handlers, C> {
  name: string;
  /**
   * Its commands' names, listed apart from their code: the page calls them without loading
   * it, and loads it only where no worker starts.
   */
  commands: CommandNames<H>;
  /** Loads the domain's handlers and makes them for the side that runs them (worker or page). */
  handlers(context: C): Promise<H>;
  /**
   * Commands that change nothing: their arguments go over as a copy, not moved, so the page
   * can run one again whatever became of the worker.
   */
  repeatable?: boolean;
  /** The domain's errors that come back as themselves, so `instanceof` holds on the page. */
  errors?: Record<string, (crossed: CrossedError) => Error>;
}

/** The typed functions a caller calls, one per handler. */
export type Calls<H extends Handlers> = {
  [K in keyof H]: (...args: Parameters<H[K]>) => Promise<Awaited<ReturnType<H[K]>>>;
};

interface Request {
  n: number;
  op: string;
  args: unknown[];
}

type Answer = { n: number; ok: true; value: unknown } | { n: number; ok: false; error: CrossedError };

/** Either end of the bridge: a worker, the worker's own scope, or a message port. */
export interface BridgePort {
  postMessage(message: unknown, options?: StructuredSerializeOptions): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

export interface WorkerLike extends BridgePort {
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/** A domain of any context, as the joined table holds it. */
type AnyDomain = Domain<Handlers, never>;

/** Each command's domain; a domain or a command named twice is refused. */
function joinNames<C>(domains: readonly Domain<Handlers, C>[]): Map<string, Domain<Handlers, C>> {
  const table = new Map<string, Domain<Handlers, C>>();
  const names = new Set<string>();
  for (const domain of domains) {
    if (names.has(domain.name)) throw new Error(`The domain "${domain.name}" is registered twice`);
    names.add(domain.name);
    for (const op of Object.keys(domain.commands)) {
      const held = table.get(op);
      if (held)
        throw new Error(`The command "${op}" is registered twice: by ${held.name} and by ${domain.name}`);
      table.set(op, domain);
    }
  }
  return table;
}

/** Runs the domains' commands on this side, loading a domain's handlers with its first command. */
function localRunner<C>(
  table: Map<string, Domain<Handlers, C>>,
  context: C,
): (op: string, args: unknown[]) => Promise<unknown> {
  const loaded = new Map<Domain<Handlers, C>, Promise<Handlers>>();
  function load(domain: Domain<Handlers, C>): Promise<Handlers> {
    let handlers = loaded.get(domain);
    if (!handlers) {
      handlers = Promise.resolve().then(() => domain.handlers(context));
      loaded.set(domain, handlers);
      // One that failed to load (its file out of reach) is loaded again by the next command.
      handlers.catch(() => loaded.delete(domain));
    }
    return handlers;
  }
  return (op, args) => {
    const domain = table.get(op);
    if (!domain) return Promise.reject(new Error(`No command "${op}"`));
    // A handler that throws before its first await rejects like one that throws after it.
    return load(domain).then((handlers) => {
      const run = handlers[op];
      if (!run) throw new Error(`The domain "${domain.name}" has no handler for "${op}"`);
      return run(...(args as never[]));
    });
  };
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

const OWN_FIELDS = new Set(['name', 'message', 'stack']);

function crossingError(error: unknown): CrossedError {
  if (!(error instanceof Error || error instanceof DOMException))
    return { name: 'Error', message: String(error) };
  const detail: Record<string, string | number | boolean> = {};
  for (const [field, value] of Object.entries(error)) {
    if (OWN_FIELDS.has(field)) continue;
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      detail[field] = value;
  }
  return Object.keys(detail).length > 0
    ? { name: error.name, message: error.message, detail }
    : { name: error.name, message: error.message };
}

function receivedError(crossed: CrossedError, domain: AnyDomain | undefined): Error {
  const revive = domain?.errors?.[crossed.name];
  if (revive) return revive(crossed);
  const received = new Error(crossed.message);
  received.name = crossed.name;
  return received;
}

/**
 * Answers the commands that arrive on `port` (a worker's own scope) with the domains'
 * handlers. A message `{ hello }` sent ahead of the commands goes to `onHello`.
 */
export function serveDomains<C>(
  port: BridgePort,
  domains: readonly Domain<Handlers, C>[],
  context: C,
  onHello: (hello: unknown) => void = () => {},
): void {
  const run = localRunner(joinNames(domains), context);
  port.onmessage = (event: MessageEvent<Request | { hello: unknown }>) => {
    const message = event.data;
    if ('hello' in message) {
      onHello(message.hello);
      return;
    }
    const { n, op, args } = message;
    const refuse = (error: unknown) =>
      port.postMessage({ n, ok: false, error: crossingError(error) } satisfies Answer);
    run(op, args).then((value) => {
      try {
        port.postMessage({ n, ok: true, value } satisfies Answer, { transfer: movableBuffers([value]) });
      } catch (error) {
        // An answer that cannot cross still answers, so the page never waits for it.
        refuse(error);
      }
    }, refuse);
  };
}

export interface BridgeOptions<C> {
  /** What the warnings call the worker, such as "data worker". */
  label: string;
  /** Makes the worker, on the first command; null where there is none to make (the page does the work). */
  makeWorker: () => WorkerLike | null;
  domains: readonly Domain<Handlers, C>[];
  /** What the page's own handlers work with, for the commands the page runs (none while a worker runs). */
  context: C;
  /** Sent to the worker before any command (the store it opens, for one). */
  hello?: unknown;
  /** Each command is sent once the one before it was answered. */
  oneAtATime?: boolean;
}

export interface Bridge<C> {
  /** The typed functions of a registered domain. */
  calls<H extends Handlers>(domain: Domain<H, C>): Calls<H>;
  /** Starts the worker now, ahead of the first command. */
  start(): void;
  /** Ends the worker; commands after run on the page. */
  close(): void;
}

/** A command sent and not yet answered; `moved` when its bytes went with it. */
interface Waiting {
  request: Request;
  moved: boolean;
  repeatable: boolean;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  domain: AnyDomain;
}

/**
 * The commands of the domains, run in one worker, started once. Where no worker can start
 * (none in this web view, its script refused or failed to load) every command runs on the
 * page's thread instead, the waiting ones included: none of them had run. A waiting command
 * whose bytes went to the worker fails instead (they are gone), as do the waiting commands of
 * a worker that fails after it answered (they may have run), unless its domain's commands are
 * repeatable; then the page takes over.
 */
export function createBridge<C>(options: BridgeOptions<C>): Bridge<C> {
  const names = joinNames(options.domains);
  const inThread = localRunner(names, options.context);
  const label = options.label.charAt(0).toUpperCase() + options.label.slice(1);
  const waiting = new Map<number, Waiting>();
  let worker: WorkerLike | null = null;
  let failed = false;
  let answered = false;
  let next = 0;
  let queue: Promise<unknown> = Promise.resolve();

  const stopped = () => new Error(`The ${options.label} stopped`);

  function onAnswer(event: MessageEvent<Answer>): void {
    const answer = event.data;
    const entry = waiting.get(answer.n);
    if (!entry) return;
    waiting.delete(answer.n);
    answered = true;
    if (answer.ok) entry.resolve(answer.value);
    else entry.reject(receivedError(answer.error, entry.domain));
  }

  /** The waiting commands, taken: the worker answers none of them now. */
  function takeWaiting(): Waiting[] {
    const lost = [...waiting.values()];
    waiting.clear();
    return lost;
  }

  function onFailure(event: ErrorEvent): void {
    event.preventDefault?.();
    console.warn(`${label} failed; its work is done on the page`, event.message);
    failed = true;
    worker?.terminate();
    worker = null;
    for (const { request, moved, repeatable, resolve, reject } of takeWaiting()) {
      if (!repeatable && (answered || moved)) reject(stopped());
      else inThread(request.op, request.args).then(resolve, reject);
    }
  }

  function started(): WorkerLike | null {
    if (failed || worker) return worker;
    try {
      worker = options.makeWorker();
    } catch (error) {
      console.warn(`${label} not started; its work is done on the page`, error);
      worker = null;
    }
    if (!worker) {
      failed = true;
      return null;
    }
    worker.onmessage = onAnswer;
    worker.onerror = onFailure;
    if (options.hello !== undefined) worker.postMessage({ hello: options.hello });
    return worker;
  }

  function send(op: string, args: unknown[]): Promise<unknown> {
    const domain = names.get(op);
    const running = started();
    if (!running || !domain) return inThread(op, args);
    const repeatable = domain.repeatable === true;
    return new Promise((resolve, reject) => {
      next += 1;
      const request: Request = { n: next, op, args };
      // A repeatable command's arguments are copied: the page keeps them to run it again.
      const moved = repeatable ? [] : movableBuffers(args);
      waiting.set(next, {
        request,
        moved: moved.length > 0,
        repeatable,
        resolve,
        reject,
        domain,
      });
      running.postMessage(request, { transfer: moved });
    });
  }

  function run(op: string, args: unknown[]): Promise<unknown> {
    if (!options.oneAtATime) return send(op, args);
    const result = queue.then(() => send(op, args));
    queue = result.catch(() => undefined);
    return result;
  }

  return {
    calls<H extends Handlers>(domain: Domain<H, C>): Calls<H> {
      const calls: Partial<Record<keyof H, (...args: unknown[]) => Promise<unknown>>> = {};
      for (const [op, named] of names) {
        if (named === domain) calls[op as keyof H] = (...args: unknown[]) => run(op, args);
      }
      if (Object.keys(calls).length === 0)
        throw new Error(`The domain "${domain.name}" is not registered here`);
      return calls as Calls<H>;
    },
    start() {
      started();
    },
    close() {
      worker?.terminate();
      worker = null;
      failed = true;
      for (const { reject } of takeWaiting()) reject(stopped());
    },
  };
}
