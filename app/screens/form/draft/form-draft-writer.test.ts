/*
 * Runs the draft writer against a hand-made form: fake timers stand for time, a set of listeners
 * for the form's changes, and an array for the store. Each test starts a writer, tells it of
 * changes through `type` or `changed`, moves the clock or fires page events, and reads `writes` to
 * see what was stored and when. `step` goes into the snapshot as `paso`, so a stored draft shows
 * which state of the form it was taken from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DraftContent } from '../../../config/stores/draft';
import { createDraftWriter } from './form-draft-writer';

function content(paso: 1 | 2 | 3): DraftContent {
  return {
    mode: { modo: 'nuevo' },
    place: {
      subEstacionId: '1',
      nombreSubEstacionSelect: '',
      alimentadorId: '2',
      nombreAlimentadorSelect: '',
      inspeccionId: '3',
      nombreInspeccionSelect: '',
    },
    formularioRecorrido: [],
    datos: [],
    fix: { latitud: '', longitud: '', precision: '', fijada: false },
    imagenes: {},
    cantidadDeFotos: 0,
    paso,
    bloquesAbiertos: [],
  };
}

let form: HTMLFormElement;
let step: 1 | 2 | 3;
let writes: DraftContent[];
let write: (draft: DraftContent) => Promise<void>;

let listeners: Set<() => void>;

/**
 * Both closures read the outer variables at call time: `step` as it stands when a write begins,
 * and `write` as the test last set it.
 */
function writer() {
  return createDraftWriter({
    snapshot: () => content(step),
    write: (draft) => write(draft),
    subscribe: (changed) => {
      listeners.add(changed);
      return () => listeners.delete(changed);
    },
  });
}

/** The form tells of a change (typing, a pick, a fix...). */
function type(): void {
  // Goes over a copy, so a listener that unsubscribes during the call doesn't disturb the loop.
  for (const listener of [...listeners]) listener();
}

function hide(state: DocumentVisibilityState): void {
  // Puts an own property on the document over the inherited one; `configurable` lets the next call
  // redefine it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  vi.useFakeTimers();
  form = document.createElement('form');
  document.body.replaceChildren(form);
  step = 1;
  listeners = new Set();
  writes = [];
  write = async (draft) => {
    writes.push(draft);
  };
});

afterEach(() => {
  vi.useRealTimers();
  // The property set by `hide` outlives a test, so it is put back to visible before the next one.
  hide('visible');
});

describe('the draft writer', () => {
  it('writes once, a second after a burst of changes, and nothing before the first change', async () => {
    const drafts = writer();
    drafts.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(writes).toEqual([]);
    type();
    await vi.advanceTimersByTimeAsync(600);
    step = 2;
    type();
    // The timer runs from the first change of the burst and the second doesn't restart it: 600 +
    // 399 = 999 ms is still too early, one more reaches 1000. The snapshot is taken only then,
    // hence `paso` 2.
    await vi.advanceTimersByTimeAsync(399);
    expect(writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes.map((draft) => draft.paso)).toEqual([2]);
    // Nothing new: nothing more.
    await vi.advanceTimersByTimeAsync(5000);
    expect(writes).toHaveLength(1);
    await drafts.stop();
  });

  it('writes at once when the page is hidden or left, only with a change not yet stored', async () => {
    const drafts = writer();
    drafts.start();
    hide('hidden');
    await vi.advanceTimersByTimeAsync(0);
    expect(writes).toEqual([]);
    type();
    // Becoming visible is the same event, but the writer acts on it only in the hidden state; the
    // change stays pending.
    hide('visible');
    await vi.advanceTimersByTimeAsync(0);
    expect(writes).toEqual([]);
    hide('hidden');
    await vi.advanceTimersByTimeAsync(0);
    expect(writes).toHaveLength(1);
    step = 3;
    drafts.changed();
    window.dispatchEvent(new Event('pagehide'));
    await vi.advanceTimersByTimeAsync(0);
    expect(writes.map((draft) => draft.paso)).toEqual([1, 3]);
    // The timer of that change was taken by the write.
    await vi.advanceTimersByTimeAsync(2000);
    expect(writes).toHaveLength(2);
    await drafts.stop();
  });

  it('stops: no pending write lands, and no event starts one', async () => {
    const drafts = writer();
    drafts.start();
    type();
    await drafts.stop();
    expect(listeners.size).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    type();
    // The writer refuses this direct call too, since `changed` does nothing once it isn't running.
    drafts.changed();
    hide('hidden');
    window.dispatchEvent(new Event('pagehide'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(writes).toEqual([]);
  });

  it('lets stop wait for a write under way', async () => {
    // The test holds the write open: it settles when `finish` is called.
    let finish: () => void = () => undefined;
    write = (draft) =>
      new Promise((resolve) => {
        finish = () => {
          writes.push(draft);
          resolve();
        };
      });
    const drafts = writer();
    drafts.start();
    type();
    await vi.advanceTimersByTimeAsync(1000);
    let stopped = false;
    void drafts.stop().then(() => {
      stopped = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(stopped).toBe(false);
    // The write had begun before the stop, so it still completes and counts.
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(stopped).toBe(true);
    expect(writes).toHaveLength(1);
  });

  it('logs a failed write, shows nothing and tries again at the next change', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let failures = 1;
    write = async (draft) => {
      if (failures > 0) {
        failures -= 1;
        throw new DOMException('disk full', 'QuotaExceededError');
      }
      writes.push(draft);
    };
    const drafts = writer();
    drafts.start();
    type();
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes).toEqual([]);
    expect(warn).toHaveBeenCalledWith(
      'Draft not stored',
      expect.objectContaining({ name: 'QuotaExceededError' }),
    );
    // The form that `beforeEach` put there is still the body's sole child, so no message box was
    // added.
    expect(document.body.children).toHaveLength(1);
    step = 2;
    type();
    // The failure set no timer of its own; this change starts a new one, and the draft stored is
    // the form as it is now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(writes.map((draft) => draft.paso)).toEqual([2]);
    await drafts.stop();
  });
});
