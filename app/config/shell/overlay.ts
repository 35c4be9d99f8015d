// The busy overlay takes every tap while work the user waits for is under way.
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

// One offer per overlay element, so a page (or a test) with a new overlay starts clean.
const offers = new WeakMap<HTMLElement, Offer>();

function overlayElement(): HTMLElement | null {
  return document.getElementById('overlay');
}

export function showOverlay(): void {
  overlayElement()?.classList.add('show');
}

export function hideOverlay(): void {
  const overlay = overlayElement();
  if (!overlay) return;
  withdraw(overlay);
  overlay.classList.remove('show');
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
