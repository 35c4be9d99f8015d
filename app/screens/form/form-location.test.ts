/*
 * Exercises the location step on the loaded form page, with an in-memory platform that supplies
 * positions and dialog answers and records the calls made to it. Readings are checked first as
 * plain conversions, then through the timed refresh that feeds the placeholder, then through the
 * button that takes or discards a fix, and last through the settings offer. The timed tests switch
 * to fake timers before they start a refresh or tap the button, so that intervals and waits belong
 * to the clock they advance. Each test gets its own platform, page and form state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadMessageModal } from '../../config/shell/notices';
import { GeolocationError } from '../../platform';
import { byId, freshPlatform, loadPage, type MemoryPlatform, settle } from '../../testing/page';
import {
  exceedsMaxAccuracy,
  fijarGeolocalizacion,
  permissionGPS,
  position2string,
  readingOf,
  refreshRunning,
  showCurrentPosition,
  startRefresh,
  stopRefresh,
} from './form-location';
import { createFormState, type FormState } from './form-state';

/**
 * The accuracy sits on a half, so it reads as 13, and the latitude has eight decimals, so the cut
 * to seven shows: -33.43728104 becomes -33.4372810.
 */
const POSITION = { latitude: -33.43728104, longitude: -70.650695, accuracy: 12.5, timestamp: 0 };
const LOCATION_OFF =
  'Debes activar la localización de tu teléfono y asegurarte que la aplicación tenga el acceso otorgado.';

let memory: MemoryPlatform;
let state: FormState;

function messageText(): string {
  return document.getElementById('message')?.textContent ?? '';
}

function closeMessage(): void {
  // Sends the event Bootstrap raises once a modal has finished closing, which runs the closing
  // callback without waiting for any animation.
  document.getElementById('messageModal')?.dispatchEvent(new Event('hidden.bs.modal'));
}

beforeEach(() => {
  memory = freshPlatform({ position: POSITION });
  // The expected messages are the Spanish texts, so the language is set before the page is loaded.
  memory.platform.preferences.setItem('language', 'es');
  loadPage('pageForm');
  loadMessageModal();
  state = createFormState();
  // A failed reading is logged with console.warn before it becomes the empty reading; the failure
  // tests would otherwise fill the output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Stops the interval while the fake timers that made it are still installed; the real
  // clearInterval would not know it.
  stopRefresh(state);
  vi.useRealTimers();
});

describe('readings', () => {
  it.each([
    [POSITION, { latitude: '-33.4372810', longitude: '-70.6506950', accuracy: '13' }],
    [
      { ...POSITION, accuracy: 12.49 },
      { latitude: '-33.4372810', longitude: '-70.6506950', accuracy: '12' },
    ],
    [
      { ...POSITION, latitude: 0, longitude: 5 },
      { latitude: '0.0000000', longitude: '5.0000000', accuracy: '13' },
    ],
    [
      { latitude: 1, longitude: 2 },
      { latitude: '', longitude: '', accuracy: '' },
    ],
    [
      { ...POSITION, accuracy: Number.NaN },
      { latitude: '', longitude: '', accuracy: '' },
    ],
    [null, { latitude: '', longitude: '', accuracy: '' }],
  ])('%j reads as %j', (position, reading) => {
    // One missing or NaN number empties all three texts, so a reading is never half filled. A
    // latitude of 0 is a valid number and is kept as 0.0000000.
    expect(readingOf(position)).toEqual(reading);
  });

  it('writes the position text without a blank after the comma', () => {
    expect(position2string({ latitude: '-33.4372810', longitude: '-70.6506950', accuracy: '12' })).toBe(
      '-33.4372810,-70.6506950 (±12m)',
    );
  });

  it.each([
    ['20', false],
    ['21', true],
    ['0', false],
  ])('an accuracy of %s m warns: %s', (accuracy, warns) => {
    // The limit itself still passes: the comparison is strictly greater than 20, so 20 does not
    // warn and 21 does.
    expect(exceedsMaxAccuracy(accuracy)).toBe(warns);
  });

  it('asks for a fresh, precise reading within 6 s', async () => {
    await showCurrentPosition(state);
    expect(memory.control.calls('geolocation.getCurrentPosition')[0]).toEqual([
      { enableHighAccuracy: true, timeout: 6000, maximumAge: 0 },
    ]);
  });
});

