/*
 * Records a point without saving it, leaves the form in different ways and checks what the app
 * then offers. recordPoint builds the draft and returns the name of its photo file, and
 * expectRecoveredAndSave later compares the recovered form and the saved point with the same
 * constants and that name. Between the two, a test goes Back, changes page, reloads or signs in as
 * someone else. Drafts are looked up by domain and user, so the tests with two inspectors also
 * read the store directly, to see that neither draft disturbs the other.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { demoAccount } from '../../platform-sim/accounts';
import { expect, type SimFixture, seedSession, test } from './fixtures';
import { expectAccessible } from './pages/a11y';
import { draftOffer } from './pages/draft';
import { homeScreen } from './pages/home';
import { writeDataFiles } from './pages/inspections';
import { pointForm, storedPoint } from './pages/pageForm';
import { makeJpeg, mediaCard } from './pages/pageForm-media';
import { profileScreen } from './pages/profile';
import { shell } from './pages/shell';
import { storageBudget } from './pages/storage';
import { deleteRecord, listFiles, pointsId } from './pages/stores';

// The point in progress survives Back, a closed page and a reload, and comes back on
// "Recuperar" exactly as the inspector left it.

const HERE = { latitude: -33.43728104, longitude: -70.650695, accuracy: 12 };
/**
 * Has to be an inspection of the demo data set: signing in with a number the set lacks throws.
 */
const INSPECTION = 5001;
const PLATE = 'D-77';
const COMMENT = 'Inclinado hacia la calzada';

test.use({ permissions: ['geolocation'], geolocation: HERE });

/**
 * Looks up a form field in the datos list of a stored point. The first entry with the name wins,
 * and a missing point, list or name gives undefined. An empty stored value comes back as '', so
 * callers can tell a blank field from one that was never stored.
 */
function pair(point: Record<string, unknown> | undefined, name: string): string | undefined {
  return (point?.datos as Array<{ name: string; value: string }> | undefined)?.find((p) => p.name === name)
    ?.value;
}

/** Step 1, a photo in step 2, an observation with a criterion and a comment in step 3; stored as a draft. */
async function recordPoint(page: Page, sim: SimFixture): Promise<string> {
  const home = homeScreen(page);
  await home.open();
  await home.openForm();
  const form = pointForm(page);
  await form.expectReady();
  await form.typePlate(PLATE);
  await form.fix();
  await form.next();
  await form.expectStep(2, 'Paso 2: Imágenes y propiedades');
  const media = mediaCard(page);
  await media.addPhoto(await makeJpeg(page, 400, 300));
  await media.expectTiles([1]);
  await form.next();
  await form.expectStep(3, 'Paso 3: Evaluación');
  await form.openObservations();
  await form.pickObservation('inclinado', 'EP01');
  await form.chooseCriterion('EP01', 'Muy alta');
  await form.control('comentario_EP01').fill(COMMENT);
  const offer = draftOffer(page);
  // The draft is written while the form is in use, with no button to wait for. Both the last text
  // typed and the step must be in the store before a test leaves the page, or it could leave ahead
  // of the write and recover an older state.
  await offer.expectStoredPair(sim.domain, 'comentario_EP01', COMMENT);
  await offer.expectStoredStep(sim.domain, 3);
  const photos = (await media.dataFiles()).filter((file) => file.name.startsWith('inspector_'));
  expect(photos).toHaveLength(1);
  // The length was checked just above, so the empty fallback is there for the type checker and is
  // not reached.
  return photos[0]?.name ?? '';
}

