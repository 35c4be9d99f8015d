// Keeps the form's draft stored while the inspector works: about a second after any
// change, and at once when the page is hidden or left, so a page the system kills has its
// last state stored. Writes never block the form: a failed one is logged and tried again
// at the next change (or when the page is hidden); the first failure is told once.
import type { DraftContent } from '../../../config/stores/draft';

/** A change is written this long after it (later changes within it join the same write). */
export const DRAFT_WRITE_DELAY_MS = 1000;

export const DRAFT_WRITE_MEASURE = 'draftWrite';

export interface DraftWriterOptions {
  /** The form as a draft now; null while there is nothing to keep. */
  snapshot(): DraftContent | null | Promise<DraftContent | null>;
  /** Stores it (one store transaction). */
  write(content: DraftContent): Promise<void>;
  /** Told of the first write that fails, once for the writer's life (a visit of the form). */
  failed?(error: unknown): void;
  /** Listens to the form's changes (typing, picks, ticks, a fix, a photo, a step); gives the way to stop. */
  subscribe(changed: () => void): () => void;
  doc?: Document;
  win?: Window;
  delayMs?: number;
}

export interface DraftWriter {
  /** Listens for changes; nothing is written until the first one. */
  start(): void;
  /** Stops listening and drops a pending write; resolves once a write under way has settled. */
  stop(): Promise<void>;
  /** A change: write it soon. */
  changed(): void;
  /** Writes now when something changed since the last good write. */
  flush(): Promise<void>;
}

export function createDraftWriter(options: DraftWriterOptions): DraftWriter {
  const doc = options.doc ?? document;
  const win = options.win ?? window;
  const delay = options.delayMs ?? DRAFT_WRITE_DELAY_MS;
  let running = false;
  let dirty = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writing: Promise<void> = Promise.resolve();
  let unsubscribe: (() => void) | null = null;
  let told = false;

  function cancelTimer(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  function flush(): Promise<void> {
    cancelTimer();
    if (!running || !dirty) return writing;
    dirty = false;
    // One write at a time, in order; each takes the form as it is when its turn comes.
    writing = writing.then(async () => {
      if (!running) return;
      let content: DraftContent | null;
      const started = performance.now();
      try {
        content = await options.snapshot();
        // Stopped while the form was being read: the form is ending, nothing to keep.
        if (!content || !running) return;
        await options.write(content);
        // From the snapshot to the write committed: the benchmark reads it.
        performance.measure(DRAFT_WRITE_MEASURE, { start: started });
      } catch (error) {
        // Never a box over the form: the next change (or hiding the page) tries again.
        dirty = true;
        console.warn('Draft not stored', error);
        if (!told) {
          told = true;
          options.failed?.(error);
        }
      }
    });
    return writing;
  }

  function changed(): void {
    if (!running) return;
    dirty = true;
    if (timer === null) timer = setTimeout(() => void flush(), delay);
  }

  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') void flush();
  };
  const onPageHide = () => void flush();

  return {
    start() {
      if (running) return;
      running = true;
      unsubscribe = options.subscribe(changed);
      doc.addEventListener('visibilitychange', onVisibility);
      win.addEventListener('pagehide', onPageHide);
    },
    async stop() {
      running = false;
      dirty = false;
      cancelTimer();
      unsubscribe?.();
      unsubscribe = null;
      doc.removeEventListener('visibilitychange', onVisibility);
      win.removeEventListener('pagehide', onPageHide);
      await writing;
    },
    changed,
    flush,
  };
}
