/*
 * Checks how taps on a panel header are held while the collapse code is being fetched, and given
 * again afterwards. Most tests pass in their own `fetchCode`, so they decide when it settles and
 * can count its calls; one uses the real Bootstrap import. Held taps are told from passed ones by
 * `defaultPrevented`, as seen by a listener on the header itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPanels } from './form-panels';

const PANEL = `
  <form id="form">
    <div class="accordion" id="accordion">
      <div class="accordion-item">
        <h3 class="accordion-header">
          <button type="button" id="header" class="accordion-button collapsed" data-bs-toggle="collapse"
            data-bs-target="#panel" aria-expanded="false" aria-controls="panel">Observaciones</button>
        </h3>
        <div id="panel" class="accordion-collapse collapse" data-bs-parent="#accordion">
          <div class="accordion-body"><button type="button" id="inside">x</button></div>
        </div>
      </div>
    </div>
  </form>`;

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are the real
 * ones by the time they are returned.
 */
function deferred(): { promise: Promise<unknown>; resolve: () => void; reject: (error: Error) => void } {
  let resolve = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<unknown>((res, rej) => {
    resolve = () => res({});
    reject = rej;
  });
  return { promise, resolve, reject };
}

function byId(id: string): HTMLElement {
  return document.getElementById(id) as HTMLElement;
}

/** Every click the header receives once the held taps are let through: whether it was held. */
function watchHeader(): boolean[] {
  // The holding listener sits on the form in the capture phase, so it runs before this one. It
  // prevents the default but does not stop the event, so held taps are recorded here too, as true.
  const seen: boolean[] = [];
  byId('header').addEventListener('click', (event) => seen.push(event.defaultPrevented));
  return seen;
}

/**
 * A timer runs after the pending promise callbacks, so the whole chain from the fetch to the
 * repeated click is done when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('panels whose code comes on first use', () => {
  it('holds a tap on a header until the code stands, then gives it again once', async () => {
    document.body.innerHTML = PANEL;
    const code = deferred();
    const fetchCode = vi.fn(() => code.promise);
    const panels = createPanels(fetchCode);
    panels.start(byId('form'));
    const seen = watchHeader();
    byId('header').click();
    byId('header').click();
    expect(fetchCode).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([true, true]);
    code.resolve();
    await flush();
    // One tap given again, not held; later taps go straight through.
    expect(seen).toEqual([true, true, false]);
    byId('header').click();
    expect(seen).toEqual([true, true, false, false]);
    expect(fetchCode).toHaveBeenCalledTimes(1);
  });

  it('leaves other taps alone and holds nothing once stopped', () => {
    document.body.innerHTML = PANEL;
    // Never settles, so nothing but `stop` could end the holding.
    const fetchCode = vi.fn(() => new Promise(() => {}));
    const panels = createPanels(fetchCode);
    panels.start(byId('form'));
    const inside = vi.fn((event: Event) => event.defaultPrevented);
    byId('inside').addEventListener('click', (event) => inside(event));
    // This button is under the root but has no toggle around it, so its tap passes and fetches
    // nothing.
    byId('inside').click();
    expect(inside).toHaveReturnedWith(false);
    expect(fetchCode).not.toHaveBeenCalled();
    panels.stop();
    const seen = watchHeader();
    byId('header').click();
    expect(seen).toEqual([false]);
    expect(fetchCode).not.toHaveBeenCalled();
  });

  it('gives no held tap when the code cannot be fetched, and tries again at the next tap', async () => {
    document.body.innerHTML = PANEL;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const first = deferred();
    const second = deferred();
    const fetchCode = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const panels = createPanels(fetchCode);
    panels.start(byId('form'));
    const seen = watchHeader();
    byId('header').click();
    // A failed fetch clears the remembered promise, which lets the next tap call `fetchCode`
    // again. The held header is released too; otherwise its second tap would be swallowed as a
    // repeat.
    first.reject(new Error('offline'));
    await flush();
    expect(seen).toEqual([true]);
    byId('header').click();
    expect(fetchCode).toHaveBeenCalledTimes(2);
    second.resolve();
    await flush();
    expect(seen).toEqual([true, true, false]);
  });

  it('opens the panel with the real collapse code after a tap that came before it', async () => {
    document.body.innerHTML = PANEL;
    const panels = createPanels();
    panels.start(byId('form'));
    const shown = new Promise<void>((resolve) =>
      byId('panel').addEventListener('show.bs.collapse', () => resolve(), { once: true }),
    );
    byId('header').click();
    await shown;
    // The event fires in the middle of Bootstrap's `show`, but the await resumes only after that
    // synchronous call has ended, with the attribute already set.
    expect(byId('header').getAttribute('aria-expanded')).toBe('true');
  });

  it('fetches the code once however often it is asked for', async () => {
    const fetchCode = vi.fn(() => Promise.resolve({}));
    const panels = createPanels(fetchCode);
    // The two calls made together share one pending promise, and the third finds it kept after
    // success.
    await Promise.all([panels.load(), panels.load()]);
    await panels.load();
    expect(fetchCode).toHaveBeenCalledTimes(1);
  });
});