/** After "Recuperar": everything is back, and saving stores exactly that. */
async function expectRecoveredAndSave(page: Page, sim: SimFixture, photo: string): Promise<void> {
  const form = pointForm(page);
  await form.expectReady();
  await form.expectStep(3, 'Paso 3: Evaluación');
  await form.expectPlateCopy(PLATE);
  // The 6 is what the form holds for "Muy alta", the criterion chosen in recordPoint; the two have
  // to change together.
  await form.expectCriterion('EP01', 6);
  await expect(form.control('comentario_EP01')).toHaveValue(COMMENT);
  // Walks back through the steps to see the photo, the plate and the position, then forward again,
  // since saving is done from step 3. This also shows that moving between steps loses nothing that
  // was recovered.
  await form.previous();
  await form.expectStep(2, 'Paso 2: Imágenes y propiedades');
  await mediaCard(page).expectTiles([1]);
  await mediaCard(page).expectThumbnail(1);
  await form.previous();
  await form.expectStep(1, 'Paso 1: Inspección');
  await form.expectPlate(PLATE, false);
  await form.expectFixed('-33.4372810,-70.6506950 (±12m)');
  await form.next();
  await form.next();
  await form.expectStep(3, 'Paso 3: Evaluación');
  await form.save();
  await form.expectSaved();

  const points = await form.storedPointList(sim.domain);
  // Exactly one point, with the plate as its id: a recovery that stored the point a second time
  // would show up as a longer list.
  expect(points.map((point) => point.id)).toEqual([PLATE]);
  const saved = points[0];
  expect(pair(saved, 'comentario_EP01')).toBe(COMMENT);
  expect(pair(saved, 'respuesta_EP01')).toBeDefined();
  // Coordinates and accuracy are stored as text. The latitude keeps its seven decimals, so it is
  // compared as '-33.4372810' and not as a number, which would drop the final zero.
  expect(saved).toMatchObject({ latitud: '-33.4372810', longitud: '-70.6506950', precision: '12' });
  // The same file name as before leaving shows that the saved point uses the photo taken then, not
  // a new or missing one.
  expect(Object.values(saved?.imagenes as Record<string, { nombre: string }>).map((e) => e.nombre)).toEqual([
    photo,
  ]);
  // Saving has to remove the draft too, otherwise home would go on offering a point that is
  // already in the list.
  await draftOffer(page).expectNoneStored(sim.domain);
  await form.closeMessage();
  await homeScreen(page).waitUntilShown();
  await draftOffer(page).expectNoCard();
}

/**
 * A way of leaving the form. It returns the page to continue on, which may be a different one from
 * the page passed in, so the caller must use the result from then on.
 */
type Leave = (page: Page, context: BrowserContext) => Promise<Page>;

const ways: Array<[string, Leave]> = [
  [
    'Back',
    async (page) => {
      await shell(page).pressBack();
      await homeScreen(page).waitUntilShown();
      return page;
    },
  ],
  [
    'closing the page and opening a new one',
    async (page, context) => {
      // The new page belongs to the same context and so shares its stored data with the old one.
      // That storage is all that carries the point over, as the old page is closed before home is
      // opened.
      const again = await context.newPage();
      await page.close();
      await again.goto('pages/home.html');
      return again;
    },
  ],
];

for (const [way, leave] of ways) {
  test(`after ${way}, home offers the point and "Recuperar" brings it back`, async ({
    page,
    context,
    sim,
    signIn,
  }) => {
    await signIn({ inspeccionId: INSPECTION });
    const photo = await recordPoint(page, sim);
    const next = await leave(page, context);
    // Built on the page that leave returned; after the second way the original page is closed and
    // can't be used.
    const offer = draftOffer(next);
    await offer.expectCard(PLATE);
    await offer.recoverFromCard();
    await expectRecoveredAndSave(next, sim, photo);
  });
}

test('after a reload in step 3 the form asks, and "Recuperar" brings the point back', async ({
  page,
  sim,
  signIn,
}) => {
  await signIn({ inspeccionId: INSPECTION });
  const photo = await recordPoint(page, sim);
  await page.reload();
  const offer = draftOffer(page);
  // The reload stays on the form, so the offer comes as a question there and not as the card on
  // home.
  await offer.expectFormQuestion();
  await offer.recoverFromQuestion();
  await expectRecoveredAndSave(page, sim, photo);
});

test('"Descartar" removes the point for good, and the next form starts empty', async ({
  page,
  sim,
  signIn,
}) => {
  await signIn({ inspeccionId: INSPECTION });
  await recordPoint(page, sim);
  await shell(page).pressBack();
  await homeScreen(page).waitUntilShown();
  const offer = draftOffer(page);
  await offer.expectCard(PLATE);
  await offer.discardFromCard();
  await offer.expectNoneStored(sim.domain);
  // A fresh load reads the store again, which shows that the card was not merely hidden on the
  // screen.
  await homeScreen(page).reload();
  await offer.expectNoCard();
  await homeScreen(page).openForm();
  const form = pointForm(page);
  await form.expectReady();
  await offer.expectNoQuestion();
  await form.expectPlate('', false);
});

