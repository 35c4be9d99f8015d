import { demoAccount } from '../../platform-sim/accounts';
import { expect, seedSession, test } from './fixtures';
import { expectNoPolicyViolations, expectPolicyOn, watchPolicyViolations } from './pages/content-policy';
import { dialogText, pressDialogButton } from './pages/dialogs';
import { homeScreen } from './pages/home';
import { loginScreen } from './pages/login';
import { shell } from './pages/shell';
import { readPreference } from './pages/stores';

const inspector = demoAccount('inspector');
const PAGES = ['index', 'login', 'att', 'home', 'pageForm', 'inspections', 'profile'] as const;
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; SM-A546E) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

test('every screen carries the content policy, cannot be framed and runs without a violation', async ({
  page,
  signIn,
}) => {
  await watchPolicyViolations(page);
  await signIn({ inspeccionId: 5021 });
  for (const name of PAGES) {
    const response = await page.goto(`/pages/${name}.html`);
    await page.waitForLoadState('load');
    await expectPolicyOn(page, response);
    // Let the screen's start-up (downloads, drop-down, banner) run under the policy.
    await page.waitForTimeout(name === 'home' ? 1500 : 500);
    await expectNoPolicyViolations(page);
  }
});

test('an Android phone unpacks the reference zip in a worker under the policy', async ({ browser, sim }) => {
  const android = await browser.newContext({
    userAgent: ANDROID_UA,
    ignoreHTTPSErrors: true,
    baseURL: sim.url,
  });
  try {
    const phone = await android.newPage();
    await watchPolicyViolations(phone);
    const workers: string[] = [];
    phone.on('worker', (worker) => workers.push(worker.url()));
    await seedSession(phone, sim);
    await phone.goto('/pages/home.html');
    await shell(phone).expectOverlayFaded(15_000);
    await homeScreen(phone).expectFormButtonEnabled(true);
    expect(workers.some((url) => /unzip-worker/.test(url))).toBe(true);
    await expectNoPolicyViolations(phone);
  } finally {
    await android.close();
  }
});

test('a platform that never answers ends in the failure alert once the time limit passes', async ({
  page,
  sim,
}) => {
  await sim.admin.failNext('login.php', { mode: 'late', ms: 120_000 });
  await page.clock.install();
  const login = loginScreen(page);
  await login.fill(sim.domain, inspector.username, inspector.password);
  await login.send();
  await login.expectBusy();
  // The request limit is 30 s: jump past it instead of waiting.
  await page.clock.fastForward(31_000);
  expect(await dialogText(page)).toEqual({
    title: 'Atención',
    message: 'En estos momentos no puedes acceder al sistema',
    buttons: ['Cerrar'],
  });
  await pressDialogButton(page, 'Cerrar');
  await login.expectStillOnForm(sim.domain);
  expect(await readPreference(page, 'userId')).toBeNull();
});
