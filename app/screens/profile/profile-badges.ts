import { hideModal } from '../../config/shell/modal';

// Timers of the profile screen that can all be stopped at once, and the result badges.

export interface Timers {
  /** A timeout under a name; setting the same name again replaces the pending one. */
  set(name: string, callback: () => void, ms: number): void;
  cancel(name: string): void;
  /** Cancels every pending timeout. */
  clear(): void;
}

export function createTimers(): Timers {
  const pending = new Map<string, ReturnType<typeof setTimeout>>();
  return {
    set(name, callback, ms) {
      const before = pending.get(name);
      if (before !== undefined) clearTimeout(before);
      pending.set(
        name,
        setTimeout(() => {
          pending.delete(name);
          callback();
        }, ms),
      );
    },
    cancel(name) {
      const before = pending.get(name);
      if (before !== undefined) clearTimeout(before);
      pending.delete(name);
    },
    clear() {
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
    },
  };
}

/** Shows a badge for a time counted from this showing. */
export function flashBadge(timers: Timers, id: string, ms: number): void {
  const badge = document.getElementById(id);
  if (!badge) return;
  badge.hidden = false;
  timers.set(
    `badge:${id}`,
    () => {
      badge.hidden = true;
    },
    ms,
  );
}

export function setHidden(id: string, hidden: boolean): void {
  const element = document.getElementById(id);
  if (element) element.hidden = hidden;
}

/** Closes a dialog through the dialog helper, which waits out a fade-in under way. */
export function closeDialog(element: HTMLElement | null): void {
  if (element) void hideModal(element);
}
