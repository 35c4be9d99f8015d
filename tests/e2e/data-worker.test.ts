/*
 * Deletes one of two seeded points through the list screen and checks what stays stored. The first
 * test runs with a worker, the second with a Worker constructor that throws. Both expect the same
 * points on screen and in the store.
 */
import { expect, test } from './fixtures';
import { inspectionsPage, seedPoints } from './pages/inspections';

// The points list's work runs in the app's data worker, and the app still works where no
// worker can start.

const FEB = Date.UTC(2026, 1, 3, 12, 0) / 1000;
const POINTS = [
  { id: 'P-A', fecha: FEB },
  { id: 'P-B', fecha: FEB + 60 },
];

test('the saved list is read by the data worker, and a delete goes through it', async ({ page, sim }) => {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Data worker')) warnings.push(message.text());
  });
  await seedPoints(page, sim, POINTS);
  // Set up before the list opens, because a worker started during loading would raise its event
  // before a later wait could see it.
  const workerStarted = page.waitForEvent('worker', (worker) => worker.url().includes('data-worker'));
  const list = inspectionsPage(page);
  await list.open();
  await workerStarted;
  expect((await list.shownIds()).sort()).toEqual(['P-A', 'P-B']);
  await list.delete('P-A');
  await list.answer('Sí');
  await list.idle();
  await expect.poll(() => list.storedIds(sim)).toEqual(['P-B']);
  expect(warnings).toEqual([]);
});

test('where no worker can start, the list works on the page', async ({ page, sim }) => {
  // A web view without workers.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts, so the app meets the throwing constructor
    // from its first line on.
    Object.defineProperty(window, 'Worker', {
      value: function NoWorker() {
        throw new Error('workers are switched off');
      },
    });
  });
  await seedPoints(page, sim, POINTS);
  const list = inspectionsPage(page);
  await list.open();
  expect((await list.shownIds()).sort()).toEqual(['P-A', 'P-B']);
  await list.delete('P-A');
  await list.answer('Sí');
  await list.idle();
  await expect.poll(() => list.storedIds(sim)).toEqual(['P-B']);
  await expect(page.locator('#numberListeMessages')).toHaveText('1');
});
