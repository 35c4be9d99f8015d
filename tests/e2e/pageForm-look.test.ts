/*
 * Walks a new point through the form's three steps on a phone-sized screen, keeping a picture and
 * measuring the controls at each step. The signIn fixture is handed the session, properties and
 * criteria records, so openNew can follow directly, without the visit to home that
 * pageForm.test.ts makes. PROPERTIES and CRITERIA serve both scenarios, while the second replaces
 * FORM with a single observation whose names have no spaces to break at. Each picture waits for
 * toasts, animations or scrolling to end, because it captures the screen as it is at that instant.
 */
import { demoAccount } from '../../platform-sim/accounts';
import { CRITERIOS } from '../../platform-sim/data-sets';
import { expect, test } from './fixtures';
import { smallTargets } from './pages/a11y';
import { animationsDone } from './pages/animations';
import { pointForm } from './pages/pageForm';
import { keepPicture } from './pages/pictures';

// Each step of the form at 360×800 with long platform texts and many criteria: pictures to
// look at (in the test's output folder), and every control large enough to tap.

const LONG = 'Alimentador Camino a Rinconada Poniente - Tramo Industrial Lo Boza Norte';
/**
 * The long names go after the shared ones in a new array, so CRITERIOS stays unchanged and its
 * entries keep their positions.
 */
const CRITERIA = [
  ...CRITERIOS,
  'CRÍTICA CON RIESGO INMEDIATO',
  'REQUIERE CORTE PROGRAMADO',
  'INFORMAR A MANTENIMIENTO',
];
/**
 * EP01 carries six kinds of extra field (number, radio, checkbox, text, select and textarea), so
 * step 3 is judged with all of them in one block. Its title must keep the word "inclinado", which
 * the test passes to pickObservation.
 */
const FORM = [
  {
    categoria: 'Estructura, poste y elementos de soporte de la red aérea',
    observaciones: [
      {
        codigo: 'EP01',
        titulo: 'Poste inclinado más de cinco grados respecto de la vertical hacia la calzada',
        campos_adicionales: [
          {
            tipo: 'number',
            titulo: 'Inclinación estimada del poste en grados sexagesimales',
            background: 'fff3cd',
            campos: [{ label: 'Grados', value: '', valor: '', placeholder: 'Ej: 5' }],
          },
          {
            tipo: 'radio',
            titulo: 'Sentido de la inclinación',
            campos: [
              { label: 'Hacia la calzada', value: 'on' },
              { label: 'Hacia la vereda', value: '' },
              { label: 'Paralelo a la línea', value: '' },
            ],
          },
          {
            tipo: 'checkbox',
            titulo: 'Daños observados',
            campos: [
              { label: 'Fisura longitudinal', value: '' },
              { label: 'Armadura expuesta', value: 'on' },
            ],
          },
          {
            tipo: 'text',
            campos: [
              { label: 'Vano', value: '', valor: 'Hacia el poste siguiente', placeholder: 'Vano' },
              { label: 'Fase', value: '', placeholder: 'R, S o T' },
            ],
          },
          {
            tipo: 'select',
            titulo: 'Tipo de aislador',
            campos: [{ label: 'Tipo', value: '', options: { '1': 'Espiga', '2': 'Suspensión' }, key: '2' }],
          },
          {
            tipo: 'textarea',
            campos: [{ label: 'Descripción de la poda requerida', value: '', valor: '' }],
          },
        ],
      },
      { codigo: 'EP02', titulo: 'Cruceta dañada, podrida o desplazada de su posición original' },
    ],
  },
];
/**
 * The two groups differ in shape: red is an array, propiedad an object keyed by '12', so code
 * reading them cannot count on indexes from zero.
 */
const PROPERTIES = {
  red: [
    {
      label: 'Tipo de poste según material de fabricación',
      name: 'tipo_poste',
      alternativas: ['Hormigón', 'Madera'],
    },
    { label: 'Altura del poste (m)', name: 'altura', alternativas: ['8', '9', '10'] },
  ],
  propiedad: { '12': { label: 'Acceso al predio', name: 'acceso', alternativas: ['Libre', 'Con portón'] } },
};

// Applies to all tests in this file. The accuracy of 8 is what the fixed text later shows as ±8m,
// so the two change together.
test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -33.43728104, longitude: -70.650695, accuracy: 8 },
});

