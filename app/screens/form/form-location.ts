// The point's location fix in step 1: the live position as the coordinates box's
// placeholder (refreshed every 10 s), and the location button that fixes a fresh
// reading into the hidden fields or discards it.

import { avisar, openMessage } from '../../config/notices';
import { hideOverlay, showOverlay } from '../../config/overlay';
import { _ } from '../../language/language';
import { type GeolocationOptions, type GeoPosition, getPlatform } from '../../platform';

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
const SUCCESS_TOAST_MS = 3000;

const LOCATION_OFF =
  'Debes activar la localización de tu teléfono y asegurarte que la aplicación tenga el acceso otorgado.';
const SETTINGS_OFFER =
  'La aplicación no puede acceder a la localización. Ve a la configuración de la aplicación y asegurate que el permiso de localización esté permitido.';

/** One reading as texts; a failed reading has all three empty. */
export interface Reading {
  latitude: string;
  longitude: string;
  accuracy: string;
}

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
export async function fetchCurrentPosition(): Promise<Reading> {
  try {
    return readingOf(await getCurrentPosition());
  } catch (error) {
    console.warn('Position unavailable', error);
    return { ...FAILED_READING };
  }
}

/** A timer with start and stop; starting a running one changes nothing. */
export interface Refresh {
  start(): void;
  stop(): void;
  running(): boolean;
}

export function createRefresh(tick: () => void, periodMs: number): Refresh {
  let timer: ReturnType<typeof setInterval> | null = null;
  return {
    start() {
      timer ??= setInterval(tick, periodMs);
    },
    stop() {
      if (timer !== null) clearInterval(timer);
      timer = null;
    },
    running: () => timer !== null,
  };
}

/** The live position refresh of the form screen (`coordenadasInterval`). */
export const coordenadasInterval: Refresh = createRefresh(
  () => void showCurrentPosition(),
  COORDENADAS_INTERVAL_MS,
);

function byId<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function coordinatesBox(): HTMLInputElement | null {
  return byId<HTMLInputElement>('coordenadas');
}

function setWarning(shown: boolean): void {
  const warning = byId('precisionMessage');
  if (warning) warning.hidden = !shown;
}

function hiddenValue(id: string): string {
  return byId<HTMLInputElement>(id)?.value ?? '';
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
  byId('btnGeolocalizacion')?.setAttribute(
    'aria-label',
    fixed ? _('Descartar coordenadas') : _('Fijar coordenadas'),
  );
}

function fixPresent(): boolean {
  const box = coordinatesBox();
  return (box?.value ?? '') !== '' || (byId('btnGeolocalizacion')?.classList.contains('fijado') ?? false);
}

function nonZero(text: string): boolean {
  const n = Number(text.trim() === '' ? 0 : text);
  return !Number.isNaN(n) && n !== 0;
}

/** The offer to open the app's settings page; nothing when a position is already held. */
export async function permissionGPS(): Promise<void> {
  if (nonZero(hiddenValue('latitud')) || nonZero(hiddenValue('longitud'))) return;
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
function tellLocationOff(): void {
  let pending = true;
  openMessage(_(LOCATION_OFF), () => {
    if (!pending) return;
    pending = false;
    void permissionGPS();
  });
}

/** One live reading into the coordinates box's placeholder; a failure stops the refresh. */
export async function showCurrentPosition(): Promise<void> {
  const reading = await fetchCurrentPosition();
  const box = coordinatesBox();
  if (isFailed(reading)) {
    coordenadasInterval.stop();
    if (box) box.placeholder = '';
    setWarning(false);
    tellLocationOff();
    return;
  }
  if (box) box.placeholder = position2string(reading);
}

/** Shows a fix already held (an edited point's), with the refresh stopped. */
export function showFixedPosition(reading: Reading): void {
  coordenadasInterval.stop();
  const box = coordinatesBox();
  if (box) box.value = position2string(reading);
  setFixedLook(true);
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

let fixing = false;

/** Called after every fix taken by the location button (the screen's checks on the new position). */
export const fixHooks: { afterFix: ((reading: Reading) => void) | null; afterDiscard?: () => void } = {
  afterFix: null,
};

async function takeFix(): Promise<void> {
  setWarning(false);
  showOverlay();
  await wait(FIX_WAIT_MS);
  const reading = await fetchCurrentPosition();
  if (isFailed(reading)) {
    hideOverlay();
    tellLocationOff();
    return;
  }
  coordenadasInterval.stop();
  setHidden('latitud', reading.latitude);
  setHidden('longitud', reading.longitude);
  setHidden('precision', reading.accuracy);
  const box = coordinatesBox();
  if (box) {
    box.value = position2string(reading);
    box.classList.remove('input-error');
  }
  setFixedLook(true);
  hideOverlay();
  setWarning(exceedsMaxAccuracy(reading.accuracy));
  avisar(_('Las coordenadas se han fijado de manera correcta.'), 'exito', SUCCESS_TOAST_MS);
  fixHooks.afterFix?.(reading);
}

async function discardFix(): Promise<void> {
  const button = await getPlatform().dialogs.confirm(
    _('¿Estás seguro que deseas descartar las coordenadas actuales?'),
    _('Confirmación'),
    [_('No'), _('Sí')],
  );
  if (button !== 2) return;
  const box = coordinatesBox();
  if (box) box.value = '';
  setFixedLook(false);
  setWarning(false);
  fixHooks.afterDiscard?.();
  // The hidden fields keep the discarded values until the next fix; the empty box keeps step 1 closed.
  coordenadasInterval.start();
  await showCurrentPosition();
}

/** The location button: take a fix, or discard the one held. */
export async function fijarGeolocalizacion(): Promise<void> {
  if (fixing) return;
  fixing = true;
  try {
    await (fixPresent() ? discardFix() : takeFix());
  } finally {
    fixing = false;
  }
}
