import { demoSelection, expect, test } from './fixtures';
import { homeScreen } from './pages/home';
import { shell } from './pages/shell';

const DOWNLOAD = 'descargar_informacion_subestaciones.php';

test('a reference answer trickling in over 45 s completes, in one attempt', async ({ page, sim, signIn }) => {
  // Real network time: the whole point is that a slow line that keeps moving is not cut.
  test.slow();
  // A silence limit well under the trickle's length: only a limit on silence lets it through.
  await page.addInitScript(() => {
    (globalThis as { quorvelSilenceMs?: number }).quorvelSilenceMs = 15_000;
  });
  await signIn();
  await sim.admin.failNext(DOWNLOAD, { mode: 'trickle', ms: 45_000 });
  const home = homeScreen(page);
  await page.goto('pages/home.html');
  await shell(page).expectOverlayFaded(70_000);
  await home.expectNoNotices();
  await home.expectNotRefreshedLine(false);
  await home.openList();
  await home.expectOption('Inspección pedestre Los Aromos - Sector Norte');
  const calls = await sim.admin.received(DOWNLOAD);
  expect(calls.map((call) => call.outcome)).toEqual(['trickle']);
});

test('"Cancelar" under a stalled download leaves home working from the stored list', async ({
  page,
  sim,
  signIn,
}) => {
  await signIn({ inspeccionId: 5021 });
  const home = homeScreen(page);
  await home.open();
  await sim.admin.failNext(DOWNLOAD, { mode: 'late', ms: 120_000 });
  await page.clock.install();
  // The clock runs from the moment the download is under way, however long the start-up took.
  const asked = page.waitForRequest((request) => request.url().includes(DOWNLOAD));
  await page.reload();
  await asked;
  const screen = shell(page);
  await page.clock.runFor(9_000);
  await screen.expectOverlayAction(null);
  await page.clock.runFor(1_500);
  await screen.expectOverlayAction('Cancelar');
  await screen.pressOverlayAction('Cancelar');
  await screen.expectOverlayFaded();
  await screen.expectOverlayAction(null);
  await home.expectNotRefreshedLine(true);
  await home.expectRetryOffered(true);
  await home.expectChoice(demoSelection(5021).nombreInspeccion);
  await home.expectFormButtonEnabled(true);
  await home.openList();
  await home.expectOption('Inspección pedestre Los Aromos - Sector Norte');
  await page.keyboard.press('Escape');
  // Given up, not failed: no error toast, and no second attempt however long one waits.
  await page.clock.runFor(200_000);
  await home.expectNoNotices();
  expect(await sim.admin.received(DOWNLOAD)).toHaveLength(2);
});