test('each step looks finished at 360×800, and every control takes a thumb', async ({
  page,
  sim,
  signIn,
}) => {
  const account = demoAccount('inspector');
  // The form definition sits inside the session record as formularioRecorrido, whereas properties
  // and criteria are records of their own.
  await signIn({
    records: [
      {
        id: 'session',
        usuarioId: account.userId,
        usuarioNombre: account.userName,
        usuarioEmail: account.userEmail,
        dominio: sim.domain,
        subEstacionSeleccionada: '3',
        nombreSubEstacionSeleccionada: 'S/E Maipú',
        alimentadorSeleccionado: '104',
        nombreAlimentador: LONG,
        inspeccionSeleccionada: 5031,
        nombreInspeccion: 'Inspección pedestre Camino a Rinconada - Sector Industrial y Villa Los Héroes',
        formularioRecorrido: FORM,
      },
      { id: 'propiedades', datos: PROPERTIES },
      { id: 'criterios', datos: CRITERIA },
      { id: 'evaluaciones_comentarios', datos: 1 },
    ],
  });
  const form = pointForm(page);
  await form.openNew();
  const shot = (name: string) => keepPicture(page, `form-${name}`);
  await form.typePlate('5-34XXX-0001');
  await form.fix();
  await form.expectFixed('-33.4372810,-70.6506950 (±8m)');
  // Fixing the position raises a toast that would otherwise be in the picture, so the test waits
  // up to 5 s for it to leave.
  await expect(page.locator('#avisos .aviso')).toHaveCount(0, { timeout: 5000 });
  await shot('step1');
  // An empty list cannot come from a blank step: smallTargets throws when it finds no visible
  // control inside main or footer.
  expect(await smallTargets(page, 'main, footer')).toEqual([]);

  await form.next();
  await form.expectStep(2, 'Paso 2: Imágenes y propiedades');
  await form.openPropertyPanel('Propiedades de las redes');
  // A panel caught half open would give a misleading picture and sizes that belong to no resting
  // state.
  await animationsDone(page);
  await shot('step2');
  expect(await smallTargets(page, 'main, footer')).toEqual([]);

  await form.next();
  await form.expectStep(3, 'Paso 3: Evaluación');
  await form.openObservations();
  await form.pickObservation('inclinado', 'EP01');
  await form.chooseCriterion('EP01', 'Media');
  await page.locator('#opcion_EP01').scrollIntoViewIfNeeded();
  await animationsDone(page);
  await shot('step3');
  // The listener is registered before the wheel turns and its promise left pending, otherwise a
  // short scroll could end unheard. Capture is needed because scrollend on an inner scrolling
  // element does not bubble to the window. If the wheel moves nothing, no event comes and the test
  // runs into its timeout.
  const scrolled = page.evaluate(
    () => new Promise((resolve) => addEventListener('scrollend', resolve, { once: true, capture: true })),
  );
  await page.mouse.wheel(0, 500);
  await scrolled;
  await shot('step3-scrolled');
  expect(await smallTargets(page, 'main, footer')).toEqual([]);
});

/**
 * The prefix takes 7 characters and the word 15, so four repeats make 67 and the slice cuts them
 * to 60. After the prefix, 53 letters without a space are left: three whole words and "Desprend".
 */
const UNBROKEN = `EP09 - ${'Desprendimiento'.repeat(4)}`.slice(0, 60);

for (const language of ['es', 'en'] as const) {
  test(`in ${language} a 60-character unbroken observation title wraps: its block and its close button stay on a 360 px screen`, async ({
    page,
    sim,
    signIn,
  }) => {
    const account = demoAccount('inspector');
    const title = UNBROKEN.slice('EP09 - '.length);
    // slice shortens but does not pad, so without this check a shorter word in UNBROKEN would
    // quietly weaken the test.
    expect(UNBROKEN).toHaveLength(60);
    // The inspection and category names are unbroken too, at 58 and 59 characters, so a sideways
    // scroll of the page can come from them as well as from the title.
    await signIn({
      language,
      records: [
        {
          id: 'session',
          usuarioId: account.userId,
          usuarioNombre: account.userName,
          usuarioEmail: account.userEmail,
          dominio: sim.domain,
          subEstacionSeleccionada: '3',
          nombreSubEstacionSeleccionada: 'S/E Maipú',
          alimentadorSeleccionado: '104',
          nombreAlimentador: LONG,
          inspeccionSeleccionada: 5031,
          nombreInspeccion: `Inspección${'Pedestre'.repeat(6)}`,
          formularioRecorrido: [
            {
              categoria: `Estructura${'Soporte'.repeat(7)}`,
              observaciones: [{ codigo: 'EP09', titulo: title }],
            },
          ],
        },
        { id: 'propiedades', datos: PROPERTIES },
        { id: 'criterios', datos: CRITERIA },
        { id: 'evaluaciones_comentarios', datos: 1 },
      ],
    });
    const form = pointForm(page);
    await form.openNew();
    await form.typePlate('5-34XXX-0009');
    await form.fix();
    await form.next();
    // The step text follows the language, but the observation title comes from the records, so the
    // same search word serves both runs below.
    await form.expectStep(
      2,
      language === 'es' ? 'Paso 2: Imágenes y propiedades' : 'Step 2: Images and properties',
    );
    await form.next();
    await form.openObservations();
    await form.pickObservation('Desprendimiento', 'EP09');
    await animationsDone(page);
    await keepPicture(page, `form-unbroken-title-${language}`);
    // Comparing one object reports all four flags together, so a failure shows which of them
    // broke.
    expect(await form.blockInScreen('EP09')).toEqual({
      blockInside: true,
      closeInside: true,
      blockScrolls: false,
      pageScrolls: false,
    });
    // The picker's entry and group header wrap inside the open list too.
    await form.pickerList().open();
    expect(await form.pickerEntriesInside()).toBe(true);
    expect(await smallTargets(page, 'main, footer')).toEqual([]);
  });
}