test('an edit whose point was sent meanwhile comes back as a new point', async ({ page, sim, signIn }) => {
  const point = storedPoint('P-5', {
    datos: [
      { name: 'fechaEvaluacion', value: '1700000000' },
      { name: 'placa_poste', value: 'P-5' },
    ],
  });
  // The session works on inspection 5001, while the stored point belongs to another. The checks at
  // the end depend on that difference to tell which of the two the recovered point keeps.
  await signIn({ inspeccionId: INSPECTION, records: [{ id: pointsId(sim.domain), datos: [point] }] });
  await homeScreen(page).open();
  const form = pointForm(page);
  await form.openEdit('P-5');
  await form.expectReady();
  await form.next();
  await form.next();
  await form.writeGeneralComments('Revisado en terreno');
  const offer = draftOffer(page);
  await offer.expectStoredPair(sim.domain, 'comentarios', 'Revisado en terreno');
  // The draft must know it began as an edit, because recovery treats it differently once the
  // original point has gone.
  expect((await offer.stored(sim.domain))?.modo).toBe('edicion');
  await shell(page).pressBack();
  await homeScreen(page).waitUntilShown();
  // The point leaves the list, as a send run leaves it.
  await deleteRecord(page, pointsId(sim.domain));

  // The draft is a record of its own, so it is still offered although the list with P-5 has been
  // deleted.
  await offer.expectCard('P-5');
  await offer.recoverFromCard();
  await form.expectMessage('El punto que editabas ya no está en la lista; se recupera como un punto nuevo.');
  await form.closeMessage();
  await form.expectStep(3, 'Paso 3: Evaluación');
  await form.save();
  await form.expectSaved();
  const points = await form.storedPointList(sim.domain);
  expect(points.map((saved) => saved.id)).toEqual(['P-5']);
  // Its own inspection, as a new point: not an edit.
  expect(points[0]).toMatchObject({ inspeccionId: '5021', alimentadorId: '103' });
  // Compared with '' and not with undefined: the field has to be stored, and stored blank.
  expect(pair(points[0], 'inspeccionEditada')).toBe('');
  expect(pair(points[0], 'comentarios')).toBe('Revisado en terreno');
  await form.closeMessage();
  await expect(page).toHaveURL(/home\.html$/);
});

test('another user of the same domain is not offered the point, and it stays', async ({
  page,
  sim,
  signIn,
}) => {
  await signIn({ inspeccionId: INSPECTION });
  await recordPoint(page, sim);
  await shell(page).pressBack();
  await homeScreen(page).waitUntilShown();
  // Another inspector signs in on this phone, to the same domain.
  await seedSession(page, sim, { account: 'withSignature', inspeccionId: INSPECTION });
  // The new session replaces the stored one, yet the first inspector's draft has to stay in the
  // store, out of sight for this user.
  const home = homeScreen(page);
  await home.open();
  const offer = draftOffer(page);
  await offer.expectNoCard();
  await home.openForm();
  await pointForm(page).expectReady();
  await offer.expectNoQuestion();
  // This inspector's point goes to a draft of their own; the first one's stays as it was.
  await pointForm(page).typePlate('OTRO-1');
  await offer.expectStoredPair(sim.domain, 'placa_poste', 'OTRO-1', demoAccount('withSignature').userId);
  // Asked for without a user id, and expected to be the first inspector's draft, still with D-77
  // although OTRO-1 was stored a moment before.
  expect((await offer.stored(sim.domain))?.datos.find((p) => p.name === 'placa_poste')?.value).toBe(PLATE);
});

test('"Liberar espacio" keeps the photo of the point not saved yet', async ({ page, sim, signIn }) => {
  await signIn({ inspeccionId: INSPECTION });
  const photo = await recordPoint(page, sim);
  await shell(page).pressBack();
  await homeScreen(page).waitUntilShown();
  const profile = profileScreen(page);
  await profile.open();
  // Adds a photo that no point uses, next to the one held by the draft. Its 1024 × 1024 bytes are
  // shown as 1.0 MB, so the message must count one photo and that size; a higher count would mean
  // the draft's photo was about to go as well.
  await writeDataFiles(page, [{ name: 'inspector_1600000000000.jpg', bytes: Buffer.alloc(1024 * 1024) }]);
  const budget = storageBudget(page);
  await budget.tapFreeSpace();
  await budget.expectConfirmation('Se eliminarán 1 fotos que ningún punto del teléfono usa (1.0 MB)');
  await budget.confirm();
  await budget.expectFreedToast('Se liberaron 1.0 MB.');
  // The listing gives paths and not bare names, hence the search inside the name and the data/
  // prefix in the expected value.
  expect((await listFiles(page)).filter((name) => name.includes('inspector_'))).toEqual([`data/${photo}`]);
});

