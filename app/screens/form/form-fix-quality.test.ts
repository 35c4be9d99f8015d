/*
 * Checks the text and the timing of the line that tells how good and how old the latest position
 * reading is. The wording is tested as a pure function, the ticker against a hidden paragraph and
 * a clock passed in by the test. That clock and the fake timers move separately, so a test that
 * ages the line advances both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as english from '../../language/en';
import { setLanguage } from '../../language/language';
import { useEnglishTables } from '../../language/text';
import { freshPlatform } from '../../testing/page';
import { createFixQuality, QUALITY_TICK_MS, qualityText } from './form-fix-quality';

let line: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  freshPlatform();
  line = document.createElement('p');
  line.hidden = true;
});
afterEach(() => {
  vi.useRealTimers();
  useEnglishTables(null);
});

describe("the live reading's quality line", () => {
  it.each([
    [8, 3.4, '±8 m · hace 3 s'],
    [7.5, 0, '±8 m · hace 0 s'],
    [12, -2, '±12 m · hace 0 s'],
  ])('±%d m, %d s old reads %j', (accuracy, age, expected) => {
    // Accuracy is rounded and age is floored at no less than zero: 7.5 m gives 8, 3.4 s gives 3,
    // -2 s gives 0.
    expect(qualityText(accuracy, age)).toBe(expected);
  });

  it('reads in English for an English inspector', () => {
    setLanguage('en');
    useEnglishTables(english);
    expect(qualityText(8, 3)).toBe('±8 m · 3 s ago');
  });

  it('ages every second, starts afresh with a new reading, and stops when hidden', () => {
    let clock = 1_000_000;
    const quality = createFixQuality(
      () => line,
      () => clock,
    );
    quality.show(8, clock - 2000);
    expect(line.hidden).toBe(false);
    expect(line.textContent).toBe('±8 m · hace 2 s');
    // The clock moves first, because the tick reads it when it fires.
    clock += QUALITY_TICK_MS;
    vi.advanceTimersByTime(QUALITY_TICK_MS);
    expect(line.textContent).toBe('±8 m · hace 3 s');
    quality.show(5, clock);
    expect(line.textContent).toBe('±5 m · hace 0 s');
    quality.hide();
    expect(line.hidden).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    clock += 10 * QUALITY_TICK_MS;
    vi.advanceTimersByTime(10 * QUALITY_TICK_MS);
    // Hiding leaves the old text in place, so an unchanged age shows that no tick drew again.
    expect(line.textContent).toBe('±5 m · hace 0 s');
  });

  it('keeps one ticker however many readings come', () => {
    const quality = createFixQuality(
      () => line,
      () => 5000,
    );
    quality.show(8, 4000);
    quality.show(9, 4500);
    quality.show(10, 5000);
    expect(vi.getTimerCount()).toBe(1);
    quality.hide();
  });
});
