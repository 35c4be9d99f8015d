/*
 * Exercises a bridge that runs the commands of registered domains in a worker, or on the page when
 * no worker runs. The worker is a double: a message channel joins the page's end to the real
 * serving code, so messages, answers and moved buffers cross as they would between threads. Each
 * side has its own context, whose tag prefixes the answers of "say" and whose list records its
 * texts, and that is how a test tells where a command ran. Both contexts are made anew before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createBridge,
  type Domain,
  type Handlers,
  movableBuffers,
  serveDomains,
  type WorkerLike,
} from './worker-bridge';

/**
 * An error with a field of its own. The code survives the crossing only because the echo domain
 * rebuilds the error from the crossed detail, which the tests check by class and by number.
 */
class CodedError extends Error {
  constructor(readonly code: number) {
    super(`failed with ${code}`);
    this.name = 'CodedError';
  }
}

interface Context {
  tag: string;
  /**
   * Only "say" adds to this list, so an empty list does not prove that no other command ran.
   */
  ran: string[];
}

/**
 * Builds the commands around one context, so the same code answers "page: hola" or "worker: hola"
 * depending on the side that loaded it.
 */
function echoHandlers(context: Context) {
  return {
    say: async (text: string) => {
      context.ran.push(text);
      return `${context.tag}: ${text}`;
    },
    size: async (bytes: Uint8Array) => bytes.byteLength,
    refuse: async (code: number): Promise<never> => {
      throw new CodedError(code);
    },
    quota: async (): Promise<never> => {
      // Has no entry in the domain's errors, unlike CodedError, and is still expected to arrive
      // with its name and message.
      throw new DOMException('quota', 'QuotaExceededError');
    },
  };
}

/**
 * Derived from the function, so a command added there must also be named in the domains typed with
 * it.
 */
type EchoHandlers = ReturnType<typeof echoHandlers>;

/**
 * Not marked repeatable: "say" leaves a trace, so a command that may already have run must fail
 * rather than run a second time.
 */
const echo: Domain<EchoHandlers, Context> = {
  name: 'echo',
  commands: { say: true, size: true, refuse: true, quota: true },
  handlers: async (context) => echoHandlers(context),
  errors: { CodedError: (crossed) => new CodedError(Number(crossed.detail?.code)) },
};

/**
 * Repeatable, since both commands only compute from their arguments: running one again on the page
 * gives the same answer and changes nothing.
 */
const sums: Domain<
  { add: (a: number, b: number) => Promise<number>; total: (bytes: Uint8Array) => Promise<number> },
  Context
> = {
  name: 'sums',
  commands: { add: true, total: true },
  handlers: async () => ({
    add: async (a, b) => a + b,
    total: async (bytes) => bytes.reduce((sum, n) => sum + n, 0),
  }),
  repeatable: true,
};

/** Names that promise a command its loaded code does not have. */
const hollow: Domain<EchoHandlers, Context> = {
  name: 'hollow',
  commands: echo.commands,
  handlers: async (context) => {
    // Takes "quota" out while the domain still names it; the cast below hides the gap from the
    // type checker, leaving it to be found when the command is called.
    const { quota: _lost, ...kept } = echoHandlers(context);
    return kept as EchoHandlers;
  },
};

