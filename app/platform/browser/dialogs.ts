import type { DialogService } from '../types';

// In-page modal dialogs in Bootstrap's modal markup. The caller always needs an
// answer, so a dialog closes only through one of its buttons: no backdrop tap,
// no Escape. One dialog shows at a time; later asks wait their turn.

export const DIALOG_ID = 'platformDialog';

// Above the busy overlay (2000), below the toasts (3000).
const DIALOG_LAYER = '2110';
/**
 * Must stay under the dialog's own layer, or the backdrop would cover the buttons.
 */
const BACKDROP_LAYER = '2100';

interface DialogAsk {
  message: string;
  title: string;
  buttons: readonly string[];
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  // Goes in as text, so markup in a title, message or label shows as typed. Without a text the
  // node stays empty for children to be appended.
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Shows the ask; `shown` receives the way to close it without an answer (0). */
function present(doc: Document, ask: DialogAsk, shown: (dismiss: () => void) => void): Promise<number> {
  return new Promise((resolve) => {
    const titleId = `${DIALOG_ID}Title`;
    const messageId = `${DIALOG_ID}Message`;

    const title = element(doc, 'h2', 'modal-title fs-5 platform-dialog-title', ask.title);
    title.id = titleId;
    const header = element(doc, 'div', 'modal-header');
    header.append(title);

    // Text only: messages may carry texts that came from the platform.
    const message = element(doc, 'p', 'mb-0 platform-dialog-message', ask.message);
    message.id = messageId;
    message.style.whiteSpace = 'pre-line';
    message.style.overflowWrap = 'anywhere';
    const body = element(doc, 'div', 'modal-body');
    body.append(message);

    const footer = element(doc, 'div', 'modal-footer flex-nowrap gap-2 platform-dialog-buttons');
    const labels = ask.buttons.length > 0 ? ask.buttons : ['OK'];
    for (const [index, label] of labels.entries()) {
      const primary = index === labels.length - 1;
      const button = element(
        doc,
        'button',
        `btn btn-lg flex-fill m-0 platform-dialog-button ${primary ? 'btn-primary' : 'btn-outline-secondary'}`,
        label,
      );
      button.type = 'button';
      button.dataset.button = String(index + 1);
      // A thumb's width even with three buttons on a 360 px screen.
      button.style.minHeight = '48px';
      button.style.minWidth = '0';
      button.style.flexBasis = '0';
      button.addEventListener('click', () => close(index + 1), { once: true });
      footer.append(button);
    }
    if (labels.length > 2) footer.classList.replace('flex-nowrap', 'flex-wrap');

    const content = element(doc, 'div', 'modal-content');
    content.append(header, body, footer);
    const dialog = element(doc, 'div', 'modal-dialog modal-dialog-centered');
    dialog.append(content);

    const modal = element(doc, 'div', 'modal fade show d-block platform-dialog');
    modal.id = DIALOG_ID;
    modal.tabIndex = -1;
    modal.setAttribute('role', 'dialog');
    modal.setAttribute('aria-modal', 'true');
    modal.setAttribute('aria-labelledby', titleId);
    modal.setAttribute('aria-describedby', messageId);
    modal.style.zIndex = DIALOG_LAYER;
    modal.append(dialog);

    const backdrop = element(doc, 'div', 'modal-backdrop fade show platform-dialog-backdrop');
    backdrop.style.zIndex = BACKDROP_LAYER;

    const hadModalOpen = doc.body.classList.contains('modal-open');
    doc.body.classList.add('modal-open');
    doc.body.append(backdrop, modal);
    (footer.lastElementChild as HTMLElement | null)?.focus();
    shown(() => close(0));

    function close(answer: number): void {
      if (!modal.isConnected) return;
      modal.remove();
      backdrop.remove();
      if (!hadModalOpen) doc.body.classList.remove('modal-open');
      resolve(answer);
    }
  });
}

export interface ModalDialogs extends DialogService {
  /**
   * Closes the dialog on show as dismissed (its ask answers 0), for a device's Back; false
   * when none is on show.
   */
  dismiss(): boolean;
}

export function createModalDialogs(doc: Document = document): ModalDialogs {
  let queue: Promise<unknown> = Promise.resolve();
  let dismissShown: (() => void) | null = null;

  function ask(request: DialogAsk): Promise<number> {
    const answered = queue.then(() =>
      present(doc, request, (dismiss) => {
        dismissShown = dismiss;
      }).finally(() => {
        dismissShown = null;
      }),
    );
    queue = answered.catch(() => undefined);
    return answered;
  }

  return {
    dismiss() {
      if (!dismissShown) return false;
      dismissShown();
      return true;
    },
    async alert(message, title, button) {
      await ask({ message, title, buttons: [button] });
    },
    confirm(message, title, buttons) {
      return ask({ message, title, buttons });
    },
  };
}
