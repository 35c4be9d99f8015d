/*
 * Drives leaving a screen, the side menu and the logout question through an in-memory platform,
 * which records moves, exits and dialogs instead of performing them. Each group puts a fresh
 * platform in the shared `memory` before a test, then sets an address, preferences or records,
 * triggers a handler or a click, and reads the result from that record or the DOM. Menu tests also
 * need the home page loaded before `loadMenu`, since controls are bound only if they exist by
 * then.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform, loadPage, type MemoryPlatform, settle } from '../../testing/page';
import { DB_NAME } from '../settings';
import { PREF } from '../stores/preferences';
import { type Session, shell } from '../stores/session';
import { loadMenu, toogleNav } from './menu';
import { confirmLeaveForm, onBackKeyDown } from './navigation';

let memory: MemoryPlatform;

/**
 * Fills the four keys that the back button's sign-in check asks for; the value itself plays no
 * part in these tests.
 */
function signIn(): void {
  for (const key of [PREF.userId, PREF.userName, PREF.userEmail, PREF.state]) {
    memory.platform.preferences.setItem(key, 'x');
  }
}

describe('hardware back button', () => {
  beforeEach(() => {
    memory = freshPlatform();
  });

  // Signed in, only home and login close the app and other screens go home; signed out, the screen
  // makes no difference.
  it.each([
    ['index', true, 'home'],
    ['pageForm', true, 'home'],
    ['inspections', true, 'home'],
    ['profile', true, 'home'],
    ['home', true, 'exit'],
    ['login', true, 'exit'],
    ['index', false, 'exit'],
    ['inspections', false, 'exit'],
  ])('on %s, signed in %s: %s', (screen, signedIn, outcome) => {
    if (signedIn) signIn();
    // The query must not disturb the page name: `screenOf` cuts at "?" and drops ".html", so
    // "/pages/home.html?idPlacaPoste=1" gives "home".
    memory.control.lifecycle.setAddress(`https://x.test/pages/${screen}.html?idPlacaPoste=1`);
    onBackKeyDown();
    expect(memory.control.lifecycle.exited()).toBe(outcome === 'exit');
    expect(memory.control.lifecycle.targets()).toEqual(outcome === 'exit' ? [] : [outcome]);
    // Holds for pageForm too: the question about losing data belongs to `confirmLeaveForm`, not to
    // the hardware button.
    expect(memory.control.calls('dialogs.confirm')).toEqual([]);
  });

  it('closes the app when one of the four session keys is missing', () => {
    signIn();
    memory.platform.preferences.removeItem(PREF.state);
    memory.control.lifecycle.setAddress('https://x.test/pages/pageForm.html');
    onBackKeyDown();
    expect(memory.control.lifecycle.exited()).toBe(true);
  });
});

describe('leaving the form', () => {
  beforeEach(() => {
    memory = freshPlatform();
  });

  // Only the presence of `idPlacaPoste` in the address selects the editing message and the
  // inspections list as the target; its escaped value is never decoded here.
  it.each([
    [
      'a new point',
      'https://x.test/pages/pageForm.html',
      'Si vuelve atrás se perderán los datos ingresados ¿realmente deseas salir?',
      'home',
    ],
    [
      'a saved point being edited',
      'https://x.test/pages/pageForm.html?idPlacaPoste=5-34%20A',
      'Si vuelves atrás se perderán los nuevos datos ingresados durante esta edición ¿realmente deseas salir?',
      'inspections',
    ],
  ])('asks before leaving %s', async (_case, address, message, target) => {
    memory.control.lifecycle.setAddress(address);
    // Answers for two successive dialogs, as 1-based button positions: 1 is "No" and stays, 2 is
    // "Sí" and leaves.
    memory.control.dialogs.answer(1, 2);
    await confirmLeaveForm();
    expect(memory.control.lifecycle.targets()).toEqual([]);
    await confirmLeaveForm();
    expect(memory.control.lifecycle.targets()).toEqual([target]);
    expect(memory.control.calls('dialogs.confirm')[0]).toEqual([message, 'Confirmación', ['No', 'Sí']]);
    // "Sí" leaves at once, without the overlay.
    expect(document.getElementById('overlay')?.classList.contains('show') ?? false).toBe(false);
  });
});

describe('side menu', () => {
  beforeEach(() => {
    memory = freshPlatform();
    loadPage('home');
    // The preferences go in before `loadMenu`, which copies them into the labels once while it
    // builds the menu. The tags in the name show that it is written through `textContent`.
    memory.platform.preferences.setItem(PREF.userName, 'Camila <b>Rojas</b>');
    memory.platform.preferences.setItem(PREF.userEmail, 'camila@quorvel.test');
    memory.platform.preferences.setItem(PREF.dominio, 'demo.quorvel.test');
    loadMenu();
  });

  it('shows the user as text and toggles open and closed with the button', () => {
    expect(document.getElementById('userName')?.textContent).toBe('Camila <b>Rojas</b>');
    expect(document.getElementById('userDomain')?.textContent).toBe('demo.quorvel.test');
    const button = document.querySelector<HTMLElement>('.nav-toggle');
    const menu = document.getElementById('sideNavBar');
    button?.click();
    expect(menu?.classList.contains('open')).toBe(true);
    expect(button?.classList.contains('is-open')).toBe(true);
    // The button and the direct call share one state, the menu's `open` class, so this second
    // toggle closes what the click opened.
    toogleNav();
    expect(menu?.classList.contains('open')).toBe(false);
    expect(button?.classList.contains('is-open')).toBe(false);
  });

  // The first four ids are bound from the menu's own target table, the last two separately as
  // controls of the page.
  it.each([
    ['home', 'home'],
    ['sectionForm', 'pageForm'],
    ['myInspections', 'inspections'],
    ['profile', 'profile'],
    ['buttonListarInspecciones', 'inspections'],
    ['badgeSignature', 'profile'],
  ])('%s goes to %s under the overlay', (id, target) => {
    document.getElementById(id)?.click();
    expect(memory.control.lifecycle.targets()).toEqual([target]);
    expect(document.getElementById('overlay')?.classList.contains('show')).toBe(true);
  });

  it('"Cerrar Sesión" closes the menu before asking; "No" changes nothing', async () => {
    document.querySelector<HTMLElement>('.nav-toggle')?.click();
    document.getElementById('logout')?.click();
    // Checked without waiting: the tap handler closes the menu synchronously, before it starts
    // importing the question's code.
    expect(document.getElementById('sideNavBar')?.classList.contains('open')).toBe(false);
    expect(document.querySelector('.nav-toggle')?.classList.contains('is-open')).toBe(false);
    document.getElementById('closeConfirmationLogout')?.click();
    await settle();
    // Signing out would end in a move to login, so an empty list shows that "No" never reached
    // `logout`.
    expect(memory.control.lifecycle.targets()).toEqual([]);
    expect(memory.platform.preferences.getItem(PREF.userName)).not.toBeNull();
  });
});