describe('the live refresh', () => {
  it('reads the position every 10 s while started, and stop stops it', async () => {
    vi.useFakeTimers();
    const readings = () => memory.control.calls('geolocation.getCurrentPosition').length;
    startRefresh(state);
    // The second start must leave the running interval alone. Two intervals would give six
    // readings after 30 s instead of three.
    startRefresh(state);
    await vi.advanceTimersByTimeAsync(9999);
    expect(readings()).toBe(0);
    // 9,999 + 20,001 ms make exactly 30 s, which holds the ticks at 10, 20 and 30 s.
    await vi.advanceTimersByTimeAsync(20001);
    expect(readings()).toBe(3);
    stopRefresh(state);
    await vi.advanceTimersByTimeAsync(50000);
    expect(readings()).toBe(3);
    expect(refreshRunning(state)).toBe(false);
  });

  it('puts the live position in the placeholder only, never in the box', async () => {
    await showCurrentPosition(state);
    // Only a fix writes the box's value, so a live position can't be taken for a fixed one.
    expect(byId<HTMLInputElement>('coordenadas').placeholder).toBe('-33.4372810,-70.6506950 (±13m)');
    expect(byId<HTMLInputElement>('coordenadas').value).toBe('');
  });

  it('a failed live reading stops the refresh and tells once; closing offers the settings', async () => {
    vi.useFakeTimers();
    memory.control.geolocation.setPosition(new GeolocationError('denied', 'refused'));
    // Dialog buttons count from 1, so 2 is "Ir a configuración". The answer is set in advance
    // because the dialog opens only after the message is closed.
    memory.control.dialogs.answer(2);
    startRefresh(state);
    // The form's refresh reads every 10 s: nothing before, the failing reading at 10 s.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(memory.control.calls('geolocation.getCurrentPosition')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(refreshRunning(state)).toBe(false);
    expect(messageText()).toBe(LOCATION_OFF);
    await vi.advanceTimersByTimeAsync(30_000);
    // Another 30 s would have held three more ticks; the count stays at one because the failure
    // cleared the interval.
    expect(memory.control.calls('geolocation.getCurrentPosition')).toHaveLength(1);
    closeMessage();
    // Advancing by zero moves no time but lets the pending promises run: the dialog's answer, then
    // the opening of the settings.
    await vi.advanceTimersByTimeAsync(0);
    expect(memory.control.calls('systemSettings.openAppSettings')).toHaveLength(1);
    // The offer follows that failure once, not every later closing of the message box.
    closeMessage();
    await vi.advanceTimersByTimeAsync(0);
    expect(memory.control.calls('dialogs.confirm')).toHaveLength(1);
  });
});

