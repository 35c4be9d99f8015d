/*
 * Drives two tabs of one browser context, which share stored data, through a race to save the same
 * plate. Both forms are filled one after the other up to step 3, then saved together. Whichever
 * tab loses renames its point and saves again, and the winner's tab sends the first point, so the
 * last checks show that neither text was lost.
 */
import { expect, test } from './fixtures';
import { draftOffer } from './pages/draft';
import { homeScreen } from './pages/home';
import { inspectionsPage } from './pages/inspections';
import { pointForm } from './pages/pageForm';

// Two tabs of the app on one phone save a point under the same plate at the same moment.

const HERE = { latitude: -33.43728104, longitude: -70.650695, accuracy: 12 };
const SAVED = 'La evaluación se ha guardado correctamente.';
const DUPLICATE = 'Ya existe un ID cliente con el mismo nombre.';

test.use({ permissions: ['geolocation'], geolocation: HERE });

/**
 * Looks up the value stored under the name 'comentarios' in the point's list of pairs. A missing
 * point, list or pair gives undefined, so the comparison in the test fails instead of throwing
 * here.
 */
function comments(point: Record<string, unknown> | undefined): string | undefined {
  return (point?.datos as Array<{ name: string; value: string }> | undefined)?.find(
    (pair) => pair.name === 'comentarios',
  )?.value;
}

test('two tabs saving one plate: one entry, one refusal that keeps its form, nothing lost after sending', async ({
  page,
  context,
  sim,
  signIn,
}) => {
  // Two whole forms and a send run.
  test.setTimeout(90_000);
  await signIn({ inspeccionId: 5001 });
  const tabs = [page, await context.newPage()];
  const forms = tabs.map((tab) => pointForm(tab));
  // The forms are filled in turn, because the second tab's draft question depends on what the
  // first has already typed.
  for (const [n, form] of forms.entries()) {
    const home = homeScreen(tabs[n] as typeof page);
    await home.open();
    await home.openForm();
    // The phone keeps one point not saved yet: the second tab is offered the first one's.
    if (n > 0) {
      await draftOffer(tabs[n] as typeof page).expectFormQuestion();
      await draftOffer(tabs[n] as typeof page).discardFromQuestion();
    }
    await form.expectReady();
    await form.fillToStep3('SAME');
    await form.writeGeneralComments(`Pestaña ${n + 1}`);
  }

  // Neither save waits for the other to finish; awaiting them one by one would remove the race.
  await Promise.all(forms.map((form) => form.save()));
  const messages = await Promise.all(forms.map((form) => form.shownMessage()));
  // Either tab may win, so both sides are sorted and the outcome is compared without regard to
  // order.
  expect([...messages].sort()).toEqual([SAVED, DUPLICATE].sort());
  // With two tabs the indexes are 0 and 1. If the second tab wins, savedTab is 1, refusedTab is 0,
  // and the stored comment must be 'Pestaña 2'.
  const savedTab = messages.indexOf(SAVED);
  const refusedTab = 1 - savedTab;

  const list = await forms[0]?.storedPointList(sim.domain);
  expect(list?.map((point) => point.id)).toEqual(['SAME']);
  expect(comments(list?.[0])).toBe(`Pestaña ${savedTab + 1}`);

  // The refused tab keeps what was typed, and saves it under another plate.
  const refused = forms[refusedTab];
  if (!refused) throw new Error('no refused tab');
  await refused.closeMessage();
  await refused.expectSaveControl(true);
  await refused.expectGeneralComments(`Pestaña ${refusedTab + 1}`);
  // The plate field is on step 1, two steps back from the save.
  await refused.previous();
  await refused.expectStep(2, 'Paso 2: Imágenes y propiedades');
  await refused.previous();
  await refused.expectStep(1, 'Paso 1: Inspección');
  await refused.typePlate('OTRO 7');
  await refused.next();
  await refused.expectStep(2, 'Paso 2: Imágenes y propiedades');
  await refused.next();
  await refused.expectStep(3, 'Paso 3: Evaluación');
  await refused.save();
  expect(await refused.shownMessage()).toBe(SAVED);

  const sending = inspectionsPage(tabs[savedTab] as typeof page);
  await sending.open();
  await sending.tick('SAME');
  await sending.sendSelected();
  await sending.idle();
  // 'SAME' has left the phone after sending, while the renamed point, which was not ticked, must
  // remain.
  expect(await sending.storedIds(sim)).toEqual(['OTRO 7']);
  const kept = await forms[0]?.storedPointList(sim.domain);
  expect(comments(kept?.[0])).toBe(`Pestaña ${refusedTab + 1}`);
});
