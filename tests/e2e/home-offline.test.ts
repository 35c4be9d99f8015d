/*
 * Checks what home still offers without a network, and how it recovers. Both tests load home
 * online, call `keepForOffline` and only then cut the connection, because the reload that follows
 * has to be served from what the browser kept.
 */
import { demoSelection, expect, test } from './fixtures';
import { homeScreen } from './pages/home';
import { pointForm } from './pages/pageForm';
import { shell } from './pages/shell';
import { readSession } from './pages/stores';

test('offline, home keeps the choice and the stored list, and a point can be started', async ({
  page,
  context,
  signIn,
}) => {
  // The expected name and session value come from the same demo data, so the choice can be
  // compared on screen and in storage.
  const expected = demoSelection(5021);
  await signIn();
  const home = homeScreen(page);
  await home.open();
  await home.keepForOffline();
  await home.openList();
  await home.pick('Población Los Nogales');
  // The pick has to settle before the connection is cut, or the reload would test an unfinished
  // choice.
  await shell(page).expectOverlayFaded();
  await home.expectChoice(expected.nombreInspeccion);

  await context.setOffline(true);
  await home.reload();
  // One notice for the one cause: the banner's line, no toast and no grey line beside it.
  await shell(page).expectConnectionAlert('Sin conexión a internet');
  await home.expectRetryOffered(true);
  await home.expectNoNotices();
  await home.expectNotRefreshedLine(false);
  await home.expectChosenFeeder('Alimentador Santa Rosa');
  await home.expectChoice(expected.nombreInspeccion);
  await home.expectFormButtonReady(true);
  await home.expectFormButtonEnabled(true);
  await home.expectNoEmptyListNote();
  expect(await readSession(page)).toMatchObject({ inspeccionSeleccionada: expected.inspeccionSeleccionada });
  await home.openList();
  await home.expectOption('Inspección pedestre Los Aromos - Sector Norte');
  // Closes the opened list so that it does not cover the form button.
  await page.keyboard.press('Escape');

  await home.openForm();
  await pointForm(page).expectShown();
});

test('back online, "Volver a intentar" refreshes the list and drops the line', async ({
  page,
  context,
  signIn,
}) => {
  await signIn({ inspeccionId: 5021 });
  const home = homeScreen(page);
  await home.open();
  await home.keepForOffline();
  await context.setOffline(true);
  await home.reload();
  await home.expectRetryOffered(true);
  await home.expectNotRefreshedLine(false);
  await context.setOffline(false);
  // Pressed only after the network is back, so this download can succeed and the choice must
  // survive the refreshed list.
  await home.retryDownload();
  await shell(page).expectOverlayFaded();
  await home.expectNotRefreshedLine(false);
  await home.expectChoice(demoSelection(5021).nombreInspeccion);
  await home.expectFormButtonReady(true);
});
