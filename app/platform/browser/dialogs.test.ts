/*
 * Drives the modal dialogs through the page itself: a test asks a question, waits with settle
 * until the dialog is in the document, reads it with shown and answers it with press. What is
 * checked is the markup, the number that the promise gives back, the order of waiting dialogs, and
 * that the page is left as it was. Some tests leave their dialog unanswered, so the clean-up after
 * each test is what keeps them apart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createModalDialogs } from './dialogs';

/**
 * An ask is put into the page from a promise callback, not during the call. A zero timer runs
 * after the promise callbacks already queued, so the dialog can be looked up once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Reads the document anew on each call, so a result goes stale as soon as the next dialog appears.
 * With no dialog open, dialog is null and buttons is an empty list.
 */
function shown() {
  const dialog = document.querySelector<HTMLElement>('#platformDialog');
  return {
    dialog,
    title: dialog?.querySelector('.platform-dialog-title')?.textContent,
    message: dialog?.querySelector<HTMLElement>('.platform-dialog-message'),
    buttons: [...(dialog?.querySelectorAll<HTMLButtonElement>('.platform-dialog-button') ?? [])],
  };
}

/**
 * Takes the answer number, which counts from 1, not the list index. If no such button is there
 * nothing is clicked, and a test awaiting the answer would time out.
 */
function press(button: number): void {
  document
    .querySelector<HTMLButtonElement>(`#platformDialog .platform-dialog-button[data-button="${button}"]`)
    ?.click();
}

// The class has to go as well as the nodes: a dialog that finds modal-open already set leaves it
// there when it closes.
afterEach(() => {
  document.body.replaceChildren();
  document.body.className = '';
});

describe('modal dialogs', () => {
  it('shows a confirmation with its buttons in order and answers the pressed one', async () => {
    const answer = createModalDialogs().confirm('¿Estás seguro?', 'Confirmación', ['No', 'Sí']);
    await settle();
    const { title, message, buttons } = shown();
    expect(title).toBe('Confirmación');
    expect(message?.textContent).toBe('¿Estás seguro?');
    expect(buttons.map((button) => [button.textContent, button.dataset.button])).toEqual([
      ['No', '1'],
      ['Sí', '2'],
    ]);
    // The last label gets the primary look, here "Sí", whatever its text says.
    expect(buttons.map((button) => button.classList.contains('btn-primary'))).toEqual([false, true]);
    expect(document.body.classList.contains('modal-open')).toBe(true);

    press(2);
    expect(await answer).toBe(2);
    expect(document.querySelector('#platformDialog, .modal-backdrop')).toBeNull();
    expect(document.body.classList.contains('modal-open')).toBe(false);
  });

  it('inserts title and message as text, keeping line breaks', async () => {
    const markup = '<img src=x onerror="window.hacked=1">';
    void createModalDialogs().alert(`${markup}\nsegunda línea`, `<b>${markup}</b>`, 'Cerrar');
    await settle();
    const { dialog, title, message } = shown();
    expect(message?.textContent).toBe(`${markup}\nsegunda línea`);
    expect(title).toBe(`<b>${markup}</b>`);
    expect(dialog?.querySelector('img, b')).toBeNull();
    expect(message?.style.whiteSpace).toBe('pre-line');
  });

  it('stays open on Escape and on a tap beside it', async () => {
    let answered = false;
    void createModalDialogs()
      .confirm('Selecciona una opción', 'Elegir', ['Cámara', 'Galería'])
      .then(() => {
        answered = true;
      });
    await settle();
    const { dialog } = shown();
    // Sent both to the dialog and straight to the document, since a listener could sit on either.
    dialog?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    dialog?.click();
    document.querySelector<HTMLElement>('.modal-backdrop')?.click();
    await settle();
    expect(answered).toBe(false);
    expect(shown().dialog).not.toBeNull();
  });

  it('shows dialogs asked together one after another, each with its own answer', async () => {
    const dialogs = createModalDialogs();
    const order: string[] = [];
    const alerted = dialogs.alert('Primero', 'Atención', 'Cerrar').then(() => order.push('alert'));
    const confirmed = dialogs
      .confirm('Segundo', 'Confirmación', ['No', 'Sí'])
      .then((n) => order.push(`confirm ${n}`));
    const third = dialogs.confirm('Tercero', 'Confirmación', ['Cancelar', 'Ir a configuración', 'Otra']);
    await settle();

    // All three were asked before any was shown, yet only the first is in the page.
    expect(document.querySelectorAll('#platformDialog')).toHaveLength(1);
    expect(shown().message?.textContent).toBe('Primero');
    press(1);
    await alerted;
    await settle();
    expect(shown().message?.textContent).toBe('Segundo');
    press(2);
    await confirmed;
    await settle();
    expect(shown().buttons.map((button) => button.textContent)).toEqual([
      'Cancelar',
      'Ir a configuración',
      'Otra',
    ]);
    press(3);
    expect(await third).toBe(3);
    // Only the first two asks push to this list; the third answer is checked through its own
    // promise.
    expect(order).toEqual(['alert', 'confirm 2']);
  });

  it('gives buttons a thumb-sized height and sits above the busy overlay', async () => {
    void createModalDialogs().confirm('m', 't', ['No', 'Sí']);
    await settle();
    const { dialog, buttons } = shown();
    for (const button of buttons) expect(button.style.minHeight).toBe('48px');
    expect(Number(dialog?.style.zIndex)).toBeGreaterThan(2000);
    expect(Number(document.querySelector<HTMLElement>('.modal-backdrop')?.style.zIndex)).toBeGreaterThan(
      2000,
    );
  });
});
