import { afterAll } from 'vitest';
import * as english from '../language/en';
import { useEnglishTables } from '../language/language';

// The app fetches the English tables before a screen starts; the tests hold them from the outset.
useEnglishTables(english);

// The dialog script comes with a dialog's first opening; a file that ended while it was being
// fetched would run it in a torn-down document. The tests hold it from the outset.
if (typeof document !== 'undefined') await import('bootstrap/js/dist/modal');

// Screens leave short timers behind on purpose (the overlay goes 1.5 s after the steps show, a
// dialog's fade ends a few ms later). A test file's page is gone once the file ends, while the
// worker's timers would live on and fire into a torn-down document. So at a file's end the timers
// it left pending are cleared, and timers that work still in flight sets later never run.
let ended = false;
const pending = new Set<ReturnType<typeof globalThis.setTimeout>>();
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
const realSetInterval = globalThis.setInterval;
const realClearInterval = globalThis.clearInterval;

type Callback = (...args: unknown[]) => void;

globalThis.setTimeout = Object.assign(
  (handler: Callback, ms?: number, ...args: unknown[]) => {
    const id = realSetTimeout(() => {
      pending.delete(id);
      if (!ended) handler(...args);
    }, ms);
    pending.add(id);
    return id;
  },
  { __promisify__: realSetTimeout.__promisify__ },
) as typeof globalThis.setTimeout;

globalThis.setInterval = ((handler: Callback, ms?: number, ...args: unknown[]) => {
  const id = realSetInterval(() => {
    if (!ended) handler(...args);
  }, ms);
  pending.add(id);
  return id;
}) as typeof globalThis.setInterval;

globalThis.clearTimeout = ((id?: Parameters<typeof realClearTimeout>[0]) => {
  pending.delete(id as ReturnType<typeof globalThis.setTimeout>);
  realClearTimeout(id);
}) as typeof globalThis.clearTimeout;

globalThis.clearInterval = ((id?: Parameters<typeof realClearInterval>[0]) => {
  pending.delete(id as ReturnType<typeof globalThis.setTimeout>);
  realClearInterval(id);
}) as typeof globalThis.clearInterval;

afterAll(() => {
  ended = true;
  for (const id of pending) realClearTimeout(id);
  pending.clear();
});
