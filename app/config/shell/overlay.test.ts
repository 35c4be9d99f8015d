/*
 * Exercises the overlay's two jobs on a bare overlay element: a button offered after a delay, and
 * a cover shared by overlapping pieces of work. Fake timers let each test step to the exact
 * millisecond at which a button appears or a cover ends. Every test gets a new overlay element,
 * and the module keeps its hold counts and offers per element, so a cover left open by one test
 * does not count in the next. Results are read from the page alone: the `show` class and the
 * button inside the overlay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLanguage } from '../../language/language';
import { freshPlatform } from '../../testing/page';
import {
  covered,
  coverFor,
  coverUntilLeaving,
  holdCover,
  offerOverlayAction,
  takePageCover,
} from './overlay';

/**
 * Null stands both for a button that has not appeared yet and for one already withdrawn.
 */
function actionButton(): HTMLButtonElement | null {
  return document.querySelector<HTMLButtonElement>('#overlay button.overlay-action');
}

function shown(): boolean {
  return document.getElementById('overlay')?.classList.contains('show') ?? false;
}

describe('the way out offered on the busy overlay', () => {
  // Assigned by `showOverlay`, so a test has to call that before it can hide the overlay.
  let hideOverlay: () => void;
  const showOverlay = () => {
    hideOverlay = holdCover();
  };
  beforeEach(() => {
    freshPlatform();
    setLanguage('es');
    document.body.innerHTML = '<div id="overlay" class="overlay"><div class="overlay-ring"></div></div>';
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    // The English case changes the language, and the second suite sets none itself.
    setLanguage('es');
  });

  it('appears only once the given time has passed under the overlay, with its label', () => {
    showOverlay();
    offerOverlayAction({ label: 'Cancelar', afterMs: 10_000, onPress: () => {} });
    // One millisecond short of 10,000, so the next step of 1 pins the exact moment the button
    // appears.
    vi.advanceTimersByTime(9_999);
    expect(actionButton()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(actionButton()?.textContent).toBe('Cancelar');
  });

  it('shows its label in English when English is chosen', () => {
    setLanguage('en');
    showOverlay();
    offerOverlayAction({ label: 'Cancelar', afterMs: 1_000, onPress: () => {} });
    vi.advanceTimersByTime(1_000);
    expect(actionButton()?.textContent).toBe('Cancel');
  });

  it('runs its callback once on a tap and goes at once', () => {
    const onPress = vi.fn();
    showOverlay();
    offerOverlayAction({ label: 'Cancelar', afterMs: 10_000, onPress });
    vi.advanceTimersByTime(10_000);
    const button = actionButton();
    // The reference is kept because the first click takes the button out of the page. A detached
    // button still fires click events, so the second click shows that the listener itself runs
    // only once.
    button?.click();
    button?.click();
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(actionButton()).toBeNull();
  });

  // The first row wraps `hideOverlay` in an arrow because this table is built before any test has
  // assigned it. Both rows receive `stop`, and only the second uses it.
  it.each([
    ['the overlay hides', () => hideOverlay()],
    ['the offer is stopped', (stop: () => void) => stop()],
  ])('never appears when %s before its time, and no timer is left', (_name, end) => {
    showOverlay();
    const stop = offerOverlayAction({ label: 'Cancelar', afterMs: 10_000, onPress: () => {} });
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(5_000);
    end(stop);
    // Zero timers shows the offer's timer was cleared, not merely that its callback found nothing
    // to do.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(actionButton()).toBeNull();
  });

  it('goes when the overlay hides after it appeared', () => {
    showOverlay();
    offerOverlayAction({ label: 'Cancelar', afterMs: 10_000, onPress: () => {} });
    vi.advanceTimersByTime(10_000);
    expect(actionButton()).not.toBeNull();
    hideOverlay();
    expect(actionButton()).toBeNull();
    // Withdrawing an offer removes its button alone; the ring has to be there for the next cover.
    expect(document.querySelector('#overlay .overlay-ring')).not.toBeNull();
  });

  it('a new offer replaces the previous one, whose stop then leaves the new one alone', () => {
    showOverlay();
    const first = vi.fn();
    const stopFirst = offerOverlayAction({ label: 'Cancelar', afterMs: 10_000, onPress: first });
    const second = vi.fn();
    offerOverlayAction({ label: 'Detener', afterMs: 10_000, onPress: second });
    // A stop acts only while its own offer is the current one. Without that check this call would
    // withdraw the second offer, and no button would appear at 10,000 ms.
    stopFirst();
    vi.advanceTimersByTime(10_000);
    expect(document.querySelectorAll('#overlay .overlay-action')).toHaveLength(1);
    actionButton()?.click();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  // These changes touch the classes directly and release no hold, so the timer still fires at
  // 10,000 ms. It is the class check inside the timer's callback that keeps the button out.
  it.each([
    ['hidden', (overlay: HTMLElement) => overlay.classList.remove('show')],
    ['holding the store-failure box', (overlay: HTMLElement) => overlay.classList.add('failed')],
  ])('is not added to an overlay %s by then', (_name, change) => {
    showOverlay();
    offerOverlayAction({ label: 'Cancelar', afterMs: 10_000, onPress: () => {} });
    const overlay = document.getElementById('overlay') as HTMLElement;
    change(overlay);
    vi.advanceTimersByTime(10_000);
    expect(actionButton()).toBeNull();
  });
});

describe('covering the screen for a piece of work', () => {
  beforeEach(() => {
    freshPlatform();
    document.body.innerHTML = '<div id="overlay" class="overlay"><div class="overlay-ring"></div></div>';
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // `end` runs inside a promise step, so a throw from it becomes a rejection. Thrown straight from
  // the timer callback, it would leave the returned promise pending for good.
  function later<T>(ms: number, end: () => T | Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      setTimeout(() => {
        Promise.resolve().then(end).then(resolve, reject);
      }, ms);
    });
  }

  // Each work ends at 1000 ms (the sync throw at once); the overlay is up until then and gone after.
  const refuse = (): never => {
    throw new Error('refused');
  };
  // The last column is when the work ends, in ms; 0 marks work with no wait in it.
  it.each<[string, () => unknown, number]>([
    ['resolves', () => later(1000, () => 'done'), 1000],
    ['rejects', () => later(1000, refuse), 1000],
    ['throws before any wait', refuse, 0],
    ['returns a plain value', () => 'plain', 0],
    ['is a timed cover', () => coverFor(1000), 1000],
  ])('up while the work runs and gone once it %s', async (_name, work, endsAt) => {
    const running = covered(work).catch(() => 'failed');
    // Work that throws at once has released its hold before `covered` even returns, so there is no
    // covered moment to look at in the 0 rows.
    if (endsAt > 0) {
      expect(shown()).toBe(true);
      // The async form also lets promise steps run between timers, which the release after `await
      // work()` depends on.
      await vi.advanceTimersByTimeAsync(endsAt - 1);
      expect(shown()).toBe(true);
    }
    await vi.advanceTimersByTimeAsync(1);
    await running;
    expect(shown()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives the work its value, and its failure as a rejection even when thrown at once', async () => {
    const value = covered(() => later(10, () => 7));
    await vi.advanceTimersByTimeAsync(10);
    await expect(value).resolves.toBe(7);
    // `covered` is an async function, so a throw made before any wait still reaches the caller as
    // a rejection, with the same error type.
    await expect(
      covered(() => {
        throw new RangeError('at once');
      }),
    ).rejects.toThrow(RangeError);
  });

  it.each([
    ['the inner work ends first', 500, 1000, [true, false]],
    ['the outer work ends first', 1000, 500, [true, false]],
  ] as const)('nested: %s, the overlay stays until the last ends', async (_name, innerMs, outerMs, seen) => {
    const outer = covered(async () => {
      // Not awaited, so the outer work can end while the inner still runs. In the second row the
      // outer ends at 500 ms and the count goes from 2 to 1; the inner ends at 1000 ms and brings
      // it to 0.
      void covered(() => later(innerMs, () => undefined));
      await later(outerMs, () => undefined);
    });
    await vi.advanceTimersByTimeAsync(Math.min(innerMs, outerMs));
    const between = shown();
    await vi.advanceTimersByTimeAsync(Math.abs(innerMs - outerMs));
    await outer;
    expect([between, shown()]).toEqual(seen);
  });

  it('overlapping covers: a failed one does not take down one still running', async () => {
    // Two holds from the start: the rejection at 100 ms leaves one, and the timed cover ends that
    // at 800 ms.
    const first = covered(() => later(100, () => Promise.reject(new Error('x')))).catch(() => undefined);
    const second = coverFor(800);
    await vi.advanceTimersByTimeAsync(100);
    await first;
    expect(shown()).toBe(true);
    await vi.advanceTimersByTimeAsync(700);
    await second;
    expect(shown()).toBe(false);
  });

  it('a release called twice counts once', () => {
    const release = holdCover();
    const other = holdCover();
    release();
    // If this counted again, the holds would go 2, 1, 0 and the overlay would hide while `other`
    // still needs it.
    release();
    expect(shown()).toBe(true);
    other();
    expect(shown()).toBe(false);
  });

  it('its offer goes with the last cover', async () => {
    const done = coverFor(20_000);
    offerOverlayAction({ label: 'Cancelar', afterMs: 10_000, onPress: () => {} });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(document.querySelector('#overlay .overlay-action')).not.toBeNull();
    // Reaches 20,000 ms, where the last release withdraws the button though nobody pressed it.
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(document.querySelector('#overlay .overlay-action')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a store-failure box shown under covered work stays once the work ends', async () => {
    await covered(() => {
      // The release still brings the count to 0, but it leaves `show` in place while `failed` is
      // set.
      document.getElementById('overlay')?.classList.add('failed');
    });
    expect(shown()).toBe(true);
  });

  it('a move to another screen stays covered whatever ends after it', async () => {
    const work = coverFor(500);
    // Takes a hold whose release is dropped, so the count falls from 2 to 1 when the work ends and
    // cannot reach 0.
    coverUntilLeaving();
    await vi.advanceTimersByTimeAsync(500);
    await work;
    expect(shown()).toBe(true);
  });

  it('a page that starts covered stays so until its start-up ends, over work that ends before', async () => {
    // Set by hand, as a page's own markup would, so the overlay is visible with no hold counted.
    // `takePageCover` turns that into a hold; otherwise the 100 ms work would go from 1 to 0 and
    // uncover the page early.
    document.getElementById('overlay')?.classList.add('show');
    const reveal = takePageCover();
    const work = coverFor(100);
    await vi.advanceTimersByTimeAsync(100);
    await work;
    expect(shown()).toBe(true);
    reveal();
    expect(shown()).toBe(false);
  });

  it('a page that starts uncovered has no cover to end', () => {
    const reveal = takePageCover();
    expect(shown()).toBe(false);
    const release = holdCover();
    // With no page cover taken, this release does nothing and must not use up the hold just made.
    reveal();
    expect(shown()).toBe(true);
    release();
    expect(shown()).toBe(false);
  });
});
