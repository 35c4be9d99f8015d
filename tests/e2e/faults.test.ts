import { demoAccount } from '../../platform-sim/accounts';
import { expect, test } from './fixtures';
import { animationsDone } from './pages/animations';
import { expectNoPolicyViolations, expectPolicyOn, watchPolicyViolations } from './pages/content-policy';
import { dialogText, pressDialogButton } from './pages/dialogs';
import { loginScreen } from './pages/login';
import { shell } from './pages/shell';
import { readPreference } from './pages/stores';

const inspector = demoAccount('inspector');
const PAGES = ['index', 'login', 'att', 'home', 'pageForm', 'inspections', 'profile'] as const;

test('every screen carries the content policy, cannot be framed and runs without a violation', async ({
  page,
  signIn,
}) => {
  await watchPolicyViolations(page);
  await signIn({ inspeccionId: 5021 });
  for (const name of PAGES) {
    // With a session, att and login forward to home as soon as they start (before or after
    // their load event): their answer is taken as it arrives, and the checks below run on
    // home once the forward has happened.
    const response = await page.goto(`/pages/${name}.html`, { waitUntil: 'commit' });
    if (name === 'att' || name === 'login') await page.waitForURL('**/pages/home.html');
    await page.waitForLoadState('load');
    await expectPolicyOn(page, response);
    // Let the screen's start-up (downloads, drop-down, banner) run under the policy: it ends
    // when the busy overlay has gone, on the screens that show one.
    await shell(page).expectOverlayFaded(15_000);
    await animationsDone(page);
    await expectNoPolicyViolations(page);
  }
});

test('a platform that stays silent ends in the failure alert after a minute without a byte', async ({
  page,
  sim,
}) => {
  await sim.admin.failNext('login.php', { mode: 'late', ms: 120_000 });
  await page.clock.install();
  const login = loginScreen(page);
  await login.fill(sim.domain, inspector.username, inspector.password);
  await login.send();
  await login.expectBusy();
  // The request's code comes at its first use: the clock moves once the request is under way.
  await expect.poll(async () => (await sim.admin.received('login.php')).length).toBe(1);
  // The limit is a minute of silence: jump close to it, see the wait go on, then past it.
  await page.clock.fastForward(59_000);
  await login.expectBusy();
  await page.clock.fastForward(2_000);
  expect(await dialogText(page)).toEqual({
    title: 'Atención',
    message: 'En estos momentos no puedes acceder al sistema',
    buttons: ['Cerrar'],
  });
  await pressDialogButton(page, 'Cerrar');
  await login.expectStillOnForm(sim.domain);
  expect(await readPreference(page, 'userId')).toBeNull();
});