/** A worker double: the page's end of a message channel whose other end the worker side serves. */
function channelWorker(domains: readonly Domain<Handlers, Context>[], context: Context) {
  // The bridge holds port1 through the double, and serveDomains answers on port2.
  const { port1, port2 } = new MessageChannel();
  const posted: unknown[] = [];
  const worker = {
    onerror: null as ((event: ErrorEvent) => void) | null,
    // An accessor rather than a plain field, because the bridge's handler has to land on the port
    // itself: setting onmessage there is also what starts delivery.
    get onmessage() {
      return port1.onmessage as ((event: MessageEvent) => void) | null;
    },
    set onmessage(handler: ((event: MessageEvent) => void) | null) {
      port1.onmessage = handler;
    },
    /** Off: messages stop at the page's end, as with a worker whose script does not run. */
    loads: true,
    postMessage(message: unknown, options?: StructuredSerializeOptions) {
      // Recorded before the check on loads, so a message that is then dropped still counts as
      // posted.
      posted.push(message);
      // The options carry the transfer list. Without them the buffers would be copied and the test
      // on moved bytes could not see them emptied.
      if (worker.loads) port1.postMessage(message, options);
    },
    terminate: vi.fn(() => {
      // Both ends are closed so that nothing crosses after the worker has been ended.
      port1.close();
      port2.close();
    }),
    fail(message: string) {
      // Calls the handler the bridge has set by then, if there is one; the event has only the two
      // members given here.
      worker.onerror?.({ message, preventDefault() {} } as ErrorEvent);
    },
    posted,
  };
  // Served before the double is handed out, so the other end is listening when the first command
  // is posted.
  serveDomains(port2, domains, context);
  return worker;
}

let page: Context;
let inWorker: Context;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  page = { tag: 'page', ran: [] };
  inWorker = { tag: 'worker', ran: [] };
});

describe('registering the domains', () => {
  // Shared by the two tests below, because the page and the worker each register the domains and
  // must refuse the same lists with the same words.
  const twice: Array<[string, Domain<Handlers, Context>[], string]> = [
    [
      'a command two domains name',
      [echo, { name: 'other', commands: { say: true }, handlers: async () => ({ say: async () => 'x' }) }],
      'The command "say" is registered twice: by echo and by other',
    ],
    ['a domain registered twice', [sums, sums], 'The domain "sums" is registered twice'],
  ];

  it.each(twice)('refuses %s when the page starts the bridge', (_case, domains, message) => {
    // The refusal comes from createBridge itself, before any command is called.
    expect(() =>
      createBridge({ label: 'test worker', makeWorker: () => null, domains, context: page }),
    ).toThrow(message);
  });

  it.each(twice)('refuses %s when the worker starts serving', (_case, domains, message) => {
    const { port1, port2 } = new MessageChannel();
    expect(() => serveDomains(port2, domains, inWorker)).toThrow(message);
    // Closing one port of a channel disconnects the other too.
    port1.close();
  });

  it("holds a domain's names to its handlers' keys, none left out and none more", () => {
    const short: Domain<EchoHandlers, Context> = {
      name: 'short',
      // @ts-expect-error a command left out of the names
      commands: { say: true, size: true, refuse: true },
      handlers: echo.handlers,
    };
    const long: Domain<EchoHandlers, Context> = {
      name: 'long',
      // @ts-expect-error a name with no command
      commands: { say: true, size: true, refuse: true, quota: true, gone: true },
      handlers: echo.handlers,
    };
    expect([Object.keys(short.commands), Object.keys(long.commands)]).toEqual([
      ['say', 'size', 'refuse'],
      ['say', 'size', 'refuse', 'quota', 'gone'],
    ]);
  });

  it('gives the typed calls of registered domains only', () => {
    const bridge = createBridge({
      label: 'test worker',
      makeWorker: () => null,
      domains: [echo],
      context: page,
    });
    // The handlers load asynchronously and calls answers at once, so these keys can come only from
    // the domain's commands.
    expect(Object.keys(bridge.calls(echo)).sort()).toEqual(['quota', 'refuse', 'say', 'size']);
    expect(() => bridge.calls(sums)).toThrow('The domain "sums" is not registered here');
  });
});

