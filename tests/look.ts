// Screenshots of the screens' states at both phone sizes and in both languages, to look at
// (not a test). `npx tsx tests/look.ts [folder] [filter]` after a localdev build.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { demoAccount } from '../platform-sim/accounts';
import { startPlatformSim } from '../platform-sim/server';
import { type SimFixture, seedSession } from './e2e/fixtures';
import { storedPoint } from './e2e/pages/pageForm';

/**
 * Both arguments are optional. Without a filter, 2 sizes × 2 languages × 5 states give 20 runs.
 */
const folder = resolve(process.argv[2] ?? 'test-results/look');
const filter = process.argv[3] ?? '';
mkdirSync(folder, { recursive: true });

const SIZES = [
  { name: 'portrait', width: 360, height: 800 },
  { name: 'landscape', width: 800, height: 360 },
] as const;
const LANGUAGES = ['es', 'en'] as const;

/**
 * A state drives one page through its steps and calls shot at each moment worth a picture; the
 * step name ends up in the file name.
 */
type State = { name: string; run: (page: Page, shot: (step: string) => Promise<void>) => Promise<void> };

/**
 * Waits until the overlay no longer has the class show; a page without an overlay passes at once.
 * The fixed pause afterwards leaves time for what is still moving, so that pictures are not taken
 * halfway.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.getElementById('overlay')?.classList.contains('show'), null, {
    timeout: 20_000,
  });
  await page.waitForTimeout(400);
}

/**
 * Long enough to strain the layout of both the form and the list, where a stored point carries it.
 */
const LONG_PLATE = 'POSTE-12345678901234567890-LARGO';

/**
 * Each state gets its own context and its own domain from main, so none relies on what another
 * did. Within a state the order matters, since later steps start from the screen the earlier ones
 * left.
 */
const STATES: State[] = [
  {
    name: 'login',
    async run(page, shot) {
      // The session is seeded for the login state too, so the stored userId is dropped before the
      // page loads.
      await page.evaluate(() => localStorage.removeItem('userId'));
      await page.goto('pages/login.html');
      await page.locator('#divFormlogin').waitFor();
      await shot('form');
    },
  },
  {
    name: 'home',
    async run(page, shot) {
      await page.goto('pages/home.html');
      await settled(page);
      await shot('closed');
      await page.locator('#selectedInspection').click();
      await page.waitForTimeout(300);
      await shot('open');
    },
  },
  {
    name: 'form',
    async run(page, shot) {
      // The form is built from the reference data that home downloads.
      await page.goto('pages/home.html');
      await settled(page);
      await page.goto('pages/pageForm.html');
      await settled(page);
      await shot('step1');
      await page.locator('#check_placa_poste').check();
      await page.waitForTimeout(300);
      await shot('step1-noid');
      await page.locator('#check_placa_poste').uncheck();
      // The suffix keeps this plate different from the stored point that already uses LONG_PLATE.
      await page.locator('#placa_poste').fill(`${LONG_PLATE}-N`);
      // The position comes from the geolocation and permission set on the browser context, so no
      // prompt interrupts the run.
      await page.locator('#btnGeolocalizacion').click();
      await settled(page);
      await shot('step1-fixed');
      await page.locator('#nextStep').click();
      await settled(page);
      await shot('step2');
      await page.locator('#divRenderFormProperties .accordion-button').first().click();
      await page.locator('#collapsePropiedadesRedes.show').waitFor();
      await page.waitForTimeout(800);
      await shot('step2-network');
      const controls = page.locator('#formulario_poste .ts-control');
      const last = controls.last();
      // The last control is the one lowest in the form, which shows how its list opens near the
      // end of the screen.
      await last.scrollIntoViewIfNeeded();
      await last.click();
      await page.waitForTimeout(400);
      await shot('step2-last-open');
      await page.keyboard.press('Escape');
      await page.locator('#divRenderFormProperties .accordion-button').nth(1).click();
      await page.locator('#collapsePropiedadesDatos.show').waitFor();
      await page.waitForTimeout(800);
      await shot('step2-property');
      await page.locator('#nextStep').click();
      await settled(page);
      await page.locator('#divRenderFormEvaluation .accordion-button').click();
      await page.waitForTimeout(500);
      await shot('step3');
      await page.locator('#formulario_evaluacion > .ts-wrapper .ts-control').click();
      await page.waitForTimeout(400);
      await shot('step3-picker');
      const picker = page.locator('#formulario_evaluacion > .ts-wrapper');
      await picker.locator('.ts-dropdown .option', { hasText: 'EP01 - ' }).click();
      await page.waitForTimeout(400);
      await page.locator('#opcion_EP01').scrollIntoViewIfNeeded();
      await shot('step3-block');
      await picker.locator('.ts-control').click();
      // Typing narrows the picker's list before the option is clicked.
      await picker.locator('.ts-dropdown input').fill('CA01');
      await picker.locator('.ts-dropdown .option', { hasText: 'CA01 - ' }).click();
      await page.waitForTimeout(400);
      const extra = page.locator('#opcion_CA01 .ts-control').first();
      await extra.scrollIntoViewIfNeeded();
      await shot('step3-extra');
      await extra.click();
      await page.waitForTimeout(400);
      await shot('step3-extra-open');
      await page.keyboard.press('Escape');
      await page.locator('#comentarios_generales').scrollIntoViewIfNeeded();
      await shot('step3-end');
    },
  },
  {
    name: 'list',
    async run(page, shot) {
      await page.goto('pages/inspections.html');
      await settled(page);
      await shot('table');
      // A failed click on the row action is swallowed, so the state goes on and the 'view' picture
      // is taken regardless.
      await page
        .locator('#listadoInspecciones tbody .list-action')
        .first()
        .click()
        .catch(() => {});
      await page.waitForTimeout(600);
      await shot('view');
    },
  },
  {
    name: 'profile',
    async run(page, shot) {
      await page.goto('pages/profile.html');
      await settled(page);
      await shot('screen');
      await page.locator('.nav-toggle').click();
      await page.waitForTimeout(400);
      await shot('menu');
      await page.locator('#logout').click();
      await page.waitForTimeout(600);
      await shot('logout');
    },
  },
];

