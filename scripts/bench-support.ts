// Shared by the benchmark rows: the page's long tasks, watched from navigation on.
import type { Page } from '@playwright/test';

/** Starts collecting the page's long tasks; the page keeps them in a list. */
export const WATCH_LONG_TASKS = () => {
  const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      w.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
};

/**
 * The longest task still running at `since` or later. With `startedAfter`, only tasks begun
 * after it: the test harness's own handing over of a file is a task that ends there.
 */
export async function longestTaskSince(page: Page, since: number, startedAfter = false): Promise<number> {
  // Long tasks are reported a little after they end.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
  return page.evaluate(
    ({ from, startedAfter }) =>
      Math.max(
        0,
        ...(window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks
          .filter((t) => (startedAfter ? t.start : t.start + t.duration) >= from)
          .map((t) => t.duration),
      ),
    { from: since, startedAfter },
  );
}
