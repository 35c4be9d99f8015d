/*
 * Drives the signature card and its helpers against the loaded profile page, with an in-memory
 * platform and fake timers in place of real ones. The card is given a fake pad factory, so opening
 * the dialog builds a canvas synchronously instead of waiting for the drawing library. Dialog
 * events and window sizes are dispatched by hand, and the tests then read the page, the overlay
 * and the recorded pads. The shared card and pad list are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform, loadPage, type MemoryPlatform } from '../../testing/page';
import { RELEASE_ORIENTATION_MS, startProfile } from './profile';
import { canvasSize, type Pad } from './profile-canvas';
import {
  createSignatureCard,
  noSignatureImage,
  type SignatureCard,
  savedSignature,
  showSignature,
} from './profile-signature';

let memory: MemoryPlatform;
let card: SignatureCard;
/**
 * Pads in the order they were made: the length counts canvas builds, and the last entry is the pad
 * in use.
 */
let pads: Array<Pad & { cleared: number; enabled: boolean }>;

const overlayShown = () => document.getElementById('overlay')?.classList.contains('show') ?? false;
const dialog = () => document.getElementById('customerSignature') as HTMLElement;

/**
 * The methods write to the same object that is stored in the list, so a test sees what the card
 * did to a pad it was handed.
 */
function fakePad(): Pad & { cleared: number; enabled: boolean } {
  const pad = {
    cleared: 0,
    enabled: true,
    clear() {
      pad.cleared += 1;
    },
    toDataURL: () => 'data:image/png;base64,',
    on() {
      pad.enabled = true;
    },
    off() {
      pad.enabled = false;
    },
  };
  pads.push(pad);
  return pad;
}

/**
 * The sizes are set before the event because the card compares width with height inside its resize
 * handler. Staying configurable lets the next call redefine them.
 */
function resize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

/**
 * The class comes first because the card reads it to tell whether the dialog is open. Then the
 * first event raises the overlay, and the second builds the canvas and starts the 200 ms countdown
 * that lowers it.
 */
function openDialog(): void {
  dialog().classList.add('show');
  dialog().dispatchEvent(new Event('show.bs.modal'));
  dialog().dispatchEvent(new Event('shown.bs.modal'));
}

// Portrait is set before the card is made, since the card records the orientation at creation. The
// overlay is taken off so that later checks see only what the card raises.
beforeEach(() => {
  vi.useFakeTimers();
  memory = freshPlatform();
  loadPage('profile');
  document.getElementById('overlay')?.classList.remove('show');
  pads = [];
  resize(360, 800);
  card = createSignatureCard({ makePad: fakePad });
});

// The card stops while the fake clock is still installed, the one its timers were set on.
afterEach(() => {
  card.stop();
  vi.useRealTimers();
});

describe('canvasSize', () => {
  // In these rows the height is 3/7 of the width, rounded down: 328 gives 140.57, so 140. A
  // fractional container width is cut first, 327.9 to 327.
  it.each([
    // container width, window width, window height, canvas
    [328, 360, 800, { width: 328, height: 140 }],
    [648, 800, 360, { width: 440, height: 188 }],
    [500, 600, 600, { width: 500, height: 214 }],
    [327.9, 360, 800, { width: 327, height: 140 }],
    [0, 360, 800, { width: 0, height: 0 }],
  ])('container %d in a %dx%d window', (container, width, height, expected) => {
    expect(canvasSize(container, width, height)).toEqual(expected);
  });
});

describe('the signature card', () => {
  it('makes the canvas once at start, and anew when the dialog is fully open', () => {
    card.start();
    expect(document.querySelectorAll('#canvasSignature')).toHaveLength(1);
    openDialog();
    expect(overlayShown()).toBe(true);
    expect(pads).toHaveLength(2);
    expect(document.querySelectorAll('#canvasSignature')).toHaveLength(1);
    vi.advanceTimersByTime(199);
    expect(overlayShown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlayShown()).toBe(false);
  });

  it('clears the pad whenever the dialog has closed', () => {
    card.start();
    openDialog();
    dialog().dispatchEvent(new Event('hidden.bs.modal'));
    expect(pads.at(-1)?.cleared).toBe(1);
  });

  it('rotated with the dialog open: overlay, canvas hidden, rebuilt 500 ms later, overlay off 200 ms after', () => {
    card.start();
    openDialog();
    // Lets the opening cover end, so the overlay seen after the turn comes from the rotation
    // alone.
    vi.advanceTimersByTime(200);
    const before = document.getElementById('canvasSignature') as HTMLCanvasElement;
    resize(800, 360);
    expect(overlayShown()).toBe(true);
    expect(before.hidden).toBe(true);
    vi.advanceTimersByTime(499);
    expect(document.getElementById('canvasSignature')).toBe(before);
    vi.advanceTimersByTime(1);
    const after = document.getElementById('canvasSignature') as HTMLCanvasElement;
    expect(after).not.toBe(before);
    expect(after.hidden).toBe(false);
    expect(overlayShown()).toBe(true);
    vi.advanceTimersByTime(200);
    expect(overlayShown()).toBe(false);
  });

  it('rotated with the dialog closed: a new canvas at once; a resize that keeps the orientation does nothing', () => {
    card.start();
    // 360 by 700 is still portrait, so no second pad is made.
    resize(360, 700);
    expect(pads).toHaveLength(1);
    resize(800, 360);
    expect(pads).toHaveLength(2);
    expect(overlayShown()).toBe(false);
  });

  it('stopped, it reacts to nothing and its pending timers never fire', () => {
    card.start();
    openDialog();
    // Queues a rebuild for 500 ms later, which the stop must cancel: the count stays at the two
    // pads from start and opening.
    resize(800, 360);
    card.stop();
    expect(pads.at(-1)?.enabled).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(pads).toHaveLength(2);
    resize(360, 800);
    openDialog();
    // Without the class the dialog counts as closed, so the turn after the restart rebuilds at
    // once instead of after 500 ms.
    dialog().classList.remove('show');
    dialog().dispatchEvent(new Event('hidden.bs.modal'));
    vi.advanceTimersByTime(10_000);
    expect(pads).toHaveLength(2);
    expect(pads.at(-1)?.cleared).toBe(0);
    // Started again, the same handlers work once more.
    card.start();
    // Restarting switches the existing pad back on rather than building one. It also reads the
    // orientation again, now portrait, so the next resize counts as a turn and makes the third
    // pad.
    expect(pads.at(-1)?.enabled).toBe(true);
    resize(800, 360);
    expect(pads).toHaveLength(3);
  });
});

