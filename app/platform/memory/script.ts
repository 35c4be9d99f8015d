/*
 * Lets a test decide how the next calls of a double's method end, and records the calls made. A
 * double passes its method name, arguments and real behaviour to `run` or `runSync`, which logs
 * the call and takes the first queued step; with no step left, the real behaviour runs. `script`
 * fills those queues through a chainable builder. The types derive the method names, arguments and
 * answers from the platform's interfaces, so a misspelt name or a wrong answer does not compile.
 */
import type { Platform, RecordDatabase, RecordStoreService } from '../types';

// Scripted answers and the call log shared by every double.

type AnyFunction = (...args: never[]) => unknown;
/**
 * Keys that hold no function map to never and drop out of the union. `-?` keeps optional keys from
 * adding undefined to it.
 */
type FunctionKeys<T> = { [K in keyof T]-?: T[K] extends AnyFunction ? K : never }[keyof T] & string;
type ServiceName = keyof Platform & string;

/** "service.method" for every method of every service; the opened database's are under "records.". */
export type MethodName =
  | { [S in ServiceName]: `${S}.${FunctionKeys<NonNullable<Platform[S]>>}` }[ServiceName]
  | `records.${FunctionKeys<RecordDatabase>}`;

/**
 * The `records.` names come first because they cover two interfaces: `records.open` is found on
 * the store service, `records.get` on the opened database.
 */
type MethodOf<M extends string> = M extends `records.${infer K}`
  ? K extends keyof RecordStoreService
    ? RecordStoreService[K]
    : K extends keyof RecordDatabase
      ? RecordDatabase[K]
      : never
  : M extends `${infer S}.${infer K}`
    ? S extends ServiceName
      ? K extends keyof NonNullable<Platform[S]>
        ? NonNullable<Platform[S]>[K]
        : never
      : never
    : never;

export type ArgsOf<M extends MethodName> = MethodOf<M> extends (...args: infer A) => unknown ? A : never;
/**
 * Awaited, so a promise-returning method is scripted with the plain value: `answer(2)`, not a
 * promise of 2.
 */
export type AnswerOf<M extends MethodName> =
  MethodOf<M> extends (...args: never[]) => infer R ? Awaited<R> : never;

type Step =
  | { kind: 'answer'; value: unknown; delay: number }
  | { kind: 'fail'; error: unknown; delay: number }
  | { kind: 'actual'; delay: number }
  | { kind: 'never' };

/** Queues the answers of a method's next calls; each call takes one step. */
export interface Script<T> {
  answer(value: T, times?: number): Script<T>;
  fail(error: unknown, times?: number): Script<T>;
  /** The double's own behaviour, e.g. after(3000).actual() for a slow store. */
  actual(times?: number): Script<T>;
  never(): Script<T>;
  /** The next step queued answers this many ms late (timers, so fake timers drive it). */
  after(ms: number): Script<T>;
}

export interface CallRecord {
  method: MethodName;
  args: unknown[];
}

export function createScripts() {
  const queues = new Map<string, Step[]>();
  const log: CallRecord[] = [];

  // Logs before looking for a step, so calls that fail or hang are in the log too. The arguments
  // are kept by reference; any copying has to happen before this.
  function nextStep(method: MethodName, args: unknown[]): Step | undefined {
    log.push({ method, args });
    return queues.get(method)?.shift();
  }

  function settle(step: Step, actual: () => unknown): Promise<unknown> {
    if (step.kind === 'never') return new Promise(() => undefined);
    // Evaluated only after the delay, so a late `actual` works on the state of that moment, not of
    // the call.
    const run = () => {
      if (step.kind === 'answer') return step.value;
      if (step.kind === 'fail') throw step.error;
      return actual();
    };
    // Even without a delay the step runs inside a promise, which turns a thrown error into a
    // rejection.
    if (step.delay <= 0) return Promise.resolve().then(run);
    return new Promise((resolve) => setTimeout(resolve, step.delay)).then(run);
  }

  return {
    /** An asynchronous method: the next scripted step, else the double's own answer. */
    run<T>(method: MethodName, args: unknown[], actual: () => T | Promise<T>): Promise<T> {
      // Taken synchronously, so overlapping calls get their steps in call order, whatever order
      // they settle in.
      const step = nextStep(method, args);
      if (!step) {
        // Unscripted work starts at once, within the call. The catch turns a synchronous throw
        // into a rejection, so callers see one kind of failure.
        try {
          return Promise.resolve(actual());
        } catch (error) {
          return Promise.reject(error);
        }
      }
      return settle(step, actual) as Promise<T>;
    },

    /** A synchronous method: only answer, fail and actual steps make sense. */
    runSync<T>(method: MethodName, args: unknown[], actual: () => T): T {
      const step = nextStep(method, args);
      if (!step) return actual();
      // The unsuitable step has already left the queue, so the next call moves on to the one after
      // it.
      if (step.kind === 'never' || step.delay > 0) {
        throw new Error(`${method} answers at once; it cannot be scripted late or never`);
      }
      if (step.kind === 'answer') return step.value as T;
      if (step.kind === 'fail') throw step.error;
      return actual();
    },

    script<M extends MethodName>(method: M): Script<AnswerOf<M>> {
      // Scripting a method again appends to its existing queue instead of replacing it.
      let queue = queues.get(method);
      if (!queue) {
        queue = [];
        queues.set(method, queue);
      }
      const steps = queue;
      let delay = 0;
      const add = (make: (delay: number) => Step, times: number) => {
        // Repeated steps share the delay, each counted from its own call: `after(500).answer(1,
        // 3)` makes three calls 500 ms late. The reset below makes the following step immediate
        // again.
        for (let i = 0; i < times; i += 1) steps.push(make(delay));
        delay = 0;
        return builder;
      };
      const builder: Script<AnswerOf<M>> = {
        answer: (value, times = 1) => add((d) => ({ kind: 'answer', value, delay: d }), times),
        fail: (error, times = 1) => add((d) => ({ kind: 'fail', error, delay: d }), times),
        actual: (times = 1) => add((d) => ({ kind: 'actual', delay: d }), times),
        never: () => add(() => ({ kind: 'never' }), 1),
        after(ms) {
          delay = ms;
          return builder;
        },
      };
      return builder;
    },

    calls<M extends MethodName>(method: M): ArgsOf<M>[] {
      return log.filter((call) => call.method === method).map((call) => call.args as ArgsOf<M>);
    },

    // The live array, not a snapshot: it goes on growing with later calls.
    log: (): readonly CallRecord[] => log,
  };
}

export type Scripts = ReturnType<typeof createScripts>;
