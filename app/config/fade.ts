// Quick fades for small shell elements (badges, indicators, toasts).

const FADE_MS = 200;

export function fadeIn(element: HTMLElement, ms = FADE_MS): void {
  element.style.transition = `opacity ${ms}ms`;
  element.hidden = false;
  // Bootstrap's d-none is display: none !important, so clearing `hidden` alone would not show the
  // element.
  element.classList.remove('d-none');
  requestAnimationFrame(() => {
    element.style.opacity = '1';
  });
}

export function fadeOut(element: HTMLElement, ms = FADE_MS, after?: () => void): void {
  element.style.transition = `opacity ${ms}ms`;
  element.style.opacity = '0';
  setTimeout(() => {
    // A fadeIn frame that ran during the wait has set the opacity to 1, and the element then stays
    // visible; `after` runs in both cases.
    if (element.style.opacity === '0') element.hidden = true;
    after?.();
  }, ms);
}