describe('the location button', () => {
  async function tapAndWait(): Promise<void> {
    const tapped = fijarGeolocalizacion(state);
    // The fix waits 500 ms under the overlay before it reads. Awaiting the tap without moving the
    // fake clock would hang, so the tap is started, the clock advanced, and only then the tap
    // awaited.
    await vi.advanceTimersByTimeAsync(500);
    await tapped;
  }

  it.each([
    [20, false],
    [21, true],
  ])('a fix of %i m is taken, with the warning shown: %s', async (accuracy, warned) => {
    vi.useFakeTimers();
    memory.control.geolocation.setPosition({ ...POSITION, accuracy });
    startRefresh(state);
    // Set beforehand so that its absence later proves the fix removed the mark.
    byId('coordenadas').classList.add('input-error');
    await tapAndWait();
    expect(byId<HTMLInputElement>('latitud').value).toBe('-33.4372810');
    expect(byId<HTMLInputElement>('longitud').value).toBe('-70.6506950');
    expect(byId<HTMLInputElement>('precision').value).toBe(String(accuracy));
    // The state holds the same rounded texts as the hidden fields, not the raw numbers of the
    // position.
    expect(state.model.fix).toMatchObject({
      held: { latitude: '-33.4372810', longitude: '-70.6506950', accuracy: String(accuracy) },
      fixed: true,
    });
    expect(byId<HTMLInputElement>('coordenadas').value).toBe(`-33.4372810,-70.6506950 (±${accuracy}m)`);
    expect(byId('coordenadas').classList.contains('input-error')).toBe(false);
    expect(byId('btnGeolocalizacion').classList.contains('fijado')).toBe(true);
    expect([byId('icon_geo').hidden, byId('icon_close').hidden]).toEqual([true, false]);
    expect(byId('precisionMessage').hidden).toBe(!warned);
    // The refresh started above is stopped by the fix itself, so no later live reading is
    // requested.
    expect(refreshRunning(state)).toBe(false);
    expect(document.querySelector('#avisos .aviso')?.textContent).toBe(
      'Las coordenadas se han fijado de manera correcta.',
    );
  });

  it('a failed fix changes nothing and may be tried again', async () => {
    vi.useFakeTimers();
    memory.control.geolocation.setPosition(new GeolocationError('timeout', 'late'));
    startRefresh(state);
    await tapAndWait();
    // A time-out reported by the platform gets the same message as a refusal, since either error
    // becomes the empty reading. The "too late" message is kept for a request that gave no answer
    // before the limit.
    expect(messageText()).toBe(LOCATION_OFF);
    expect(byId<HTMLInputElement>('coordenadas').value).toBe('');
    expect(byId('btnGeolocalizacion').classList.contains('fijado')).toBe(false);
    expect(document.getElementById('overlay')?.classList.contains('show')).toBe(false);
    memory.control.geolocation.setPosition(POSITION);
    // The second tap gets through because the flag that blocks taps is cleared even when a fix
    // fails.
    await tapAndWait();
    expect(byId<HTMLInputElement>('latitud').value).toBe('-33.4372810');
  });

  describe('a position that never comes', () => {
    const TOO_LATE = 'No se pudo obtener la posición. Vuelve a intentarlo.';
    const overlayShown = () => document.getElementById('overlay')?.classList.contains('show');

    it('ends 10 s after the tap: the overlay goes, the message says so, and the button works again', async () => {
      vi.useFakeTimers();
      // This request stays pending for good, so only the fix's own limit can end the wait.
      memory.control.script('geolocation.getCurrentPosition').never();
      const tapped = fijarGeolocalizacion(state);
      await vi.advanceTimersByTimeAsync(9_999);
      expect(overlayShown()).toBe(true);
      expect(messageText()).toBe('');
      // A tap while the fix is under way is not a second fix.
      await fijarGeolocalizacion(state);
      // The one request is the first tap's, made at 500 ms; the second tap returned at once
      // because a fix was under way.
      expect(memory.control.calls('geolocation.getCurrentPosition')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await tapped;
      expect(overlayShown()).toBe(false);
      expect(messageText()).toBe(TOO_LATE);
      expect(byId('btnGeolocalizacion').classList.contains('fijado')).toBe(false);
      // No settings offer follows: nothing said the position was refused.
      closeMessage();
      await vi.advanceTimersByTimeAsync(0);
      expect(memory.control.calls('dialogs.confirm')).toHaveLength(0);

      await tapAndWait();
      expect(memory.control.calls('geolocation.getCurrentPosition')).toHaveLength(2);
      expect(byId<HTMLInputElement>('latitud').value).toBe('-33.4372810');
      expect(state.model.fix.fixed).toBe(true);
    });

    it('drops an answer that comes after the limit', async () => {
      vi.useFakeTimers();
      // The delay counts from the request, not from the tap: asked at 500 ms, the answer lands at
      // 15.5 s, well after the 10 s limit.
      memory.control.script('geolocation.getCurrentPosition').after(15_000).answer(POSITION);
      const tapped = fijarGeolocalizacion(state);
      await vi.advanceTimersByTimeAsync(10_000);
      await tapped;
      expect(messageText()).toBe(TOO_LATE);
      // Moves to 20 s, past the late answer. Values are held only after the race between reading
      // and limit is decided, so the answer finds nobody waiting for it.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(byId<HTMLInputElement>('coordenadas').value).toBe('');
      expect(byId<HTMLInputElement>('latitud').value).toBe('');
      expect(state.model.fix.fixed).toBe(false);
      expect(document.querySelector('#avisos .aviso')).toBeNull();
      expect(overlayShown()).toBe(false);
    });

    it('an answer within the limit is the fix, and the limit then does nothing', async () => {
      vi.useFakeTimers();
      // Asked at 500 ms and answered 9 s later, the reading lands at 9.5 s, half a second inside
      // the limit.
      memory.control.script('geolocation.getCurrentPosition').after(9_000).answer(POSITION);
      const tapped = fijarGeolocalizacion(state);
      await vi.advanceTimersByTimeAsync(9_500);
      await tapped;
      expect(state.model.fix.fixed).toBe(true);
      // Reaches 14.5 s after the tap. The limit's timer was cleared when the reading won, so no
      // message appears at 10 s.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(messageText()).toBe('');
    });
  });

  it('discarding with "No" leaves box, button and refresh as they were', async () => {
    vi.useFakeTimers();
    await tapAndWait();
    memory.control.dialogs.answer(1);
    await fijarGeolocalizacion(state);
    expect(byId<HTMLInputElement>('coordenadas').value).not.toBe('');
    expect(byId('btnGeolocalizacion').classList.contains('fijado')).toBe(true);
    // Taking the fix had already stopped the refresh, and only a confirmed discard starts it
    // again.
    expect(refreshRunning(state)).toBe(false);
  });

  it('discarding with "Sí" empties the box, keeps the hidden values and restarts the refresh', async () => {
    vi.useFakeTimers();
    // 40 m is above the 20 m limit, so the fix shows the warning and the discard has something to
    // hide.
    memory.control.geolocation.setPosition({ ...POSITION, accuracy: 40 });
    await tapAndWait();
    memory.control.dialogs.answer(2);
    await fijarGeolocalizacion(state);
    expect(memory.control.calls('dialogs.confirm')[0]).toEqual([
      '¿Estás seguro que deseas descartar las coordenadas actuales?',
      'Confirmación',
      ['No', 'Sí'],
    ]);
    expect(byId<HTMLInputElement>('coordenadas').value).toBe('');
    expect(byId('btnGeolocalizacion').classList.contains('fijado')).toBe(false);
    expect(byId('precisionMessage').hidden).toBe(true);
    // Discarding clears the visible box and the fixed mark only; the held values remain until
    // another fix replaces them, in the hidden fields as well as in the state.
    expect(byId<HTMLInputElement>('latitud').value).toBe('-33.4372810');
    expect(state.model.fix).toMatchObject({
      held: { latitude: '-33.4372810', accuracy: '40' },
      fixed: false,
    });
    expect(refreshRunning(state)).toBe(true);
  });

  it('says to tap the button while no fix is held: shown at first, gone with a fix, back after a discard', async () => {
    vi.useFakeTimers();
    const hint = byId('fixPositionHintText');
    expect([hint.hidden, hint.textContent]).toEqual([false, 'Toca el botón para fijar la posición.']);
    await tapAndWait();
    expect(hint.hidden).toBe(true);
    memory.control.dialogs.answer(2);
    await fijarGeolocalizacion(state);
    expect(hint.hidden).toBe(false);
  });
});

describe('the settings offer', () => {
  it.each([
    ['no position held, "Ir a configuración"', '', '', 2, 1],
    ['no position held, "Cancelar"', '', '', 1, 0],
    ['zeros count as none', '0', '0.0000000', 2, 1],
    ['a position held', '-33.4372810', '-70.6506950', 2, 0],
  ])('%s', async (_name, latitud, longitud, answer, opened) => {
    // Sets the held values directly, without a fix: the offer looks at these texts and not at
    // whether a fix is shown. Empty and zero texts count as no position, while one non-zero
    // coordinate is enough to skip the dialog.
    state.model.fix.held = { latitude: latitud, longitude: longitud, accuracy: '' };
    memory.control.dialogs.answer(answer);
    await permissionGPS(state);
    expect(memory.control.calls('systemSettings.openAppSettings')).toHaveLength(opened);
  });

  it('does nothing on "Ir a configuración" where the device has no settings page', async () => {
    // The platform is looked up on each call, so this replacement takes effect although the form
    // state was made earlier.
    memory = freshPlatform({ systemSettings: false });
    memory.control.dialogs.answer(2);
    await expect(permissionGPS(state)).resolves.toBeUndefined();
    // The dialog is still shown in this case; only the step after the answer is left out.
    expect(memory.control.calls('dialogs.confirm')[0]?.[2]).toEqual(['Cancelar', 'Ir a configuración']);
    await settle();
  });
});
