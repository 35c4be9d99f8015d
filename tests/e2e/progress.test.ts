/*
 * Follows the unsent and sent counts on the home screen while the points behind them change. Each
 * test seeds the phone's stores first and opens a screen afterwards, then reads the count line and
 * compares it with what the seed or the user's steps should give. The first test carries one point
 * through a send and on to the map and the sent view; the others cover the English texts and a
 * point newly saved through the form.
 */
import { expect, test } from './fixtures';
import { homeScreen } from './pages/home';
import { DEMO_INSPECCION, inspectionsPage, seedPoints } from './pages/inspections';
import { mapScreen } from './pages/map';
import { pointForm } from './pages/pageForm';

/**
 * Shared by all the seeded points, so the registration time cannot tell one from another here.
 */
const FECHA = 1767225600;

test("home counts the inspection's unsent and sent points, and a send moves one across", async ({
  page,
  sim,
}) => {
  // Whole seconds, because the stored times are in seconds while Date.now() gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  // Three points are seeded but two are expected as unsent: P-X belongs to inspection 6001 and
  // must stay out of the count. P-0 exists just as a sent entry, which gives the 1 on the other
  // side.
  await seedPoints(
    page,
    sim,
    [
      { id: 'P-1', fecha: FECHA },
      { id: 'P-2', fecha: FECHA },
      { id: 'P-X', fecha: FECHA, inspeccionId: '6001' },
    ],
    {
      records: [
        {
          id: `enviados_${sim.domain}`,
          enviados: [
            {
              placa: 'P-0',
              inspeccionId: DEMO_INSPECCION,
              inspeccion: 'x',
              fechaRegistro: FECHA,
              fechaEnvio: now - 60,
              latitud: '-33.43',
              longitud: '-70.65',
              precision: '8',
              puntoId: '',
            },
          ],
        },
      ],
    },
  );
  const home = homeScreen(page);
  const progress = page.locator('#inspectionProgress');
  await home.open();
  await expect(progress).toHaveText('Sin enviar: 2 · Enviados: 1');

  const list = inspectionsPage(page);
  await list.open();
  await list.tick('P-1');
  await list.sendSelected();
  await list.idle();
  // The total stays at 3: P-1 leaves the unsent side and joins P-0 on the sent side.
  await home.open();
  await expect(progress).toHaveText('Sin enviar: 1 · Enviados: 2');

  // The sent point stays on the map, as sent: it stands where P-2 stands, so both share one target.
  const map = mapScreen(page);
  await map.open();
  await page.getByRole('button', { name: '2 puntos', exact: true }).click();
  const sent = map.popup().locator('.map-card').filter({ hasText: 'P-1' });
  await expect(sent).toContainText('Enviado');
  await expect(sent.getByRole('button', { name: 'Editar' })).toHaveCount(0);
  await expect(map.popup().locator('.map-card').filter({ hasText: 'P-2' })).toContainText('Sin enviar');

  // "Ver" on the sent point opens the saved list's sent view, searched by its plate.
  await sent.getByRole('button', { name: 'Ver' }).click();
  await expect(page).toHaveURL(/inspections\.html\?enviados=P-1/);
  await expect(page.getByRole('tab', { name: 'Enviados' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('#sentSearch')).toHaveValue('P-1');
  await expect(page.locator('#sentList .trash-plate')).toHaveText(['P-1']);
  await page.locator('#sentSearch').fill('');
  // Newest sent first: P-1 went just now, P-0 a minute before.
  await expect(page.locator('#sentList .trash-plate')).toHaveText(['P-1', 'P-0']);
  // The plate matches neither P-1 nor P-0, so the empty text must speak of the search, not of a
  // phone that has sent nothing.
  await page.locator('#sentSearch').fill('zz');
  await expect(page.locator('#sentEmptyText')).toHaveText('Ningún punto enviado lleva esa placa.');
});

test('in English the counts read in English, and the sent view says none was sent yet', async ({
  page,
  sim,
}) => {
  // No sent entries are seeded, so the count must read 0 instead of vanishing, and the sent view
  // shows its other empty text.
  await seedPoints(page, sim, [{ id: 'P-1', fecha: FECHA }], { language: 'en' });
  await homeScreen(page).open();
  await expect(page.locator('#inspectionProgress')).toHaveText('Unsent: 1 · Sent: 0');
  await inspectionsPage(page).open();
  await page.getByRole('tab', { name: 'Sent' }).click();
  await expect(page.locator('#sentEmptyText')).toHaveText('No point has been sent from this phone yet.');
});

test.describe('after a save', () => {
  // The permission and the position apply to this group alone, and are in place before the form
  // opens.
  test.use({
    permissions: ['geolocation'],
    geolocation: { latitude: -33.43728104, longitude: -70.650695, accuracy: 12 },
  });

  // Starting from one stored point shows that the save adds to the count, from 1 to 2. Home is not
  // opened again by the test: closing the saved message has to lead there.
  test('home counts the new point as unsent', async ({ page, sim }) => {
    await seedPoints(page, sim, [{ id: 'P-1', fecha: FECHA }]);
    const home = homeScreen(page);
    const progress = page.locator('#inspectionProgress');
    await home.open();
    await expect(progress).toHaveText('Sin enviar: 1 · Enviados: 0');
    await home.openForm();
    const form = pointForm(page);
    await form.expectReady();
    await form.fillToStep3('P-2');
    await form.save();
    await form.expectSaved();
    await form.closeMessage();
    await expect(page).toHaveURL(/home\.html$/);
    await expect(progress).toHaveText('Sin enviar: 2 · Enviados: 0');
  });
});
