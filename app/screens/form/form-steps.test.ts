/*
 * Checks how the form moves between its three steps: first the gate that guards step 1, called
 * directly with plain values, then the moves themselves on a loaded page. Each test gets a fresh
 * page and a fresh state, and the helpers write a box and the model together, because setting a
 * box from script doesn't tell the model. A state starts at step 0, so the tests that walk the
 * steps show step 1 first, and most need loaded points, a plate and a fix to get past it. The last
 * tests cover the progress bar's timing and the range in which the picker counts as pinned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadMessageModal } from '../../config/shell/notices';
import { parsePointList } from '../../config/stores/points';
import { byId, freshPlatform, loadPage } from '../../testing/page';
import { createFormState, type FormState } from './form-state';
import {
  existePlacaPoste,
  isStickyRatio,
  nextStep,
  previousStep,
  setProgressBarForm,
  showDivsRenderForm,
  step1Gate,
} from './form-steps';

/**
 * Ids as they are stored, some with escapes: the second holds a backslash before each quote and
 * the third two backslashes, while the inspector types plain quotes and one backslash. The
 * `keyInspeccion` values differ so that an edited point can be told from the others.
 */
const POINTS = [
  { id: '5-34001', keyInspeccion: 100 },
  { id: 'con \\"comillas\\"', keyInspeccion: 200 },
  { id: 'barra \\\\ final', keyInspeccion: 300 },
  // "PEÑA-1" with its Ñ composed (U+00D1), and one stored with a zero-width space.
  { id: 'PE\u00d1A-1', keyInspeccion: 400 },
  { id: '7-10\u200b', keyInspeccion: 500 },
];
/**
 * The text of the coordinates box while a fix is shown; `setFixed` puts the same latitude,
 * longitude and accuracy into the model.
 */
const FIX = '-33.4372810,-70.6506950 (±12m)';

let state: FormState;

/** What the inspector typed into the plate box. */
function typePlate(text: string): void {
  byId<HTMLInputElement>('placa_poste').value = text;
  state.model.plate.text = text;
}

/** A fix held and shown, or discarded. */
function setFixed(fixed: boolean): void {
  // Discarding empties the box and clears `fixed`, but the held reading stays, so a test can tell
  // a held fix from a shown one.
  byId<HTMLInputElement>('coordenadas').value = fixed ? FIX : '';
  state.model.fix.held = { latitude: '-33.4372810', longitude: '-70.6506950', accuracy: '12' };
  state.model.fix.fixed = fixed;
}

// The language is set before the page is loaded because the expected texts are Spanish. The
// message box is loaded as well, since the refusal for unloaded points is shown there.
beforeEach(() => {
  const memory = freshPlatform();
  memory.platform.preferences.setItem('language', 'es');
  loadPage('pageForm');
  loadMessageModal();
  state = createFormState();
});

// Puts the real clock back even when a test fails halfway, so faked timers don't leak into the
// next one.
afterEach(() => vi.useRealTimers());

