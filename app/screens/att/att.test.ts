/*
 * Runs the tracking step on a test platform and checks how often the tracking question is asked,
 * whether the app moves on to home, and that the overlay ends up hidden.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformName, TrackingStatus } from '../../platform';
import { freshPlatform, loadPage, settle } from '../../testing/page';
import { trackingStep } from './att';

describe('tracking step', () => {
  it.each<[PlatformName, TrackingStatus | null, number]>([
    ['Android', null, 0],
    ['browser', null, 0],
    ['iOS', 'notDetermined', 1],
    ['iOS', 'authorized', 0],
    ['iOS', 'denied', 0],
    ['iOS', 'restricted', 0],
  ])('on %s with tracking %s asks %i time(s) and goes home', async (platformName, tracking, asked) => {
    // The one row that asks is answered with a refusal and still expects home, because the step
    // waits for the answer but ignores its value.
    const memory = freshPlatform({ platformName, tracking, trackingAnswer: 'denied' });
    loadPage('att');
    await trackingStep();
    expect(memory.control.calls('tracking.request')).toHaveLength(asked);
    expect(memory.control.lifecycle.targets()).toEqual(['home']);
    expect(document.getElementById('overlay')?.classList.contains('show')).toBe(false);
  });

  it('stays without the overlay when the question is never answered', async () => {
    const memory = freshPlatform({ platformName: 'iOS', tracking: 'notDetermined' });
    loadPage('att');
    memory.control.script('tracking.request').never();
    // Not awaited: the step waits on a request that never settles, so awaiting it would hang the
    // test.
    void trackingStep();
    await settle();
    expect(memory.control.lifecycle.targets()).toEqual([]);
    expect(document.getElementById('overlay')?.classList.contains('show')).toBe(false);
  });
});
