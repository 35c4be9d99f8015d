import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLanguage } from '../../language/language';
import { freshPlatform } from '../../testing/page';
import { hideOverlay, offerOverlayAction, showOverlay } from './overlay';

function actionButton(): HTMLButtonElement | null {
  return document.querySelector<HTMLButtonElement>('#overlay button.overlay-action');
}

describe('the way out offered on the busy overlay', () => {
  beforeEach(() => {
    freshPlatform();
    setLanguage('es');
    document.body.innerHTML = '<div id="overlay" class="overlay"><div class="overlay-ring"></div></div>';
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    setLanguage('es');
  });

  it('appears only once the given time has passed under the overlay, with its label', () => {
    showOverlay();
    offerOverlayAction({ label: 'Cancelar', afterMs: 10_000, onPress: () => {} });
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
    button?.click();
    button?.click();
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(actionButton()).toBeNull();
  });

  it.each([
    ['the overlay hides', () => hideOverlay()],
    ['the offer is stopped', (stop: () => void) => stop()],
  ])('never appears when %s before its time, and no timer is left', (_name, end) => {
    showOverlay();
    const stop = offerOverlayAction({ label: 'Cancelar', afterMs: 10_000, onPress: () => {} });
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(5_000);
    end(stop);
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
    expect(document.querySelector('#overlay .overlay-ring')).not.toBeNull();
  });

  it('a new offer replaces the previous one, whose stop then leaves the new one alone', () => {
    showOverlay();
    const first = vi.fn();
    const stopFirst = offerOverlayAction({ label: 'Cancelar', afterMs: 10_000, onPress: first });
    const second = vi.fn();
    offerOverlayAction({ label: 'Detener', afterMs: 10_000, onPress: second });
    stopFirst();
    vi.advanceTimersByTime(10_000);
    expect(document.querySelectorAll('#overlay .overlay-action')).toHaveLength(1);
    actionButton()?.click();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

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
