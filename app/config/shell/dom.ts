// Small DOM helpers every screen shares.

/** The element with this id, typed as the caller expects it; null when the page has none. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Listeners added through one registry, removed together when their owner stops. */
export interface Listeners {
  /** Adds the listener; a missing target adds nothing. */
  on(
    target: EventTarget | null | undefined,
    type: string,
    listener: EventListener,
    options?: AddEventListenerOptions,
  ): void;
  /** Removes every listener added so far; the registry can be used again afterwards. */
  off(): void;
}

export function createListeners(): Listeners {
  let added: Array<[EventTarget, string, EventListener, AddEventListenerOptions | undefined]> = [];
  return {
    on(target, type, listener, options) {
      if (!target) return;
      target.addEventListener(type, listener, options);
      added.push([target, type, listener, options]);
    },
    off() {
      const removing = added;
      added = [];
      for (const [target, type, listener, options] of removing)
        target.removeEventListener(type, listener, options);
    },
  };
}

/**
 * Fetches code a screen needs only later once the page is idle: at first use it is there
 * even when the connection went before the offline worker held the page.
 */
export function fetchWhenIdle(load: () => Promise<unknown>): void {
  const work = () => void load().catch((error: unknown) => console.warn('Code not fetched ahead', error));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}
