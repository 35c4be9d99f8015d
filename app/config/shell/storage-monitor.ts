import { _ } from '../../language/language';
import { getPlatform } from '../../platform';
import { MESSAGE_MEMORY_MODAL, thresholdMemory, USAGE_MARGIN_BYTES } from '../settings';
import { PREF } from '../stores/preferences';
import { anyText } from '../text-readers';
import { fadeIn, fadeOut } from './fade';
import { dangerText, openMessage } from './notices';

/** Below this the bar's text no longer fits. */
const MIN_BAR_WIDTH = 6;
/** At this use the indicator shows itself; below it stays out of the way. */
const SHOW_INDICATOR_PERCENT = 80;
/** Android's disk-space service counts the app's own storage at this location. */
const ANDROID_STORAGE_LOCATION = 2;

const UNITS = ['bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const;

/** Whether a measurement of this screen found the storage exhausted. */
let exhausted = false;

export function isStorageExhausted(): boolean {
  return exhausted;
}

/** Forgets the screen's findings (tests start each case afresh). */
export function resetStorageMonitor(): void {
  exhausted = false;
}

/** "1.5 KB", "500 bytes": a byte count for the log. */
export function niceBytes(count: unknown): string {
  // Large counts print in exponent form, which parseInt would misread.
  let value = typeof count === 'number' ? Math.trunc(count) : Number.parseInt(anyText(count), 10);
  if (!Number.isFinite(value)) value = 0;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(value < 10 && unit > 0 ? 1 : 0)} ${UNITS[unit]}`;
}

export type BarColour = 'bg-danger' | 'bg-warning' | 'bg-success';

export interface IndicatorLook {
  text: string;
  /** Percent of the track. */
  width: number;
  colour: BarColour;
}

export function indicatorLook(percent: number): IndicatorLook {
  const colour: BarColour = percent >= 75 ? 'bg-danger' : percent >= 50 ? 'bg-warning' : 'bg-success';
  return { text: `${percent}%`, width: Math.max(percent, MIN_BAR_WIDTH), colour };
}

/** Whole percent, rounded up; nothing left to measure against counts as full. */
export function usedPercent(used: number, total: number): number {
  if (!(total > 0)) return 100;
  return Math.ceil((used * 100) / total);
}

function paintIndicator(percent: number): void {
  const bar = document.getElementById('progressMemory');
  const label = document.getElementById('textMemory');
  const look = indicatorLook(percent);
  if (label) label.textContent = look.text;
  if (!bar) return;
  // The bar can exceed its track when use passes the quota; the track clips it.
  bar.style.width = `${Math.min(look.width, 100)}%`;
  bar.classList.remove('bg-danger', 'bg-warning', 'bg-success');
  bar.classList.add(look.colour);
  bar.parentElement?.setAttribute('aria-valuenow', String(percent));
}

function storeFigures(total: number, used: number, percent: number): void {
  const prefs = getPlatform().preferences;
  prefs.setItem(PREF.totalMemory, String(total));
  prefs.setItem(PREF.usedMemory, String(used));
  prefs.setItem(PREF.usedMemoryPercent, String(percent));
}

function storageFull(): void {
  exhausted = true;
  const button = document.getElementById('buttonIngresarEvaluacion') as HTMLButtonElement | null;
  if (button) button.disabled = true;
  messageUsedMemory();
}

/** Opens the message box with the storage-full message in small red text. */
export function messageUsedMemory(): void {
  openMessage(dangerText(_(MESSAGE_MEMORY_MODAL)));
}

/** The web view's own quota and usage. */
async function estimateMemoryUsage(): Promise<void> {
  const service = getPlatform().storageEstimate;
  if (!service) return;
  try {
    const granted = await service.persist();
    console.info('Persistent storage granted:', granted);
    // The storage indicator shows the latest answer.
    getPlatform().preferences.setItem(PREF.persistentStorage, granted ? '1' : '0');
  } catch (error) {
    console.warn('Persistent storage not asked', error);
  }
  let estimate: { quota: number; usage: number };
  try {
    estimate = await service.estimate();
  } catch (error) {
    console.error('Storage estimate refused', error);
    return;
  }
  const total = estimate.quota;
  const used = estimate.usage + USAGE_MARGIN_BYTES;
  if (used >= total) storageFull();
  const percent = usedPercent(used, total);
  storeFigures(total, used, percent);
  paintIndicator(percent);
  const indicator = document.getElementById('divMemoryIndicator');
  if (indicator) {
    if (percent >= SHOW_INDICATOR_PERCENT) fadeIn(indicator);
    else fadeOut(indicator);
  }
}

/** The device's disk figures, where the web view gives no estimate. */
export async function alternativeMemoryUsage(): Promise<void> {
  const { diskSpace, device } = getPlatform();
  if (!diskSpace) {
    console.warn('No storage figures on this device');
    return;
  }
  try {
    const options = device.platformName() === 'Android' ? { location: ANDROID_STORAGE_LOCATION } : {};
    const space = await diskSpace.getSpace(options);
    const used = space.app;
    if (used >= space.free) storageFull();
    const percent = usedPercent(used, space.free);
    storeFigures(space.total, used, percent);
    paintIndicator(percent);
  } catch (error) {
    console.error('Disk space unavailable', error);
  }
}

const PROBE_CEILING = 1024 ** 4;
const PROBE_PRECISION = 1024;

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The largest persistent file system the platform would grant, to 1 KB; 0 without a probe. */
export async function availableBytes(): Promise<number> {
  const service = getPlatform().storageEstimate;
  if (!service) return 0;
  let low = 0;
  let high = PROBE_CEILING;
  while (high - low >= PROBE_PRECISION) {
    await nextTurn();
    const middle = Math.trunc(high - (high - low) / 2);
    let granted = false;
    try {
      granted = await service.requestFileSystem(middle);
    } catch {
      granted = false;
    }
    if (granted) low = middle;
    else high = middle;
  }
  return low;
}

/** Starts a measurement; the figures and the indicator follow when it answers. */
export function memoryDevice(): Promise<void> {
  void availableBytes().then((bytes) => console.info(`Available space: ${niceBytes(bytes)}`));
  return getPlatform().storageEstimate ? estimateMemoryUsage() : alternativeMemoryUsage();
}

/** Whether something new may be recorded, by the figures of the previous measurement. */
export function checkUsedMemory(): boolean {
  void memoryDevice();
  const stored = Number(getPlatform().preferences.getItem(PREF.usedMemoryPercent) ?? 0);
  // A figure that does not read as a number is refreshed by the measurement just started.
  return Number.isNaN(stored) || stored < thresholdMemory;
}
