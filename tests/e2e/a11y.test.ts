/*
 * Brings the app's screens into one state after another and passes the page to expectAccessible
 * with a label naming that state. The page helpers do the moving about, while signIn or seedPoints
 * prepares the stored data before a screen opens. Within a test the states build on each other, so
 * a dialog has to be answered or closed before the next step can reach the screen behind it. Waits
 * for an overlay, a dialog or a marker stand before the checks so that a settled screen is judged,
 * not one still changing.
 */
import { demoAccount } from '../../platform-sim/accounts';
import { expect, test } from './fixtures';
import { expectAccessible } from './pages/a11y';
import { dialogText } from './pages/dialogs';
import { homeScreen } from './pages/home';
import { inspectionsPage, seedPoints, storedPoint } from './pages/inspections';
import { loginScreen } from './pages/login';
import { mapScreen } from './pages/map';
import { pointForm } from './pages/pageForm';
import { makeJpeg, mediaCard } from './pages/pageForm-media';
import { profileScreen } from './pages/profile';
import { shell } from './pages/shell';
import { startScreen } from './pages/start';

// Every screen and state a user meets, checked for serious accessibility findings and for
// touch targets under 48×48. New screens add their states here.

const DOWNLOAD = 'descargar_informacion_subestaciones.php';

test('start screen', async ({ page }) => {
  // Held on the logo: it moves on to sign-in after 2.5 s.
  await page.route('**/pages/login.html', (route) => route.fulfill({ status: 204 }));
  // The route above has to be in place first, since the timer starts with the screen. A navigation
  // answered with 204 leaves the browser on the current document, so the logo stays up for as long
  // as the check takes.
  await startScreen(page).open();
  await startScreen(page).expectLogo();
  await expectAccessible(page, 'index');
});

test('sign-in form and its alert', async ({ page, sim, context }) => {
  const login = loginScreen(page);
  await login.fill(sim.domain, 'someone@example.com', 'secret');
  await expectAccessible(page, 'login');
  // With the context offline the request fails in the browser itself. The alert therefore doesn't
  // depend on how the platform would judge these made-up credentials.
  await context.setOffline(true);
  await login.send();
  // The text is not compared here; the call makes sure the alert is up before the check runs.
  await dialogText(page);
  await expectAccessible(page, 'login alert');
  await context.setOffline(false);
});

test('tracking step', async ({ page, signIn }) => {
  await signIn();
  // Held on the step, which moves on to home at once outside iOS.
  await page.route('**/pages/home.html', (route) => route.fulfill({ status: 204 }));
  // With a session stored, this page forwards to home. The 204 set up above turns that forward
  // into no navigation, which leaves the step on screen to be checked.
  await page.goto('/pages/att.html');
  await shell(page).expectOverlayHidden();
  await expectAccessible(page, 'att');
});

test('home: closed, message box, open, filtered, chosen, menu and logout question', async ({
  page,
  signIn,
}) => {
  await signIn();
  const home = homeScreen(page);
  const bar = shell(page);
  await home.open();
  await expectAccessible(page, 'home, list closed');
  // signIn was called without an inspection, so the session holds 0 for the substation, the feeder
  // and the inspection. Asking for the form then brings up the message box instead of the form.
  await home.openForm();
  await page.locator('#messageModal').waitFor({ state: 'visible' });
  await expectAccessible(page, 'message box');
  await page.locator('#messageModalClose').click();
  // The box has to be gone, not just closing, before the list beneath it is opened and checked.
  await page.locator('#messageModal').waitFor({ state: 'hidden' });
  await home.openList();
  await expectAccessible(page, 'home, list open');
  await home.search('poblacion');
  await home.expectOption('Los Nogales');
  await expectAccessible(page, 'home, list filtered');
  await home.pick('Los Nogales');
  // Picking an inspection can bring up the busy overlay; a check made before it has faded would
  // judge a covered screen.
  await bar.expectOverlayFaded();
  await expectAccessible(page, 'home, inspection chosen');
  await bar.openMenu();
  await expectAccessible(page, 'side menu');
  await bar.askToLogOut();
  await expectAccessible(page, 'logout question');
});

test('home after a failed download, and every kind of toast', async ({ page, signIn, sim }) => {
  await signIn();
  // Set before home opens, because the download starts with the screen. The switch covers the next
  // five calls of this endpoint, so a repeated attempt fails too and the retry offer stays.
  await sim.admin.failNext(DOWNLOAD, { mode: 'transport', times: 5 });
  const home = homeScreen(page);
  await home.open();
  await home.expectRetryOffered(true);
  await expectAccessible(page, 'home, download failed, error toast');
  await shell(page).showToastOfEveryKind();
  await expectAccessible(page, 'toasts of every kind');
});

