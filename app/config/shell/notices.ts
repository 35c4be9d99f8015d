import { limitToats } from '../settings';
import { followFading, hideModal, showModal } from './modal';
import { messageModalTemplate } from './templates';

export type ToastType = 'aviso' | 'mensaje' | 'exito' | 'error';

// Backgrounds only: every toast's text is white (the text-bg-* helpers would turn it black).
const TOAST_CLASSES: Readonly<Record<ToastType, string>> = {
  aviso: 'bg-info',
  mensaje: 'bg-light',
  exito: 'bg-success',
  error: 'bg-danger',
};

const DEFAULT_TOAST_MS = 10000;
const TOAST_FADE_MS = 150;

/** Toasts counted towards the next clearing; never emptied by their own timers. */
export const pilaAvisos: HTMLElement[] = [];

// What a toast keeps clear of: the control just used and what was just added. The marks
// live on the elements themselves, so each page's document holds them.
const LAST_USED = 'data-last-used';
const JUST_ADDED = 'data-just-added';
const TOP_CLASS = 'avisos-top';

function markOnly(attribute: string, element: Element | null): void {
  for (const marked of document.querySelectorAll(`[${attribute}]`))
    if (marked !== element) marked.removeAttribute(attribute);
  element?.setAttribute(attribute, '');
}

function rememberUse(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  // The whole control, not the icon or text inside it.
  const control = target?.closest('button, a, input, select, textarea, label, .ts-control, [role="button"]');
  markOnly(LAST_USED, control ?? target);
}

/** The boxes a toast stays off: the control used last, what was added last, the focused field. */
function keptClear(): Element[] {
  const active = document.activeElement;
  const typing = active?.matches('input, textarea, [contenteditable="true"]') ? [active] : [];
  return [
    ...typing,
    ...[document.querySelector(`[${LAST_USED}]`), document.querySelector(`[${JUST_ADDED}]`)].filter(
      (element): element is Element => element?.isConnected === true,
    ),
  ];
}

/**
 * The stack stands above the bottom bar; while that would put it over a box it keeps clear
 * of, it goes up under the top bar instead.
 */
export function placeToasts(): void {
  const container = document.getElementById('avisos');
  if (!container) return;
  container.classList.remove(TOP_CLASS);
  if (!container.firstElementChild) return;
  const stack = container.getBoundingClientRect();
  const covers = keptClear().some((element) => {
    const box = element.getBoundingClientRect();
    return box.height > 0 && box.top < stack.bottom && box.bottom > stack.top;
  });
  container.classList.toggle(TOP_CLASS, covers);
}

/**
 * What the inspector just added (a photo's tile, an observation's block): scrolled into
 * sight, and kept clear of the toasts.
 */
export function showAdded(element: Element): void {
  markOnly(JUST_ADDED, element);
  element.scrollIntoView?.({ block: 'nearest' });
  placeToasts();
}

/** Remembers the control each tap uses; run once per page by the shell's start-up. */
export function followUse(): void {
  document.addEventListener('pointerdown', rememberUse, { capture: true, passive: true });
  document.addEventListener('keydown', rememberUse, { capture: true, passive: true });
}

function toastContainer(): HTMLElement {
  let container = document.getElementById('avisos');
  if (!container) {
    container = document.createElement('div');
    container.id = 'avisos';
    container.setAttribute('role', 'status');
    container.setAttribute('aria-live', 'polite');
    document.body.append(container);
    // The page moves under the stack: it is placed again, once per frame at most.
    let queued = false;
    window.addEventListener(
      'scroll',
      () => {
        if (queued) return;
        queued = true;
        requestAnimationFrame(() => {
          queued = false;
          placeToasts();
        });
      },
      { passive: true },
    );
  }
  return container;
}

function isToastType(value: unknown): value is ToastType {
  return typeof value === 'string' && Object.hasOwn(TOAST_CLASSES, value);
}

/**
 * Shows a toast. The text is shown as text, never as markup, since it often
 * carries platform messages. A time of 0 keeps the toast until the stack clears it.
 */
export function avisar(text: string, type?: string, time?: number): HTMLElement {
  const kind: ToastType = isToastType(type) ? type : 'aviso';
  const ms = time ?? DEFAULT_TOAST_MS;
  const toast = document.createElement('div');
  toast.className = `aviso ${TOAST_CLASSES[kind]}`;
  toast.dataset.type = kind;
  toast.textContent = text;
  toastContainer().append(toast);
  placeToasts();
  requestAnimationFrame(() => toast.classList.add('show'));
  if (ms !== 0) {
    setTimeout(() => {
      toast.classList.remove('show');
      setTimeout(() => {
        toast.remove();
        placeToasts();
      }, TOAST_FADE_MS);
    }, ms);
  }
  if (pilaAvisos.length >= limitToats) {
    for (const old of pilaAvisos.splice(0)) old.remove();
  } else {
    pilaAvisos.push(toast);
  }
  return toast;
}

/** Takes every toast off the screen at once: a box that carries their texts is opening. */
export function clearToasts(): void {
  document.getElementById('avisos')?.replaceChildren();
  pilaAvisos.splice(0);
}

let messageModal: HTMLElement | null = null;
let closingCallback: (() => void) | null = null;

/** Puts the message box into `modalMessageSection`, where the screen has one. */
export function loadMessageModal(): void {
  const section = document.getElementById('modalMessageSection');
  if (!section) return;
  const element = messageModalTemplate();
  section.replaceChildren(element);
  messageModal = element;
  element.addEventListener('hidden.bs.modal', () => closingCallback?.());
  followFading(element);
  // The box's own "Cerrar" goes through the dialog helper too, so a tap during the fade-in counts.
  element.querySelector('#messageModalClose')?.addEventListener('click', () => void hideModal(element));
}

/**
 * Opens the message box. A text is shown as text; callers that need emphasis
 * pass a node they built. A given callback replaces the one bound before and runs
 * on every later closing until replaced.
 */
export function openMessage(content: string | Node, callback?: () => void): void {
  const body = document.getElementById('message');
  if (!messageModal || !body) return;
  body.replaceChildren(content);
  if (callback) closingCallback = callback;
  void showModal(messageModal);
}

/** A paragraph of small red text for the message box. */
export function dangerText(text: string): HTMLElement {
  const p = document.createElement('p');
  p.className = 'small text-danger mb-0';
  p.textContent = text;
  return p;
}
