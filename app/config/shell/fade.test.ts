/*
 * Runs two opposite fades on one element under faked timers and frames, and checks that the later
 * call decides how it ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fadeIn, fadeOut } from './fade';

afterEach(() => vi.useRealTimers());

describe('fades', () => {
  it.each([
    ['in, then out in the same frame', ['in', 'out'], true],
    ['out, then in in the same frame', ['out', 'in'], false],
  ] as const)('%s: the last call wins', (_case, calls, hidden) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    const element = document.createElement('span');
    element.hidden = true;
    document.body.append(element);
    for (const call of calls) (call === 'in' ? fadeIn : fadeOut)(element, 10);
    // A frame (16 ms) passes first, then the fade-out's 10 ms.
    vi.advanceTimersByTime(9);
    expect(element.hidden).toBe(false);
    // At 25 ms both the frame and the 10 ms timer have run, and each changes the element only if
    // its own direction is still wanted.
    vi.advanceTimersByTime(16);
    expect(element.hidden).toBe(hidden);
    expect(element.style.opacity).toBe(hidden ? '0' : '1');
  });
});
