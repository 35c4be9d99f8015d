/*
 * Checks how toasts pile up, expire and get cleared, and how the message box opens, closes and
 * runs its callback. Toast tests use fake timers and an emptied body; message box tests load the
 * home page and wait for real dialog events, because opening and closing finish asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform, loadPage } from '../../testing/page';
import { avisar, loadMessageModal, openMessage, pilaAvisos } from './notices';

/**
 * Reads what is on the page, which can differ from `pilaAvisos`: faded toasts stay counted there
 * after leaving the DOM.
 */
function shownToasts(): string[] {
  return [...document.querySelectorAll('#avisos .aviso')].map((toast) => toast.textContent ?? '');
}

describe('toasts', () => {
  beforeEach(() => {
    freshPlatform();
    document.body.innerHTML = '';
    // The array belongs to the module and outlives the emptied body; leftover entries would bring
    // the next clearing forward.
    pilaAvisos.splice(0);
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The toast that triggers a clearing is not counted itself. So t6 removes t1 to t5 and stays
  // outside the array, t7 to t11 fill it again, and t12 removes those five but leaves t6.
  it('clears the first five of a burst when the sixth is shown, which then stands alone', () => {
    for (let i = 1; i <= 5; i += 1) avisar(`t${i}`, 'error', 4000);
    expect(shownToasts()).toEqual(['t1', 't2', 't3', 't4', 't5']);
    avisar('t6', 'error', 4000);
    expect(shownToasts()).toEqual(['t6']);
    for (let i = 7; i <= 11; i += 1) avisar(`t${i}`, 'error', 4000);
    expect(shownToasts()).toEqual(['t6', 't7', 't8', 't9', 't10', 't11']);
    avisar('t12', 'error', 4000);
    expect(shownToasts()).toEqual(['t6', 't12']);
  });

  it('counts toasts that already faded towards the next clearing', () => {
    for (let i = 1; i <= 5; i += 1) avisar(`t${i}`, 'aviso', 1000);
    vi.advanceTimersByTime(2000);
    expect(shownToasts()).toEqual([]);
    avisar('late', 'aviso', 1000);
    // The five expired entries still filled the array, so "late" emptied it and was not added.
    expect(pilaAvisos).toHaveLength(0);
    expect(shownToasts()).toEqual(['late']);
  });

  it('keeps a toast of time 0 until a clearing removes it', () => {
    avisar('sticky', 'mensaje', 0);
    vi.advanceTimersByTime(60_000);
    expect(shownToasts()).toEqual(['sticky']);
    // "sticky" and t0 to t3 make five entries, so t4 triggers the clearing that takes "sticky"
    // away.
    for (let i = 0; i < 5; i += 1) avisar(`t${i}`);
    expect(shownToasts()).not.toContain('sticky');
  });

  it('removes a toast when its time has run out and defaults to 10 s', () => {
    avisar('short', 'exito', 3000);
    avisar('default');
    // A toast leaves the DOM 150 ms after its time, once faded: the short one at 3150 ms, the
    // default one at 10150 ms, just before the 10200 ms reached below.
    vi.advanceTimersByTime(3200);
    expect(shownToasts()).toEqual(['default']);
    vi.advanceTimersByTime(7000);
    expect(shownToasts()).toEqual([]);
  });

  // "toString" exists on every plain object's prototype; the own-property check keeps it from
  // counting as a type, so it falls back like any unknown name.
  it.each([
    ['aviso', 'bg-info'],
    ['mensaje', 'bg-light'],
    ['exito', 'bg-success'],
    ['error', 'bg-danger'],
    ['desconocido', 'bg-info'],
    ['toString', 'bg-info'],
    [undefined, 'bg-info'],
  ])('type %j is coloured %s', (type, colour) => {
    expect(avisar('x', type, 1000).classList.contains(colour)).toBe(true);
  });

  it('shows platform text as text, never as markup', () => {
    const toast = avisar('<img src=x onerror="alert(1)">Punto creado', 'error', 4000);
    expect(toast.querySelector('img')).toBeNull();
    expect(toast.textContent).toBe('<img src=x onerror="alert(1)">Punto creado');
  });
});

describe('message box', () => {
  beforeEach(() => {
    freshPlatform();
    loadPage('home');
    loadMessageModal();
  });

  // Waits for the dialog's own events: a fixed pause loses the race on a loaded machine.
  function nextEvent(name: string): Promise<void> {
    return new Promise((resolve) =>
      document.getElementById('messageModal')?.addEventListener(name, () => resolve(), { once: true }),
    );
  }

  async function closeBox(): Promise<void> {
    // The listener is attached before the click, so the event cannot be missed.
    const hidden = nextEvent('hidden.bs.modal');
    document.getElementById('messageModalClose')?.click();
    await hidden;
  }

  async function openBox(text: string, callback?: () => void): Promise<void> {
    const shown = nextEvent('shown.bs.modal');
    openMessage(text, callback);
    await shown;
  }

  it('runs the bound callback on every closing until another callback replaces it', async () => {
    const first = vi.fn();
    const second = vi.fn();
    await openBox('La evaluación se ha guardado correctamente.', first);
    expect(document.getElementById('message')?.textContent).toBe(
      'La evaluación se ha guardado correctamente.',
    );
    await closeBox();
    expect(first).toHaveBeenCalledTimes(1);
    // Opened without a callback, so the first one stays bound and runs a second time.
    await openBox('Debes seleccionar una inspección.');
    await closeBox();
    expect(first).toHaveBeenCalledTimes(2);
    await openBox('otro', second);
    await closeBox();
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('closes on a tap on "Cerrar" given while the box still fades in', async () => {
    const showing = nextEvent('show.bs.modal');
    const hidden = nextEvent('hidden.bs.modal');
    openMessage('La evaluación se ha guardado correctamente.');
    // At this event the box is marked as fading in, so `hideModal` holds the close until
    // `shown.bs.modal`.
    await showing;
    document.getElementById('messageModalClose')?.click();
    await hidden;
    expect(document.getElementById('messageModal')?.classList.contains('show')).toBe(false);
  });

  it('shows a message asked for while the last one still fades out', async () => {
    await openBox('primero');
    const hiding = nextEvent('hide.bs.modal');
    document.getElementById('messageModalClose')?.click();
    // Here the box is marked as fading out: `openMessage` swaps the text at once, but `showModal`
    // waits for `hidden.bs.modal` before opening again.
    await hiding;
    const shown = nextEvent('shown.bs.modal');
    openMessage('segundo');
    await shown;
    expect(document.getElementById('message')?.textContent).toBe('segundo');
    expect(document.getElementById('messageModal')?.classList.contains('show')).toBe(true);
  });

  it('writes a text as text', async () => {
    await openBox('<b>no</b>');
    expect(document.querySelector('#message b')).toBeNull();
  });
});
