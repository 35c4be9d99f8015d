import { expect, test } from './fixtures';
import { homeScreen } from './pages/home';
import { DEMO_INSPECCION, inspectionsPage, seedPoints } from './pages/inspections';
import { mapScreen } from './pages/map';

const FECHA = 1767225600;

test("home counts the inspection's unsent and sent points, and a send moves one across", async ({
  page,
  sim,
}) => {
  const now = Math.floor(Date.now() / 1000);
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
});

test('in English the counts read in English', async ({ page, sim }) => {
  await seedPoints(page, sim, [{ id: 'P-1', fecha: FECHA }], { language: 'en' });
  await homeScreen(page).open();
  await expect(page.locator('#inspectionProgress')).toHaveText('Unsent: 1 · Sent: 0');
});
