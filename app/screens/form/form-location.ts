// The point's location fix in step 1: the live position as the coordinates box's
// placeholder (refreshed every 10 s), and the location button that fixes a fresh
// reading into the hidden fields or discards it.

import { byId } from '../../config/shell/dom';
import { avisar, openMessage } from '../../config/shell/notices';
import { covered } from '../../config/shell/overlay';
import { _ } from '../../language/language';
import { type GeolocationOptions, type GeoPosition, getPlatform } from '../../platform';
import { type FormState, formChanged, type Reading } from './form-state';

export type { Reading };

export const COORDENADAS_INTERVAL_MS = 10000;
export const GEO_MAX_ACCURACY = 20;
/** Every reading, live or fix: fresh, precise, and never waiting past 6 s. */
export const POSITION_REQUEST: Readonly<GeolocationOptions> = Object.freeze({
  enableHighAccuracy: true,
  timeout: 6000,
  maximumAge: 0,
});
/** The overlay shows this long before the fix is read, so the tap is seen to take. */
export const FIX_WAIT_MS = 500;
/**
 * A fix ends this long after the tap at the latest. The request's own time-out does not
 * run while the engine waits for the permission (or never answers at all), and the button
 * ignores taps while a fix is under way.
 */
export const FIX_LIMIT_MS = 10_000;
const SUCCESS_TOAST_MS = 3000;

const LOCATION_OFF =
  'Debes activar la localización de tu teléfono y asegurarte que la aplicación tenga el acceso otorgado.';
const SETTINGS_OFFER =
  'La aplicación no puede acceder a la localización. Ve a la configuración de la aplicación y asegurate que el permiso de localización esté permitido.';

const FIX_TOO_LATE = 'No se pudo obtener la posición. Vuelve a intentarlo.';

export const FAILED_READING: Readonly<Reading> = Object.freeze({ latitude: '', longitude: '', accuracy: '' });

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Seven decimals for the coordinates and whole metres (halves up) for the accuracy. */
export function readingOf(position: Partial<GeoPosition> | null | undefined): Reading {
  if (!position || !finite(position.accuracy) || !finite(position.latitude) || !finite(position.longitude)) {
    return { ...FAILED_READING };
  }
  return {
    latitude: position.latitude.toFixed(7),
    longitude: position.longitude.toFixed(7),
    accuracy: String(Math.round(position.accuracy)),
  };
}

export function isFailed(reading: Reading): boolean {
  return reading.accuracy === '';
}

/** "-33.4372810,-70.6506950 (±12m)". */
export function position2string(reading: Reading): string {
  return `${reading.latitude},${reading.longitude} (±${reading.accuracy}m)`;
}

/** Whether a fix of that accuracy should carry the advice to aim for 20 m. */
export function exceedsMaxAccuracy(accuracy: string): boolean {
  return Number(accuracy) > GEO_MAX_ACCURACY;
}

export function validarCoordenadas(text: string): boolean {
  return text.trim() !== '';
}

export function getCurrentPosition(): Promise<GeoPosition> {
  return getPlatform().geolocation.getCurrentPosition({ ...POSITION_REQUEST });
}

/** One reading; never fails (a failure is the empty reading, and goes to the log). */
export async function fetchCurrentPosition(
  taken: (position: GeoPosition) => void = () => {},
): Promise<Reading> {
  try {
    const position = await getCurrentPosition();
    taken(position);
    return readingOf(position);
  } catch (error) {
    console.warn('Position unavailable', error);
    return { ...FAILED_READING };
  }
}

/** Starts the live position refresh (`coordenadasInterval`); a running one is left as it is. */
export function startRefresh(state: FormState): void {
  state.fix.refresh ??= setInterval(() => void showCurrentPosition(state), COORDENADAS_INTERVAL_MS);
}

export function stopRefresh(state: FormState): void {
  if (state.fix.refresh !== null) clearInterval(state.fix.refresh);
  state.fix.refresh = null;
  state.fix.quality.hide();
}

export function refreshRunning(state: FormState): boolean {
  return state.fix.refresh !== null;
}

function coordinatesBox(): HTMLInputElement | null {
  return byId<HTMLInputElement>('coordenadas');
}

function setWarning(shown: boolean): void {
  const warning = byId('precisionMessage');
  if (warning) warning.hidden = !shown;
}

function setHidden(id: string, value: string): void {
  const field = byId<HTMLInputElement>(id);
  if (field) field.value = value;
}

/** Marks the location button fixed (discard icon) or not (pin). */
export function setFixedLook(fixed: boolean): void {
  byId('btnGeolocalizacion')?.classList.toggle('fijado', fixed);
  const pin = byId('icon_geo');
  const discard = byId('icon_close');
  if (pin) pin.hidden = fixed;
  if (discard) discard.hidden = !fixed;
  const hint = byId('fixPositionHintText');
  if (hint) hint.hidden = fixed;
  byId('btnGeolocalizacion')?.setAttribute(
    'aria-label',
    fixed ? _('Descartar coordenadas') : _('Fijar coordenadas'),
  );
}