describe('a command through the bridge', () => {
  // Gives a bridge over both domains with their typed calls; the test decides what makeWorker
  // returns and may ask for one command at a time.
  function through(makeWorker: () => WorkerLike | null, oneAtATime = false) {
    const bridge = createBridge({
      label: 'test worker',
      makeWorker,
      domains: [echo, sums],
      context: page,
      oneAtATime,
    });
    return { bridge, echo: bridge.calls(echo), sums: bridge.calls(sums) };
  }

  it.each([
    ['in the worker', () => channelWorker([echo, sums], inWorker), 'worker: hola'],
    ['on the page where no worker is named', () => null, 'page: hola'],
    [
      'on the page where no worker starts',
      () => {
        // A makeWorker that throws is expected to end like one that returns null: the page does
        // the work.
        throw new Error('no workers here');
      },
      'page: hola',
    ],
  ])('runs %s, its errors crossing under their names', async (_where, make, said) => {
    const calls = through(make);
    expect(await calls.echo.say('hola')).toBe(said);
    expect(await calls.sums.add(2, 3)).toBe(5);
    // The rejection is turned into a value so that its class and its fields can both be checked.
    const refused = await calls.echo.refuse(7).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(CodedError);
    expect(refused).toMatchObject({ name: 'CodedError', code: 7, message: 'failed with 7' });
    await expect(calls.echo.quota()).rejects.toMatchObject({ name: 'QuotaExceededError', message: 'quota' });
    // @ts-expect-error the calls keep the handlers' types
    void calls.sums.add('2', 3).catch(() => undefined);
  });

  it("loads the page's own handlers only once no worker runs, once per domain", async () => {
    // Counts the loads on the page only, since the worker double below serves the plain echo
    // domain.
    const load = vi.fn(echo.handlers);
    const lazy: Domain<EchoHandlers, Context> = { ...echo, handlers: load };
    const worker = channelWorker([echo, sums], inWorker);
    const bridge = createBridge({
      label: 'test worker',
      makeWorker: () => worker,
      domains: [lazy, sums],
      context: page,
    });
    const calls = bridge.calls(lazy);
    expect(await calls.say('a')).toBe('worker: a');
    expect(load).not.toHaveBeenCalled();
    worker.fail('crashed');
    // Two calls made together before the page has its handlers must share one load, and the later
    // call to size must reuse it.
    expect(await Promise.all([calls.say('b'), calls.say('c')])).toEqual(['page: b', 'page: c']);
    expect(await calls.size(new Uint8Array(2))).toBe(2);
    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledWith(page);
  });

  it('fails a command whose handlers cannot load, saying why, and loads them again for the next', async () => {
    // Only the first load is rejected; after that the mock falls back to the real handlers.
    const load = vi
      .fn(echo.handlers)
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    const flaky: Domain<EchoHandlers, Context> = { ...echo, handlers: load };
    const bridge = createBridge({
      label: 'test worker',
      makeWorker: () => null,
      domains: [flaky],
      context: page,
    });
    const calls = bridge.calls(flaky);
    await expect(calls.say('a')).rejects.toThrow('Failed to fetch dynamically imported module');
    expect(await calls.say('b')).toBe('page: b');
    // A failed load must not be remembered, or every later command of the domain would fail with
    // it.
    expect(load).toHaveBeenCalledTimes(2);
    // "a" is missing because its command failed before there was a handler to run it.
    expect(page.ran).toEqual(['b']);
  });

  it.each([
    ['on the page', () => null],
    ['in the worker', () => channelWorker([hollow], inWorker)],
  ])('refuses a named command whose code is gone, %s', async (_where, make) => {
    const bridge = createBridge({ label: 'test worker', makeWorker: make, domains: [hollow], context: page });
    const calls = bridge.calls(hollow);
    await expect(calls.quota()).rejects.toThrow('The domain "hollow" has no handler for "quota"');
    // The other commands of the domain still work. The pattern leaves the tag open because the
    // rows run on different sides.
    expect(await calls.say('sí')).toMatch(/: sí$/);
  });

  it('starts the worker once, on the first command or when asked to', async () => {
    const made = vi.fn(() => channelWorker([echo, sums], inWorker));
    const calls = through(made);
    // Starts the worker before any command; the two commands that follow must use that one rather
    // than make another.
    calls.bridge.start();
    expect(made).toHaveBeenCalledTimes(1);
    await calls.echo.say('a');
    await calls.sums.add(1, 1);
    expect(made).toHaveBeenCalledTimes(1);
  });

  it('one at a time: a command is sent once the one before it was answered', async () => {
    const worker = channelWorker([echo, sums], inWorker);
    const calls = through(() => worker, true);
    const first = calls.echo.say('uno');
    const second = calls.echo.say('dos');
    // Lets pending promise callbacks run, which is enough for a post but not for an answer, since
    // that arrives as a message event in a later task. A second message sent too early would
    // therefore show up here.
    await Promise.resolve();
    expect(worker.posted).toEqual([{ n: 1, op: 'say', args: ['uno'] }]);
    expect(await Promise.all([first, second])).toEqual(['worker: uno', 'worker: dos']);
    expect(worker.posted).toHaveLength(2);
  });

  it('moves the bytes of a command that changes something, copies those of a repeatable one', async () => {
    const calls = through(() => channelWorker([echo, sums], inWorker));
    const bytes = new Uint8Array([1, 2, 3]);
    expect(await calls.echo.size(bytes)).toBe(3);
    // A transferred buffer is detached on the sending side, so the view's length drops from 3 to
    // 0.
    expect(bytes.byteLength).toBe(0);
    const kept = new Uint8Array([1, 2, 3]);
    expect(await calls.sums.total(kept)).toBe(6);
    // The page must still hold these bytes, because a repeatable command may have to run there if
    // the worker fails.
    expect([...kept]).toEqual([1, 2, 3]);
  });

  it('a repeatable command runs again on the page when the worker fails after it answered', async () => {
    const worker = channelWorker([echo, sums], inWorker);
    const calls = through(() => worker);
    // One answered command first, so the failure below hits a worker that is known to have run.
    expect(await calls.echo.say('antes')).toBe('worker: antes');
    // From here messages are dropped, which leaves both commands waiting when the worker fails.
    worker.loads = false;
    const sum = calls.sums.add(4, 5);
    const said = calls.echo.say('perdido');
    worker.fail('crashed');
    expect(await sum).toBe(9);
    // One that may change something, and may have run, fails instead.
    await expect(said).rejects.toThrow('The test worker stopped');
    // Shows that "perdido" was not run again on the page; the repeated sum leaves no trace in this
    // list.
    expect(page.ran).toEqual([]);
    expect(worker.terminate).toHaveBeenCalled();
    // From then on the page does the work.
    expect(await calls.echo.say('después')).toBe('page: después');
  });

  it('closed, it ends the worker; a command left waiting fails and later ones run on the page', async () => {
    const worker = channelWorker([echo, sums], inWorker);
    const calls = through(() => worker);
    expect(await calls.echo.say('a')).toBe('worker: a');
    worker.loads = false;
    // Stays unanswered because the worker no longer receives anything, so only close can settle
    // it.
    const waiting = calls.echo.say('b');
    calls.bridge.close();
    await expect(waiting).rejects.toThrow('The test worker stopped');
    expect(worker.terminate).toHaveBeenCalled();
    // Closing ends the worker but not the bridge: its calls go on working with the page's
    // handlers.
    expect(await calls.echo.say('c')).toBe('page: c');
  });
});

describe('the bytes a message moves instead of copying', () => {
  const a = new Uint8Array([1, 2]);
  const b = new Uint8Array([3]);
  // Covers the second byte of a's buffer, so it is another view with the same buffer behind it.
  const view = new Uint8Array(a.buffer, 1, 1);
  // The search looks at a value itself, at the items of a list and at the members of a record, and
  // no deeper: bytes inside "inner" are left to be copied. A shared buffer must be listed once,
  // because a transfer list with a duplicate makes postMessage throw.
  it.each<[string, unknown[], ArrayBuffer[]]>([
    ['bytes as an argument', ['', a], [a.buffer]],
    ['the pieces of an answer', [[a, b]], [a.buffer, b.buffer]],
    ['the members of a record, such as a packed file', [{ deflated: b, size: 1, names: ['x'] }], [b.buffer]],
    ['one buffer under two views, once', [[a, view]], [a.buffer]],
    ['nothing deeper than a record, nor text and numbers', [{ inner: { bytes: a } }, 'texto', 3, null], []],
  ])('%s', (_case, values, buffers) => {
    expect(movableBuffers(values)).toEqual(buffers);
  });
});