describe('the step-1 gate', () => {
  // Each row gives a name, the plate, the coordinates text, the points, the `keyInspeccion` being
  // edited (0 for a new point), and the refused field with its message, or two nulls when the gate
  // lets through. The rows also fix the order of the checks: a blank plate is refused as invalid
  // even with null points and no fix. "5-34001" is a duplicate when editing 0 but passes when
  // editing 100, the key of the point that owns it.
  it.each([
    ['an empty plate', '', FIX, POINTS, 0, 'placa_poste', 'Ingresa un ID cliente válido.'],
    [
      'a plate of blanks, even without points loaded',
      '   ',
      '',
      null,
      0,
      'placa_poste',
      'Ingresa un ID cliente válido.',
    ],
    [
      'points not loaded',
      'P-9',
      FIX,
      null,
      0,
      'placa_poste',
      'Ha ocurrido un error al intentar validar el valor de ID cliente. Por favor, intentalo de nuevo mas tarde.',
    ],
    [
      'a plate of another point',
      '5-34001',
      FIX,
      POINTS,
      0,
      'placa_poste',
      'Ya existe un ID cliente con el mismo nombre.',
    ],
    [
      'a plate stored escaped (quotes)',
      'con "comillas"',
      FIX,
      POINTS,
      0,
      'placa_poste',
      'Ya existe un ID cliente con el mismo nombre.',
    ],
    [
      'a plate stored escaped (backslash)',
      'barra \\ final',
      FIX,
      POINTS,
      0,
      'placa_poste',
      'Ya existe un ID cliente con el mismo nombre.',
    ],
    [
      'a plate of invisible characters only (zero-width, bidi, a filler)',
      '\u200b\u202e\u3164 ',
      FIX,
      POINTS,
      0,
      'placa_poste',
      'Ingresa un ID cliente válido.',
    ],
    [
      'the plate of another point in another normal form (N + combining tilde)',
      'PEN\u0303A-1',
      FIX,
      POINTS,
      0,
      'placa_poste',
      'Ya existe un ID cliente con el mismo nombre.',
    ],
    [
      'the plate of a point stored with an invisible character',
      '7-10',
      FIX,
      POINTS,
      0,
      'placa_poste',
      'Ya existe un ID cliente con el mismo nombre.',
    ],
    ['no fix', 'P-9', '  ', POINTS, 0, 'coordenadas', 'Debes fijar las coordenadas para avanzar.'],
    ['the edited point keeps its own plate', '5-34001', FIX, POINTS, 100, null, null],
    ['a new plate with a fix', 'P-9', FIX, POINTS, 0, null, null],
  ] as const)('%s', (_name, plate, coordinates, points, editing, field, text) => {
    const refusal = step1Gate({ plate, coordinates, points, editing });
    expect(refusal === null ? [null, null] : [refusal.field, refusal.text]).toEqual([field, text]);
  });

  it('reads the loaded points, and treats unloaded ones as a possible duplicate', () => {
    const points = parsePointList(POINTS);
    // Null means the points aren't known yet, so the plate can't be shown to be free and counts as
    // taken; a loaded list without it gives false.
    expect(existePlacaPoste('5-34001', points, 0)).toBe(true);
    expect(existePlacaPoste('5-34002', points, 0)).toBe(false);
    expect(existePlacaPoste('anything', null, 0)).toBe(true);
  });

  it('marks the failing box, says why, and stays; then passes to step 2 with the plate copied', () => {
    vi.useFakeTimers();
    state.savedPoints = parsePointList(POINTS);
    // Takes the fresh state from step 0 to step 1, where the gate applies.
    showDivsRenderForm(state);
    typePlate('5-34001');
    setFixed(true);
    nextStep(state);
    expect(byId('placa_poste').classList.contains('input-error')).toBe(true);
    expect(document.querySelector('#avisos .aviso')?.textContent).toBe(
      'Ya existe un ID cliente con el mismo nombre.',
    );
    expect(state.steps.step).toBe(1);
    // The plate is now free but the fix is gone, so the mark must leave the plate box and move to
    // the coordinates; a mark left behind would point at a field that is already right.
    typePlate('P-9');
    setFixed(false);
    nextStep(state);
    expect(byId('placa_poste').classList.contains('input-error')).toBe(false);
    expect(byId('coordenadas').classList.contains('input-error')).toBe(true);
    expect(state.steps.step).toBe(1);
    setFixed(true);
    nextStep(state);
    expect(state.steps.step).toBe(2);
    expect(byId<HTMLInputElement>('placa_poste_copia').value).toBe('P-9');
    expect(byId('stepLabelText').textContent).toBe('Paso 2: Imágenes y propiedades');
  });

  it('opens the message box when the points have not loaded', () => {
    // No fix is set here either, yet the message is about the points: their check comes before the
    // one on the coordinates. This refusal goes to the message box, and the step stays 1.
    state.savedPoints = null;
    showDivsRenderForm(state);
    typePlate('P-9');
    nextStep(state);
    expect(document.getElementById('message')?.textContent).toBe(
      'Ha ocurrido un error al intentar validar el valor de ID cliente. Por favor, intentalo de nuevo mas tarde.',
    );
    expect(state.steps.step).toBe(1);
  });
});

