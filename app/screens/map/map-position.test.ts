/*
 * Drives the position watch with fake timers and an in-memory geolocation whose next answer the
 * test sets. Each test starts the watch, moves the clock and looks at what reached the fix or
 * failure handler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeolocationError } from '../../platform';
import { freshPlatform, type MemoryPlatform } from '../../testing/page';
import { createPositionWatch, POSITION_REFRESH_MS } from './map-position';

let memory: MemoryPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  memory = freshPlatform();
});
afterEach(() => vi.useRealTimers());

describe("the map's position", () => {
  it('asks at once, every 10 s after, and nothing once stopped', async () => {
    const fixes: number[] = [];
    const watch = createPositionWatch(
      (fix) => fixes.push(fix.accuracy),
      () => {},
    );
    memory.control.geolocation.setPosition({ latitude: -33, longitude: -70, accuracy: 8, timestamp: 1 });
    watch.start();
    // Moving the clock by zero lets the pending promise settle without reaching the first interval
    // tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(fixes).toEqual([8]);
    memory.control.geolocation.setPosition({ latitude: -33, longitude: -70, accuracy: 5, timestamp: 2 });
    await vi.advanceTimersByTimeAsync(POSITION_REFRESH_MS);
    expect(fixes).toEqual([8, 5]);
    watch.stop();
    await vi.advanceTimersByTimeAsync(POSITION_REFRESH_MS * 3);
    expect(fixes).toEqual([8, 5]);
    // No timer left shows that the interval itself was cleared, not just that its answers were
    // ignored.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('hands a failure on, and starting twice asks once', async () => {
    const failures: unknown[] = [];
    const watch = createPositionWatch(
      () => {},
      (error) => failures.push(error),
    );
    memory.control.geolocation.setPosition(new GeolocationError('denied', 'no'));
    watch.start();
    // The second start finds the timer already set and returns, so a single request fails and a
    // single failure is handed on.
    watch.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(failures).toHaveLength(1);
    watch.stop();
  });
});
