/*
 * Checks the warning for a pole recorded twice, with points placed at chosen distances north of a
 * fixed position, on both sides of the 5 m limit. One test goes through the real tap that takes a
 * fix; the others call warnDuplicatePole directly and judge its result, and some also the toasts
 * on the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB_NAME } from '../../config/settings';
import { PREF } from '../../config/stores/preferences';
import { FIX, pointNorthOfFix } from '../../testing/nearby-points';
import { freshPlatform, loadPage, type MemoryPlatform } from '../../testing/page';
import { warnDuplicatePole } from './form-duplicate';
import { fijarGeolocalizacion, readingOf, stopRefresh } from './form-location';
import { createFormState, type FormState } from './form-state';

function toasts(): string[] {
  return [...document.querySelectorAll('#avisos > *')].map((toast) => toast.textContent ?? '');
}

let memory: MemoryPlatform;
let state: FormState;

beforeEach(() => {
  // The platform reports FIX as its position, so the distances given to pointNorthOfFix hold for
  // the tapped reading too.
  memory = freshPlatform({ position: FIX });
  memory.platform.preferences.setItem(PREF.dominio, 'a.test');
  loadPage('pageForm');
  state = createFormState();
});

afterEach(() => {
  stopRefresh(state);
  vi.useRealTimers();
});

describe('the duplicate-pole warning', () => {
  it('follows a fix taken 4.9 m from a point of the inspection, and the fix stands', async () => {
    // Switched on before the tap, so the timers it starts belong to the fake clock.
    vi.useFakeTimers();
    const seen: Array<Promise<unknown>> = [];
    // The callback returns push's number, not the promise, so the tap cannot wait for the warning;
    // the test collects the promises and awaits them itself.
    state.fix.afterFix = (reading) =>
      seen.push(
        warnDuplicatePole(reading, {
          inspeccionId: '5',
          editingKey: null,
          points: [pointNorthOfFix('P-7', 4.9)],
        }),
      );
    const tapped = fijarGeolocalizacion(state);
    // The clock moves before the tap is awaited, since no timer fires by itself here.
    await vi.advanceTimersByTimeAsync(500);
    await tapped;
    await Promise.all(seen);
    // The plate stands between Unicode isolate marks added by isolated(), so its direction cannot
    // disturb the sentence around it.
    expect(toasts()).toContain('Atención: el punto \u2068P-7\u2069 está a 4.9 m de esta posición.');
    expect((document.getElementById('latitud') as HTMLInputElement).value).toBe('-33.4372810');
    expect(document.getElementById('btnGeolocalizacion')?.classList.contains('fijado')).toBe(true);
  });

  // Each row fails one condition alone: 5.1 m is just too far, '6' is another inspection at 1 m,
  // and P-7 is the edited point itself.
  it.each([
    ['5.1 m away', [pointNorthOfFix('P-7', 5.1)], null],
    ['another inspection', [pointNorthOfFix('P-7', 1, '6')], null],
    ['the point being edited', [pointNorthOfFix('P-7', 1)], 'P-7'],
  ])('stays quiet for %s', async (_case, points, editingKey) => {
    const near = await warnDuplicatePole(readingOf(FIX), { inspeccionId: '5', editingKey, points });
    expect(near).toBeNull();
    expect(toasts()).toEqual([]);
  });

  it('reads the saved points when none are loaded, and a failed read only logs', async () => {
    memory.control.records.seed(DB_NAME, [{ id: 'puntos_a.test', datos: [pointNorthOfFix('Q-1', 2)] }]);
    // Null points make the function read the list; an empty array would count as loaded.
    const context = { inspeccionId: '5', editingKey: null, points: null };
    expect((await warnDuplicatePole(readingOf(FIX), context))?.plate).toBe('Q-1');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Scripted after the first read has succeeded, so the same context now meets a failure and
    // must give null, not a rejection.
    memory.control.script('records.get').fail(new Error('gone'));
    expect(await warnDuplicatePole(readingOf(FIX), context)).toBeNull();
  });
});