test('form, saved points and profile screens', async ({ page, signIn }) => {
  // One session serves all three screens. It has an inspection chosen, which the form works on,
  // but no points are stored, so the inspections screen is checked here without rows; a later test
  // covers it with them.
  await signIn({ inspeccionId: 5021 });
  await page.goto('/pages/pageForm.html');
  await shell(page).expectOverlayFaded();
  await expectAccessible(page, 'pageForm');
  await inspectionsPage(page).open();
  await shell(page).expectOverlayFaded();
  await expectAccessible(page, 'inspections');
  await profileScreen(page).open();
  await expectAccessible(page, 'profile');
});

test.describe('point form states', () => {
  // Pressing the fix button in step 1 needs a position, so permission and reading are given to the
  // whole group.
  test.use({
    permissions: ['geolocation'],
    geolocation: { latitude: -33.43728104, longitude: -70.650695, accuracy: 12 },
  });
  // The first test walks through three steps with a check in each state, which takes longer than
  // an ordinary test.
  test.describe.configure({ timeout: 90_000 });

  test('steps 1 to 3, the photo preview and its delete question', async ({ page, signIn }) => {
    await signIn({ inspeccionId: 5001 });
    await page.goto('pages/home.html');
    await shell(page).expectOverlayFaded();
    await homeScreen(page).openForm();
    const form = pointForm(page);
    await form.expectReady();
    await form.typePlate('5-34999');
    await form.fix();
    // The form shows seven decimals: -33.43728104 becomes -33.4372810, and -70.650695 is padded to
    // -70.6506950. The accuracy of 12 appears as ±12m.
    await form.expectFixed('-33.4372810,-70.6506950 (±12m)');
    await expectAccessible(page, 'pageForm step 1, location fixed');

    await form.next();
    await form.expectStep(2, 'Paso 2: Imágenes y propiedades');
    const media = mediaCard(page);
    await media.addPhoto(await makeJpeg(page, 640, 480, 'IMG_0001.JPG'));
    await media.expectTiles([1]);
    await form.openPropertyPanel('Propiedades de las redes');
    await expectAccessible(page, 'pageForm step 2, a photo and the properties open');

    await media.preview(1);
    await expectAccessible(page, 'photo preview');
    await media.closePreview();
    await media.askToDeleteTile(1);
    await expectAccessible(page, 'photo delete question');
    // The question lies over the form, so it is answered before moving on to step 3.
    await media.answerDelete('No');

    await form.next();
    await form.expectStep(3, 'Paso 3: Evaluación');
    await form.openObservations();
    await form.pickObservation('inclinado', 'EP01');
    await form.chooseCriterion('EP01', 'Muy alta');
    // One control takes text and the other is ticked, so the open observation is checked with both
    // kinds in use.
    await form.control('opcion_0_0_0_0').fill('12');
    await form.control('opcion_0_0_1_1').check();
    await expectAccessible(page, 'pageForm step 3, an observation open');

    // An observation added without its criterion: the question, then the block marked.
    await form.pickObservation('quebrado', 'CA01');
    // EP01 has its criterion by now and CA01 has none, so saving stops at a question instead of
    // storing the point.
    await form.save();
    await dialogText(page);
    await expectAccessible(page, 'pageForm, the question about an observation without criterion');
    // Declining returns to the form with the CA01 block marked. The question and the marked block
    // are separate states, hence a check for each.
    await form.answer('No');
    await form.expectBlockMarked('CA01', true);
    await expectAccessible(page, 'pageForm step 3, a block without criterion marked');
  });

  test('"Sin ID" ticked', async ({ page, signIn }) => {
    await signIn({ inspeccionId: 5001 });
    const form = pointForm(page);
    await form.openNew();
    await form.tickNoId();
    await form.expectNoId(true);
    await expectAccessible(page, 'pageForm step 1, Sin ID ticked');
  });
});

test('saved points: rows, a row ticked, the view, the delete question and the archive card', async ({
  page,
  sim,
}) => {
  // The values of fecha are seconds, here 60 apart, so the two points differ in time as well as in
  // plate.
  await seedPoints(page, sim, [
    { id: 'P-100', fecha: 1770120300 },
    { id: 'P-200', fecha: 1770120360 },
  ]);
  const list = inspectionsPage(page);
  await list.open();
  await expectAccessible(page, 'inspections with rows');
  await list.tick('P-100');
  await expectAccessible(page, 'inspections, a row ticked');
  await list.view('P-100');
  await page.locator('#modalVerInspeccion').waitFor({ state: 'visible' });
  await expectAccessible(page, 'inspection view');
  await list.closeView();
  // The view must have left the screen before the delete button of another row is pressed.
  await page.locator('#modalVerInspeccion').waitFor({ state: 'hidden' });
  await list.delete('P-200');
  await list.dialog();
  await expectAccessible(page, 'inspection delete question');
  // Answering No clears the question away without going through with the deletion, and the archive
  // card can then be shown.
  await list.answer('No');
  await list.showArchiveCard();
  await expectAccessible(page, 'inspections, export and import card');
});