async function main(): Promise<void> {
  // Port 0 lets the system choose a free port; the domains below are built from the port actually
  // taken.
  const sim = await startPlatformSim({ port: 0 });
  const args = ['--ignore-certificate-errors'];
  // Chromium refuses to start its sandbox as root. getuid does not exist on Windows, hence the
  // optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser: Browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args,
  });
  let n = 0;
  try {
    for (const size of SIZES)
      for (const language of LANGUAGES)
        for (const state of STATES) {
          const tag = `${state.name}-${size.name}-${language}`;
          // The filter matches any part of the tag: 'form-landscape' runs that state in both
          // languages, 'home-portrait-es' a single one.
          if (filter && !tag.includes(filter)) continue;
          n += 1;
          // The counter gives each run its own origin, and so its own browser storage and its own
          // records in the seeded list.
          const domain = `look${n}.localhost:${sim.port}`;
          const fixture = { domain, origin: `https://${domain}` } as SimFixture;
          // The browser locale stays the same for both languages; the app's language comes from
          // the seeded session.
          const context = await browser.newContext({
            viewport: { width: size.width, height: size.height },
            baseURL: `https://${domain}/`,
            locale: 'es-CL',
            geolocation: { latitude: -33.437281, longitude: -70.650695, accuracy: 12 },
            permissions: ['geolocation'],
          });
          const page = await context.newPage();
          await seedSession(page, fixture, {
            account: demoAccount('inspector'),
            language,
            inspeccionId: 5001,
            records: [
              {
                id: `puntos_${domain}`,
                datos: [storedPoint('5-34101'), storedPoint(LONG_PLATE, { keyInspeccion: 1700000600 })],
              },
            ],
          });
          try {
            // Files are named by tag and step, as in login-portrait-es-form.png. The trailing then
            // drops the image buffer, since shot returns nothing.
            await state.run(page, (step) =>
              page.screenshot({ path: resolve(folder, `${tag}-${step}.png`) }).then(() => undefined),
            );
          } catch (error) {
            // A state that breaks is logged by the first line of its error and pictured as it
            // stood, and the loop moves on to the next.
            console.error(tag, error instanceof Error ? error.message.split('\n')[0] : error);
            await page.screenshot({ path: resolve(folder, `${tag}-FAILED.png`) });
          }
          await context.close();
        }
  } finally {
    // Runs also when something outside a state throws, so neither the browser nor the simulator is
    // left running.
    await browser.close();
    await sim.stop();
  }
  console.log(`screenshots in ${folder}`);
}

await main();
