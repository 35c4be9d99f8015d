// The collapsible panels of steps 2 and 3 run on Bootstrap's collapse code, which is fetched
// when a later step first shows, not with the screen: step 1 has no panel. A tap on a panel's
// header before the code stands is held and given again once it does.

const TOGGLE = '[data-bs-toggle="collapse"]';

export interface Panels {
  /** Fetches the code (once); settles when it stands. */
  load(): Promise<void>;
  /** Starts holding taps on the headers under `root` until the code stands. */
  start(root: Document | HTMLElement): void;
  /** Stops holding taps. */
  stop(): void;
}

export function createPanels(
  fetchCode: () => Promise<unknown> = () => import('bootstrap/js/dist/collapse'),
): Panels {
  let code: Promise<void> | null = null;
  let ready = false;
  let root: Document | HTMLElement | null = null;
  const held = new Set<HTMLElement>();
  const load = () => {
    code ??= fetchCode().then(
      () => {
        ready = true;
        stop();
      },
      (error: unknown) => {
        code = null;
        console.error('Panels not made collapsible', error);
      },
    );
    return code;
  };
  const onTap = (event: Event) => {
    if (ready) return;
    const toggle = (event.target as Element | null)?.closest?.<HTMLElement>(TOGGLE);
    if (!toggle) return;
    event.preventDefault();
    // Taps while the code comes count as one: a panel opened and closed again is no answer.
    if (held.has(toggle)) return;
    held.add(toggle);
    void load().then(() => {
      held.delete(toggle);
      if (ready && toggle.isConnected) toggle.click();
    });
  };
  function stop(): void {
    root?.removeEventListener('click', onTap, true);
    root = null;
  }
  return {
    load,
    start(at) {
      stop();
      if (ready) return;
      root = at;
      at.addEventListener('click', onTap, true);
    },
    stop,
  };
}
