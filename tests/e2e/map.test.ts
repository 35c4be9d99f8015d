/*
 * Opens the map screen on seeded points and checks its markers, popups, position, scale and tiles,
 * online and offline. `twoPoints` or `seedPoints` fills the session first, since the map draws
 * what is stored there. The offline tests differ in one step: whether the map was opened while
 * there was still a connection.
 */
import { expect, seedSession, test } from './fixtures';
import { homeScreen } from './pages/home';
import { DEMO_INSPECCION, seedPoints, storedPoint } from './pages/inspections';
import { mapScreen } from './pages/map';

/**
 * Lies close to the seeded points, and its accuracy is what the circle around the position is
 * drawn from.
 */
const HERE = { latitude: -33.4372, longitude: -70.6507, accuracy: 12 };
test.use({ permissions: ['geolocation'], geolocation: HERE });

const FECHA = 1767225600;

/** Two points of the demo inspection, some 400 m apart, so both stand alone at the fitted zoom. */
async function twoPoints(page: Parameters<typeof seedPoints>[0], sim: Parameters<typeof seedPoints>[1]) {
  // In the second point the spread comes first, so the latitude and longitude written after it win
  // over those from `storedPoint`. Without them both markers would share one place.
  await seedSession(page, sim, {
    inspeccionId: Number(DEMO_INSPECCION),
    records: [
      {
        id: `puntos_${sim.domain}`,
        datos: [
          storedPoint({ id: 'P-100', fecha: FECHA }),
          {
            ...storedPoint({ id: 'P-200', fecha: FECHA + 60 }),
            latitud: '-33.4400000',
            longitud: '-70.6480000',
          },
        ],
      },
    ],
  });
}

test("the map shows the inspection's two points and the position, online", async ({ page, sim }) => {
  await twoPoints(page, sim);
  const map = mapScreen(page);
  await map.open();
  await expect(map.marker('P-100')).toBeVisible();
  await expect(map.marker('P-200')).toBeVisible();
  await expect(map.position()).toBeVisible();
  await expect(map.accuracyCircle()).toHaveCount(1);
  await expect(map.scaleBar()).toBeVisible();
  // Polled because tiles arrive on their own time after the markers are up.
  await expect.poll(() => map.tilesDrawn()).toBeGreaterThan(0);
  for (const plate of ['P-100', 'P-200']) {
    // `boundingBox` gives null for an element that is not visible; the optional chaining then
    // yields undefined, which fails the comparison instead of passing quietly. Each marker must be
    // at least 48 by 48 pixels to be tapped with a thumb.
    const box = await map.marker(plate).boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(48);
    expect(box?.height).toBeGreaterThanOrEqual(48);
  }

  await map.marker('P-200').click();
  await expect(map.popup()).toContainText('P-200');
  await expect(map.popup()).toContainText('Sin enviar');
  await map.popup().getByRole('button', { name: 'Editar' }).click();
  await expect(page).toHaveURL(/pageForm\.html\?idPlacaPoste=P-200/);
});

test('"Ver" on the map opens the point\'s view in the saved list', async ({ page, sim }) => {
  await twoPoints(page, sim);
  const map = mapScreen(page);
  await map.open();
  await map.marker('P-100').click();
  await map.popup().getByRole('button', { name: 'Ver' }).click();
  // The plate travels in the `ver` parameter, and the list page opens that point's dialog by
  // itself on arrival.
  await expect(page).toHaveURL(/inspections\.html\?ver=P-100/);
  await expect(page.locator('#modalVerInspeccion')).toBeVisible();
  await expect(page.locator('#placaPoste')).toHaveValue('P-100');
});

test('offline, the map draws the tiles it saw and the points', async ({ page, sim, context }) => {
  await twoPoints(page, sim);
  const home = homeScreen(page);
  await home.open();
  // Has to come before the map's first opening: tiles fetched before the worker is in place would
  // not pass through it.
  await home.keepForOffline();
  const map = mapScreen(page);
  await map.open();
  await expect.poll(() => map.tilesDrawn()).toBeGreaterThan(0);
  // Every tile of this view was asked once online, through the offline worker, which kept it.
  await context.setOffline(true);
  // Opened afresh, so the tiles counted below cannot be left over from the online view.
  await map.open();
  await expect(map.marker('P-100')).toBeVisible();
  await expect.poll(() => map.tilesDrawn()).toBeGreaterThan(0);
  await context.setOffline(false);
});

test('offline with no tile kept, the points, position and scale show on a plain ground', async ({
  page,
  sim,
  context,
}) => {
  await twoPoints(page, sim);
  const home = homeScreen(page);
  await home.open();
  await home.keepForOffline();
  // The connection goes before the map is ever opened, so no tile has been fetched for the worker
  // to keep.
  await context.setOffline(true);
  const map = mapScreen(page);
  await map.open();
  await expect(map.marker('P-100')).toBeVisible();
  await expect(map.marker('P-200')).toBeVisible();
  await expect(map.position()).toBeVisible();
  await expect(map.scaleBar()).toBeVisible();
  // Read once, after the markers and the scale are up. Polling for zero would succeed at the first
  // look and prove less.
  expect(await map.tilesDrawn()).toBe(0);
  await context.setOffline(false);
});

test('in English the position is named for a screen reader', async ({ page, sim }) => {
  await seedPoints(page, sim, [{ id: 'P-100', fecha: FECHA }], { language: 'en' });
  const map = mapScreen(page);
  await map.open();
  // Found by role and accessible name, so the test fails if the marker is drawn but its label is
  // missing or left in Spanish.
  await expect(page.getByRole('img', { name: 'Your position' })).toBeVisible();
  await map.marker('P-100').click();
  await expect(map.popup()).toContainText('Unsent');
});
