/*
 * Calls both fades on one element without waiting in between, then compares its hidden flag and
 * opacity with what the later call asked for.
 */
import { describe, expect, it } from 'vitest';
import { fadeIn, fadeOut } from './fade';

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('fades', () => {
  it.each([
    ['in, then out in the same frame', ['in', 'out'], true],
    ['out, then in in the same frame', ['out', 'in'], false],
  ] as const)('%s: the last call wins', async (_case, calls, hidden) => {
    const element = document.createElement('span');
    element.hidden = true;
    document.body.append(element);
    for (const call of calls) (call === 'in' ? fadeIn : fadeOut)(element, 10);
    await frame();
    // 30 ms outlasts the 10 ms timer of fadeOut, so its callback is due before the checks.
    await wait(30);
    expect(element.hidden).toBe(hidden);
    expect(element.style.opacity).toBe(hidden ? '0' : '1');
  });
});