describe('steps', () => {
  function visible(): string[] {
    // Lists the unhidden sections in a fixed order, so a single comparison shows both what
    // appeared and what was put away.
    return [
      'divRenderFormPoint',
      'divRenderPoint',
      'divRenderFormImg',
      'divRenderFormProperties',
      'divRenderFormEvaluation',
    ].filter((id) => !byId(id).hidden);
  }

  it('walks 1 → 2 → 3 → 2 → 1 with the sections, buttons and save look of each step', () => {
    vi.useFakeTimers();
    // An empty list means loaded with no saved points, so any valid plate is free; null would keep
    // the form at step 1.
    state.savedPoints = [];
    showDivsRenderForm(state);
    expect(byId('divRenderFormButtons').hidden).toBe(false);
    expect(visible()).toEqual(['divRenderFormPoint']);
    const save = byId('btnGuardarFormularioInspeccion');
    const buttons = () => [
      byId<HTMLButtonElement>('previousStep').disabled,
      byId<HTMLButtonElement>('nextStep').disabled,
    ];
    // Step 1's arrow back does nothing there, and says so from the first display.
    expect(buttons()).toEqual([true, false]);
    typePlate('P-9');
    setFixed(true);
    // "Guardar punto" answers on every step, so it never looks disabled.
    const walk: Array<[(state: FormState) => void, number, string[], boolean[], boolean]> = [
      [nextStep, 2, ['divRenderPoint', 'divRenderFormImg', 'divRenderFormProperties'], [false, false], false],
      [nextStep, 3, ['divRenderPoint', 'divRenderFormEvaluation'], [false, true], false],
      [nextStep, 3, ['divRenderPoint', 'divRenderFormEvaluation'], [false, true], false],
      [
        previousStep,
        2,
        ['divRenderPoint', 'divRenderFormImg', 'divRenderFormProperties'],
        [false, false],
        false,
      ],
      [previousStep, 1, ['divRenderFormPoint'], [true, false], false],
      [previousStep, 1, ['divRenderFormPoint'], [true, false], false],
    ];
    // The rows run on one state, each starting where the one before ended. The repeated moves at
    // both ends are the limits: next on step 3 stays at 3, and previous on step 1 stays at 1, with
    // the same sections and buttons.
    for (const [move, step, sections, disabled, dimmed] of walk) {
      move(state);
      expect([state.steps.step, visible(), buttons(), save.classList.contains('disabledButtonForm')]).toEqual(
        [step, sections, disabled, dimmed],
      );
    }
  });

  it('measures the layout only to restart the entrance of a section that stays shown', () => {
    vi.useFakeTimers();
    state.savedPoints = [];
    const measured: string[] = [];
    // Reading `offsetWidth` makes a browser compute the layout, so the getter is replaced by one
    // that notes which element was asked. It is a plain function, not an arrow, because it needs
    // the element as `this`.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      measured.push(this.id);
      return 0;
    });
    showDivsRenderForm(state);
    typePlate('P-9');
    setFixed(true);
    nextStep(state);
    // Going from 1 to 2 shows sections that were hidden, and these need no measuring. Going from 2
    // to 3 keeps `divRenderPoint` on show, so its entrance has to be restarted and it alone is
    // measured.
    expect(measured).toEqual([]);
    nextStep(state);
    expect(measured).toEqual(['divRenderPoint']);
    expect(byId('divRenderPoint').classList.contains('step-enter-next')).toBe(true);
    expect(byId('divRenderFormEvaluation').classList.contains('step-enter-next')).toBe(true);
  });

  it('skips the properties card when the builder removed it', () => {
    // Step 2 normally shows this card, so the move has to cope with its element being absent and
    // still show the images section.
    byId('divRenderFormProperties').remove();
    state.savedPoints = [];
    showDivsRenderForm(state);
    typePlate('P-9');
    setFixed(true);
    nextStep(state);
    expect(state.steps.step).toBe(2);
    expect(byId('divRenderFormImg').hidden).toBe(false);
  });

  // The width follows the step: 50% at step 2 and 100% at step 3, while 7, which is no step, gives
  // 0%. Stopping at 549 ms and then adding 1 ms pins the delay exactly; going back, the markers
  // are read without moving the clock.
  it('moves the bar at once and the markers 550 ms later going forward, at once going back', () => {
    vi.useFakeTimers();
    const active = () => [1, 2, 3].map((n) => byId(`spanStep${n}`).classList.contains('activeStep'));
    setProgressBarForm(state, 2);
    expect(byId('progressForm').style.width).toBe('50%');
    expect(active()).toEqual([false, false, false]);
    vi.advanceTimersByTime(549);
    expect(active()).toEqual([false, false, false]);
    vi.advanceTimersByTime(1);
    expect(active()).toEqual([true, true, false]);
    setProgressBarForm(state, 3);
    expect(byId('progressForm').style.width).toBe('100%');
    vi.advanceTimersByTime(550);
    expect(active()).toEqual([true, true, true]);
    setProgressBarForm(state, 2, 'prev');
    expect(active()).toEqual([true, true, false]);
    expect(byId('spanStep3').classList.contains('inactiveStep')).toBe(true);
    setProgressBarForm(state, 7, 'prev');
    expect(byId('progressForm').style.width).toBe('0%');
  });

  // Both ends are left out: fully visible (1) isn't pinned and neither is 0.78, while 0.79 and
  // 0.99 are.
  it.each([
    [1, false],
    [0.99, true],
    [0.79, true],
    [0.78, false],
    [0.5, false],
  ])('the picker is pinned at a visible fraction of %f: %s', (ratio, pinned) => {
    expect(isStickyRatio(ratio)).toBe(pinned);
  });
});