function fixPresent(state: FormState): boolean {
  return state.model.fix.fixed;
}

function nonZero(text: string): boolean {
  const n = Number(text.trim() === '' ? 0 : text);
  return !Number.isNaN(n) && n !== 0;
}

/** The offer to open the app's settings page; nothing when a position is already held. */
export async function permissionGPS(state: FormState): Promise<void> {
  const { held } = state.model.fix;
  if (nonZero(held.latitude) || nonZero(held.longitude)) return;
  const { dialogs, systemSettings } = getPlatform();
  const button = await dialogs.confirm(_(SETTINGS_OFFER), _('Confirmación'), [
    _('Cancelar'),
    _('Ir a configuración'),
  ]);
  if (button === 2 && systemSettings) await systemSettings.openAppSettings();
}

/**
 * The location message, followed by the settings offer when it is closed. The message
 * box keeps its closing callback for later messages too, so the offer runs only once
 * per failure.
 */
function tellLocationOff(state: FormState): void {
  let pending = true;
  openMessage(_(LOCATION_OFF), () => {
    if (!pending) return;
    pending = false;
    void permissionGPS(state);
  });
}

/** One live reading into the coordinates box's placeholder; a failure stops the refresh. */
export async function showCurrentPosition(state: FormState): Promise<void> {
  let taken: GeoPosition | null = null;
  const reading = await fetchCurrentPosition((position) => {
    taken = position;
  });
  const box = coordinatesBox();
  if (isFailed(reading)) {
    stopRefresh(state);
    if (box) box.placeholder = '';
    setWarning(false);
    tellLocationOff(state);
    return;
  }
  if (box) box.placeholder = position2string(reading);
  const live = taken as GeoPosition | null;
  // A reading that lands after a fix was taken leaves the fixed value alone, and its line too.
  if (live && !state.model.fix.fixed) state.fix.quality.show(live.accuracy, live.timestamp);
}

/** Holds a fix's values, in the state and in the hidden fields that show them. */
export function holdFix(state: FormState, reading: Reading): void {
  state.model.fix.held = { ...reading };
  setHidden('latitud', reading.latitude);
  setHidden('longitud', reading.longitude);
  setHidden('precision', reading.accuracy);
}

/** Shows a fix already held (an edited point's, a recovered one), with the refresh stopped. */
export function showFixedPosition(state: FormState, reading: Reading): void {
  stopRefresh(state);
  const box = coordinatesBox();
  if (box) box.value = position2string(reading);
  state.model.fix.fixed = true;
  setFixedLook(true);
}

/**
 * Puts a fix back as it was left: its values held and, when it was shown, shown again
 * with its accuracy advice, without taking a new reading.
 */
export function restoreFix(state: FormState, held: Reading, fixed: boolean): void {
  holdFix(state, held);
  if (!fixed) return;
  showFixedPosition(state, held);
  setWarning(exceedsMaxAccuracy(held.accuracy));
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The fix's reading, or null once FIX_LIMIT_MS have passed; a later answer is dropped. */
async function fixReading(): Promise<Reading | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), FIX_LIMIT_MS);
  });
  const read = (async () => {
    await wait(FIX_WAIT_MS);
    return fetchCurrentPosition();
  })();
  try {
    return await Promise.race([read, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function takeFix(state: FormState): Promise<void> {
  setWarning(false);
  const reading = await covered(async () => {
    const read = await fixReading();
    if (read === null || isFailed(read)) return read;
    holdFix(state, read);
    showFixedPosition(state, read);
    coordinatesBox()?.classList.remove('input-error');
    return read;
  });
  if (reading === null) {
    openMessage(_(FIX_TOO_LATE));
    return;
  }
  if (isFailed(reading)) {
    tellLocationOff(state);
    return;
  }
  setWarning(exceedsMaxAccuracy(reading.accuracy));
  formChanged(state, 'fix');
  avisar(_('Las coordenadas se han fijado de manera correcta.'), 'exito', SUCCESS_TOAST_MS);
  state.fix.afterFix?.(reading);
}

async function discardFix(state: FormState): Promise<void> {
  const button = await getPlatform().dialogs.confirm(
    _('¿Estás seguro que deseas descartar las coordenadas actuales?'),
    _('Confirmación'),
    [_('No'), _('Sí')],
  );
  if (button !== 2) return;
  const box = coordinatesBox();
  if (box) box.value = '';
  state.model.fix.fixed = false;
  setFixedLook(false);
  setWarning(false);
  formChanged(state, 'fix');
  // The held values stay until the next fix; with no fix shown step 1 stays closed.
  startRefresh(state);
  await showCurrentPosition(state);
}

/** The location button: take a fix, or discard the one held. */
export async function fijarGeolocalizacion(state: FormState): Promise<void> {
  if (state.fix.fixing) return;
  state.fix.fixing = true;
  try {
    await (fixPresent(state) ? discardFix(state) : takeFix(state));
  } finally {
    state.fix.fixing = false;
  }
}
