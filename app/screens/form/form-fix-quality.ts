// Beside the live coordinates: how good the latest reading is and how old, "±8 m · hace 3 s",
// so an inspector knows whether to wait for a better fix. Only shown; the stored fix is
// unchanged. The ticker that ages the line is made once and switched on and off.
import { _ } from '../../language/language';

export const QUALITY_TICK_MS = 1000;
const QUALITY_TEXT = '±:m m · hace :s s';

export interface FixQuality {
  /** A new live reading: its accuracy in metres and when it was taken (ms since the epoch). */
  show(accuracy: number, takenAt: number): void;
  /** No live reading to speak of (stopped, fixed, failed): the line goes. */
  hide(): void;
}

export function qualityText(accuracy: number, ageSeconds: number): string {
  return _(QUALITY_TEXT, { m: Math.round(accuracy), s: Math.max(0, Math.floor(ageSeconds)) });
}

export function createFixQuality(line: () => HTMLElement | null, now: () => number = Date.now): FixQuality {
  let ticker: ReturnType<typeof setInterval> | null = null;
  let latest: { accuracy: number; takenAt: number } | null = null;
  const draw = () => {
    const element = line();
    if (!element || !latest) return;
    element.textContent = qualityText(latest.accuracy, (now() - latest.takenAt) / 1000);
    element.hidden = false;
  };
  return {
    show(accuracy, takenAt) {
      if (!Number.isFinite(accuracy) || !Number.isFinite(takenAt)) return;
      // A reading stamped ahead of the phone's clock is taken as fresh.
      latest = { accuracy, takenAt: Math.min(takenAt, now()) };
      draw();
      ticker ??= setInterval(draw, QUALITY_TICK_MS);
    },
    hide() {
      if (ticker !== null) clearInterval(ticker);
      ticker = null;
      latest = null;
      const element = line();
      if (element) element.hidden = true;
    },
  };
}
