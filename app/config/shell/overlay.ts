// The busy overlay takes every tap while work the user waits for is under way. Work is
// covered with `covered`: the overlay shows for the life of the work and goes however the
// work ends. Overlapping work counts: the overlay goes when the last of it ends.
// Long work may offer one way out on it: a button that appears after a while and goes
// with the overlay.

import { _ } from '../../language/language';

export interface OverlayAction {
  /** Spanish text of the button, translated when it appears. */
  label: string;
  /** How long the overlay must have been up, from this call, before the button appears. */
  afterMs: number;
  /** Runs once, on the first tap; the button goes at once. */
  onPress: () => void;
}

interface Offer {
  timer: ReturnType<typeof setTimeout>;
  button: HTMLButtonElement | null;
}

// Per overlay element, so a page (or a test) with a new overlay starts clean.
const offers = new WeakMap<HTMLElement, Offer>();
const holds = new WeakMap<HTMLElement, number>();

function overlayElement(): HTMLElement | null {
  return document.getElementById('overlay');
}

/**
 * Covers the screen until the returned release is called (once; later calls do nothing).
 * For work whose start and end are separate calls; `covered` is the form for a function.
 */
export function holdCover(): () => void {
  const overlay = overlayElement();
  if (!overlay) return () => {};
  holds.set(overlay, (holds.get(overlay) ?? 0) + 1);
  overlay.classList.add('show');
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (holds.get(overlay) ?? 1) - 1;
    holds.set(overlay, left);
    if (left > 0) return;
    withdraw(overlay);
    // A store-failure box stays until one of its own buttons is tapped.
    if (!overlay.classList.contains('failed')) overlay.classList.remove('show');
  };
}

/** Runs `work` under the overlay; the overlay goes when it resolves, rejects or throws. */
export async function covered<T>(work: () => T | PromiseLike<T>): Promise<T> {
  const release = holdCover();
  try {
    return await work();
  } finally {
    release();
  }
}

/** Covers the screen for `ms`, so a change is seen to take; resolves once uncovered. */
export function coverFor(ms: number): Promise<void> {
  return covered(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

/** Covers the screen for a move to another page: the page's going ends it. */
export function coverUntilLeaving(): void {
  holdCover();
}

/**
 * The inner screens' pages start covered: that cover becomes a hold of the screen's
 * start-up, ended by the returned release. Nothing to end on a page that starts uncovered.
 */
export function takePageCover(): () => void {
  const overlay = overlayElement();
  if (!overlay?.classList.contains('show') || (holds.get(overlay) ?? 0) > 0) return () => {};
  return holdCover();
}

/**
 * Offers `action` on the overlay once it has been up for `afterMs`. The offer ends when the
 * overlay hides, when the returned stop is called, or when another offer replaces it.
 */
export function offerOverlayAction(action: OverlayAction): () => void {
  const overlay = overlayElement();
  if (!overlay) return () => {};
  withdraw(overlay);
  const offer: Offer = {
    button: null,
    timer: setTimeout(() => {
      // A store-failure box took the overlay, or it hid without this module: nothing to offer.
      if (!overlay.classList.contains('show') || overlay.classList.contains('failed')) return;
      offer.button = actionButton(action, () => {
        if (offers.get(overlay) === offer) withdraw(overlay);
        action.onPress();
      });
      overlay.append(offer.button);
    }, action.afterMs),
  };
  offers.set(overlay, offer);
  return () => {
    if (offers.get(overlay) === offer) withdraw(overlay);
  };
}

function withdraw(overlay: HTMLElement): void {
  const offer = offers.get(overlay);
  if (!offer) return;
  offers.delete(overlay);
  clearTimeout(offer.timer);
  offer.button?.remove();
}

function actionButton(action: OverlayAction, press: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'btn btn-light btn-lg overlay-action';
  button.textContent = _(action.label);
  button.addEventListener('click', press, { once: true });
  return button;
}
