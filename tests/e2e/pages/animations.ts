import type { Page } from '@playwright/test';

/**
 * Waits until the page's fades and slides have run their course: a half-faded colour is not
 * what the user reads. Endless animations (a spinner) are left running.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // A finished fade may start the next one (a dialog after its backdrop): wait until none is left.
    for (let round = 0; round < 20; round += 1) {
      await frame();
      const running = document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
        );
      if (running.length === 0) return;
      await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
}
