import { getPlatform } from '../../platform';

/** Gives the centre block the full width whenever the window is taller than wide. */
export function applyCenterWidth(): void {
  const center = document.getElementById('divCenter');
  if (center) center.classList.toggle('w-100', window.innerHeight > window.innerWidth);
}

/** The profile screen's orientation rule: portrait lock, and the centre block's width on every resize. */
export function orientationRule(): void {
  void getPlatform()
    .orientation.lockPortrait()
    .catch(() => undefined);
  const apply = () => applyCenterWidth();
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', apply, { once: true });
  else queueMicrotask(apply);
  window.addEventListener('resize', apply);
}
