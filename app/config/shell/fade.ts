// Quick fades for small shell elements (badges, indicators). The last call wins:
// a fade-out asked in the same frame as a fade-in still hides the element.

const FADE_MS = 200;
const wanted = new WeakMap<HTMLElement, 'in' | 'out'>();

export function fadeIn(element: HTMLElement, ms = FADE_MS): void {
  wanted.set(element, 'in');
  element.style.transition = `opacity ${ms}ms`;
  element.hidden = false;
  element.classList.remove('d-none');
  requestAnimationFrame(() => {
    if (wanted.get(element) === 'in') element.style.opacity = '1';
  });
}

export function fadeOut(element: HTMLElement, ms = FADE_MS, after?: () => void): void {
  wanted.set(element, 'out');
  element.style.transition = `opacity ${ms}ms`;
  element.style.opacity = '0';
  setTimeout(() => {
    if (wanted.get(element) === 'out') element.hidden = true;
    after?.();
  }, ms);
}