// Two languages by two screen sizes make four tests. The const assertion keeps 'es' and 'en' as
// literal types, which signIn requires, and makes the button list read-only, so it is copied where
// it is compared.
for (const [language, title, buttons] of [
  ['es', 'Punto sin guardar', ['Descartar', 'Recuperar']],
  ['en', 'Unsaved point', ['Discard', 'Recover']],
] as const) {
  for (const viewport of [
    { width: 360, height: 800 },
    { width: 800, height: 360 },
  ]) {
    test(`home's card in ${language} at ${viewport.width}x${viewport.height} is readable and reachable`, async ({
      page,
      sim,
      signIn,
    }) => {
      // Set before home opens, so the card is laid out for this size from the start. The second
      // size is the first turned sideways, where height is scarce.
      await page.setViewportSize(viewport);
      await signIn({
        inspeccionId: INSPECTION,
        language,
        records: [
          {
            id: `borrador_${sim.domain}`,
            usuarioId: String(demoAccount('inspector').userId),
            modo: 'nuevo',
            nombreInspeccionSelect: 'Inspección pedestre Los Aromos - Sector Norte',
            datos: [
              { name: 'placa_poste', value: 'SIN_ID_1700000000' },
              { name: 'check_box', value: 'on' },
            ],
            paso: 2,
            fechaCambio: 1700000000,
          },
        ],
      });
      await homeScreen(page).open();
      const card = page.locator('#draftCard');
      await expect(card.locator('#draftCardTitle')).toHaveText(title);
      // The draft holds the made-up plate SIN_ID_1700000000 with its box ticked; the card has to
      // show the words for a missing ID in the user's language, not that stored value.
      await expect(card.locator('#draftCardPlate')).toHaveText(language === 'es' ? 'Sin ID' : 'No ID');
      await expect(card.getByRole('button')).toHaveText([...buttons]);
      await expectAccessible(page, `home draft card ${language} ${viewport.width}x${viewport.height}`);
    });
  }
}

test('two inspectors on one phone: each keeps a draft of their own, offered only to them', async ({
  page,
  sim,
  signIn,
}) => {
  const first = demoAccount('inspector');
  const second = demoAccount('secondInspector');
  const home = homeScreen(page);
  const form = pointForm(page);
  const offer = draftOffer(page);
  const bar = shell(page);

  await signIn({ inspeccionId: INSPECTION });
  await home.open();
  await home.openForm();
  await form.expectReady();
  await form.typePlate('A-1');
  // Waits until A-1 is in the store, because the next step leaves the form at once.
  await offer.expectStoredPair(sim.domain, 'placa_poste', 'A-1', first.userId);
  // The page closes with the point unsaved; the inspector signs out from home.
  await home.open();
  await offer.expectCard('A-1');
  await bar.openMenu();
  await bar.askToLogOut();
  await bar.expectLogoutDraftLine(
    'Tienes un punto sin guardar; quedará en este teléfono para cuando vuelvas.',
  );
  await bar.confirmLogout();
  // Sign-out must have finished before the next session is written, or its clean-up could still
  // touch the new one.
  await page.waitForURL('**/pages/login.html');

  // The second inspector of the domain, on the same phone: nothing of the first's is offered.
  await signIn({ account: 'secondInspector', inspeccionId: INSPECTION });
  await home.open();
  await offer.expectNoCard();
  await bar.openMenu();
  await bar.askToLogOut();
  // null stands for no draft line at all: this inspector has nothing unsaved, and the first one's
  // draft must not be mentioned.
  await bar.expectLogoutDraftLine(null);
  await bar.answerLogoutNo();
  await home.openForm();
  await form.expectReady();
  await offer.expectNoQuestion();
  await form.typePlate('B-1');
  await offer.expectStoredPair(sim.domain, 'placa_poste', 'B-1', second.userId);
  // Both drafts now exist for the same domain. Writing B-1 must not have replaced A-1, which would
  // happen if the domain alone decided where a draft is kept.
  expect((await offer.stored(sim.domain, first.userId))?.datos).toContainEqual({
    name: 'placa_poste',
    value: 'A-1',
  });
  await home.open();
  await offer.expectCard('B-1');

  // The first inspector signs in again: their own point is offered, as they left it.
  await signIn({ inspeccionId: INSPECTION });
  await home.open();
  await offer.expectCard('A-1');
  await offer.recoverFromCard();
  await form.expectReady();
  await form.expectPlate('A-1', false);
  // Recovering A-1 must leave the other inspector's draft alone as well.
  expect((await offer.stored(sim.domain, second.userId))?.datos).toContainEqual({
    name: 'placa_poste',
    value: 'B-1',
  });
});