describe('the logout question', () => {
  beforeEach(() => {
    memory = freshPlatform();
    loadPage('home');
    memory.platform.preferences.setItem(PREF.dominio, 'demo.quorvel.test');
    loadMenu();
  });

  const line = () => document.getElementById('logoutUnsentText');

  // Zero gives null and hides the line, 1 takes the singular sentence, and larger counts fill the
  // number into the plural one.
  it.each([
    ['es', 0, null],
    ['es', 1, 'Tienes 1 punto sin enviar; quedará guardado en este teléfono.'],
    ['es', 3, 'Tienes 3 puntos sin enviar; quedarán guardados en este teléfono.'],
    ['en', 1, 'You have 1 unsent point; it stays on this phone.'],
    ['en', 12, 'You have 12 unsent points; they stay on this phone.'],
  ])(
    'in %s with %i unsent points of the domain says %j under the question',
    async (language, count, text) => {
      memory.platform.preferences.setItem(PREF.language, language);
      // Records are keyed by domain, so with a count of 3 the line must say 3, not the 5 points
      // stored in total.
      memory.control.records.seed(DB_NAME, [
        {
          id: 'puntos_demo.quorvel.test',
          datos: Array.from({ length: count }, (_, n) => ({ id: `P-${n}` })),
        },
        // Another domain's points stay too, but are not this user's to count.
        { id: 'puntos_otro.quorvel.test', datos: [{ id: 'X-1' }, { id: 'X-2' }] },
      ]);
      // A line left from an earlier question must not stay.
      const stale = 'Tienes 9 puntos sin enviar; quedarán guardados en este teléfono.';
      // The wait below ends when this text changes. Without it, the zero case could pass before
      // the question had written anything; 9 is used by no row, so the old text cannot pass for a
      // result.
      const before = line();
      if (before) {
        before.hidden = false;
        before.textContent = stale;
      }
      document.getElementById('logout')?.click();
      // The line is written once the count is in (the points module loads on the first ask).
      await vi.waitFor(() => expect(line()?.textContent).not.toBe(stale), { timeout: 10_000 });
      expect(line()?.hidden).toBe(text === null);
      if (text !== null) expect(line()?.textContent).toBe(text);
      expect(document.getElementById('logoutQuestionText')?.textContent).toBe(
        '¿Estás seguro de cerrar tu sesión?',
      );
    },
  );

  it.each([
    [
      'es',
      'its own draft',
      '1042',
      'Tienes un punto sin guardar; quedará en este teléfono para cuando vuelvas.',
    ],
    ['en', 'its own draft', '1042', 'You have an unsaved point; it stays on this phone for when you return.'],
    ['es', "another inspector's draft only", '77', null],
  ])('in %s, with %s on the phone, says %j', async (language, _case, owner, text) => {
    memory.platform.preferences.setItem(PREF.language, language);
    // The session holds the id as a number while the draft's owner is text; `hasOwnDraft` converts
    // it with `String` before reading, so 1042 finds the draft of "1042" and not that of "77".
    shell.session = { usuarioId: 1042 } as Session;
    memory.control.records.seed(DB_NAME, [
      { id: `borrador_demo.quorvel.test/${owner}`, usuarioId: owner, modo: 'nuevo', paso: 1 },
    ]);
    const draftLine = () => document.getElementById('logoutDraftText');
    document.getElementById('logout')?.click();
    // Both lines are written before `showModal` is called, so once the dialog has its `show` class
    // the draft line is final.
    await vi.waitFor(
      () => expect(document.getElementById('confirmationLogout')?.classList).toContain('show'),
      {
        timeout: 10_000,
      },
    );
    expect(draftLine()?.hidden).toBe(text === null);
    expect(draftLine()?.textContent).toBe(text ?? '');
    // `shell` is a module-level object shared by the tests, so the user is taken out again for
    // those that follow.
    shell.session = null;
  });

  it('a failed count leaves the line out', async () => {
    // The failed read has to come back as a value, not a rejection: `Promise.all` would pass a
    // rejection on, and neither line would be written nor the dialog opened.
    memory.control.script('records.get').fail(new Error('read failed'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const shown = line();
    // Made visible first, so that turning hidden proves the question itself wrote the line.
    if (shown) shown.hidden = false;
    document.getElementById('logout')?.click();
    await vi.waitFor(() => expect(line()?.hidden).toBe(true), { timeout: 10_000 });
    expect(line()?.textContent).toBe('');
  });
});
