import { demoSelection, expect, test } from './fixtures';
import { homeScreen } from './pages/home';

test('offline, home keeps the choice and the stored list, and a point can be started', async ({
  page,
  context,
  signIn,
}) => {
  const expected = demoSelection(5021);
  await signIn();
  const home = homeScreen(page);
  await home.open();
  await home.keepForOffline();
  await home.pick('Población Los Nogales');
  await home.expectChoice('Alimentador Santa Rosa', expected.nombreInspeccion);

  await context.setOffline(true);
  await home.reload();
  await home.expectConnectionAlert();
  await home.expectDownloadFailedToastAndRetry();
  await home.expectNotRefreshedLine();
  await home.expectChoice('Alimentador Santa Rosa', expected.nombreInspeccion);
  expect(String(await home.storedChoice())).toBe(String(expected.inspeccionSeleccionada));
  await home.expectOffered('Inspección pedestre Los Aromos - Sector Norte');
  await home.startPoint();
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
  await home.expectNotRefreshedLine();
  await context.setOffline(false);
  await home.retryDownload();
  await home.expectNotRefreshedLine(false);
  await home.expectChoice('Alimentador Santa Rosa', demoSelection(5021).nombreInspeccion);
});