test('saved points after a send: reasons under the plates, the remove offer and its question', async ({
  page,
  sim,
}) => {
  // The outcome of a send is written straight into the record store, so no send has to run. Each
  // reason names its point twice, by id and by keyInspeccion, which repeats that point's fecha; a
  // change to one has to be made in the other as well.
  await seedPoints(
    page,
    sim,
    [
      { id: 'P-100', fecha: 1770120300 },
      { id: 'P-200', fecha: 1770120360 },
      { id: 'P-300', fecha: 1770120420 },
    ],
    {
      records: [
        {
          id: `resultado_envio_${sim.domain}`,
          motivos: [
            {
              id: 'P-100',
              keyInspeccion: 1770120300,
              motivo:
                'La plataforma ya tiene un punto con esta placa; probablemente es este, enviado antes de una interrupción.',
              recibidoProbable: true,
            },
            {
              id: 'P-200',
              keyInspeccion: 1770120360,
              motivo: 'Problema enviando a servidor.',
              recibidoProbable: false,
            },
            {
              id: 'P-300',
              keyInspeccion: 1770120420,
              motivo: 'Ya existe un punto con esta misma placa poste en la base de datos',
              recibidoProbable: false,
            },
          ],
        },
      ],
    },
  );
  const list = inspectionsPage(page);
  await list.open();
  await expectAccessible(page, 'inspections with send reasons');
  // P-100 is the one point whose reason has recibidoProbable set to true, and it is the one used
  // for the remove offer.
  await list.removeFromPhone('P-100');
  await list.dialog();
  await expectAccessible(page, 'inspections, remove-from-phone question');
  await list.answer('No');
});

test('the trash: its entries, the empty-trash question, and empty', async ({ page, sim }) => {
  // P-100 stays in the list while P-200 exists in the trash record alone. Its removal time is
  // taken from the clock, divided by 1000 to get seconds, so the entry is fresh whenever the test
  // runs.
  await seedPoints(page, sim, [{ id: 'P-100', fecha: 1770120300 }], {
    records: [
      {
        id: `papelera_${sim.domain}`,
        puntos: [
          { quitado: Math.floor(Date.now() / 1000), punto: storedPoint({ id: 'P-200', fecha: 1770120360 }) },
        ],
      },
    ],
  });
  const list = inspectionsPage(page);
  await list.open();
  await list.showTrash();
  await expectAccessible(page, 'inspections trash with a point');
  await list.emptyTrashButton().click();
  await list.dialog();
  await expectAccessible(page, 'inspections, empty-trash question');
  // Unlike the other questions in these tests, this one is accepted, because the emptied trash is
  // the next state to check.
  await list.answer('Sí');
  await expect(list.trashEmptyText()).toBeVisible();
  await expectAccessible(page, 'inspections trash empty');
});

test('profile: the password question and the signature dialog', async ({ page, signIn }) => {
  await signIn();
  const profile = profileScreen(page);
  await profile.open();
  await profile.fillPasswords(demoAccount('inspector').password, 'nueva-clave-7');
  await profile.accept();
  await profile.expectConfirmationOpen();
  await expectAccessible(page, 'profile, password question');
  // Declining leaves the new password unsent and uncovers the profile, where the signature dialog
  // is opened next.
  await profile.declineChange();
  await profile.openSignatureDialog();
  await expectAccessible(page, 'profile, signature dialog');
});

test.describe('map', () => {
  test.use({
    permissions: ['geolocation'],
    geolocation: { latitude: -33.43728104, longitude: -70.650695, accuracy: 12 },
  });

  test("the map with points, the position and a point's pop-up", async ({ page, sim }) => {
    await seedPoints(page, sim, [{ id: 'P-100', fecha: 1767225600 }]);
    const map = mapScreen(page);
    await map.open();
    // The position arrives some time after the map has opened; without this wait the check could
    // run before its marker is drawn.
    await map.position().waitFor();
    await expectAccessible(page, 'map');
    await map.marker('P-100').click();
    await map.popup().waitFor();
    await expectAccessible(page, "map, a point's pop-up");
  });
});