describe('the shown signature', () => {
  it.each([
    ['es', 'sin-firma-es'],
    ['en', 'sin-firma-en'],
  ])('with none, in %s shows the %s image and the creating hint', (language, image) => {
    memory.platform.preferences.setItem('language', language);
    showSignature('');
    const img = document.getElementById('signature-user') as HTMLImageElement;
    expect(img.getAttribute('src')).toContain(image);
    expect(noSignatureImage()).toContain(image);
    expect(document.getElementById('messageSignature')?.textContent).toBe(
      language === 'en' ? 'Press to create your signature' : 'Presiona para crear tu firma',
    );
  });

  it('a platform signature is only an image source, never markup', () => {
    // The quote and angle brackets fall outside the base64 alphabet the PNG check accepts, and the
    // address is not https, so the placeholder is shown.
    const hostile = 'data:image/png;base64,"><img src=x onerror=alert(1)>';
    showSignature(hostile);
    const frame = document.getElementById('signatureButton') as HTMLElement;
    expect(frame.querySelectorAll('img')).toHaveLength(1);
    expect(frame.querySelector('img')?.getAttribute('src')).toContain('sin-firma-es');
  });

  // The host comparison includes a non-default port, so demo.test:8443 differs from demo.test. URL
  // parsing lowercases the host, which is why capitals pass, and a relative address fails to parse
  // without a base.
  it.each([
    ['a PNG data address', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['an https address of the platform', 'https://demo.test/firmas/1042.png', true],
    ['an https address of the platform, capitals in the host', 'https://DEMO.test/firmas/1042.png', true],
    ['an http address of the platform', 'http://demo.test/firmas/1042.png', false],
    ['an https address of another host', 'https://elsewhere.test/firmas/1042.png', false],
    ['a host that only starts like the platform', 'https://demo.test.elsewhere.test/f.png', false],
    ['another port of the platform host', 'https://demo.test:8443/f.png', false],
    ['an SVG data address', 'data:image/svg+xml;base64,PHN2Zz4=', false],
    ['a PNG data address that is not base64', 'data:image/png,<svg>', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a relative address', '/firmas/1042.png', false],
  ])('%s is shown: %s', (_case, signature, shown) => {
    memory.platform.preferences.setItem('dominio', 'demo.test');
    showSignature(signature);
    const img = document.getElementById('signature-user') as HTMLImageElement;
    // The attribute is compared as written; the src property would give the resolved address, with
    // its host in lower case.
    expect(img.getAttribute('src') === signature).toBe(shown);
    expect(img.classList.contains('no-signature')).toBe(!shown);
  });

  // Only a non-empty string in the answer replaces the image that was sent; an empty string, a
  // number or a missing field falls back to it.
  it.each([
    [{ userSignature: 'https://demo.test/firmas/1042.png' }, 'https://demo.test/firmas/1042.png'],
    [{ userSignature: '' }, 'data:sent'],
    [{ userSignature: 42 }, 'data:sent'],
    [{}, 'data:sent'],
  ])('after a save, %j is stored as %s', (answer, expected) => {
    expect(savedSignature(answer, 'data:sent')).toBe(expected);
  });
});

describe('the profile start-up', () => {
  it('releases the orientation lock 500 ms after start, unless stopped first', () => {
    const started = startProfile(card);
    vi.advanceTimersByTime(RELEASE_ORIENTATION_MS - 1);
    expect(memory.control.calls('orientation.unlock')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(memory.control.calls('orientation.unlock')).toHaveLength(1);
    started.stop();

    const again = startProfile(createSignatureCard({ makePad: fakePad }));
    again.stop();
    vi.advanceTimersByTime(RELEASE_ORIENTATION_MS * 2);
    // The call record carries over from the first start, so a count still at one means the second
    // start released nothing.
    expect(memory.control.calls('orientation.unlock')).toHaveLength(1);
  });
});
