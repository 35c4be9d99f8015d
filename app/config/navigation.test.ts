/*
 * Exercises the back button, the question before leaving the form, and the side menu against an
 * in-memory platform. A case sets the page address or the stored user, triggers the action, and
 * then reads the recorded targets, the exit flag or the dialog calls. `memory` is replaced before
 * each case, so a case that needs a session or an answer has to set it up itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshPlatform, loadPage, type MemoryPlatform, settle } from '../testing/page';
import { loadMenu, toogleNav } from './menu';
import { confirmLeaveForm, onBackKeyDown } from './navigation';
import { PREF } from './preferences';

let memory: MemoryPlatform;

/**
 * Stores the four keys that together count as a signed-in session. The value 'x' is enough because
 * the back button depends on their presence, not their content.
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

  // Without a session, back closes the app even from index and inspections. With one, it closes
  // the app only from home and login among these screens.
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
    // The query is there on purpose: the screen must be recognised from the address with
    // parameters behind it.
    memory.control.lifecycle.setAddress(`https://x.test/pages/${screen}.html?idPlacaPoste=1`);
    onBackKeyDown();
    expect(memory.control.lifecycle.exited()).toBe(outcome === 'exit');
    expect(memory.control.lifecycle.targets()).toEqual(outcome === 'exit' ? [] : [outcome]);
    // The back button asks nothing, even on pageForm; the question belongs to confirmLeaveForm.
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

  // The two addresses differ only in idPlacaPoste, which decides both the wording of the question
  // and the target: home for a new point, inspections for an edit.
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
    // Queues one answer for each of the two calls below. Buttons count from 1, so 1 is "No", which
    // stays on the form, and 2 is "Sí", which leaves.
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
    memory.platform.preferences.setItem(PREF.userName, 'Camila <b>Rojas</b>');
    memory.platform.preferences.setItem(PREF.userEmail, 'camila@quorvel.test');
    memory.platform.preferences.setItem(PREF.dominio, 'demo.quorvel.test');
    loadMenu();
  });

  it('shows the user as text and toggles open and closed with the button', () => {
    // Had the name been inserted as HTML, the b tags would be missing from textContent.
    expect(document.getElementById('userName')?.textContent).toBe('Camila <b>Rojas</b>');
    expect(document.getElementById('userDomain')?.textContent).toBe('demo.quorvel.test');
    const button = document.querySelector<HTMLElement>('.nav-toggle');
    const menu = document.getElementById('sideNavBar');
    button?.click();
    expect(menu?.classList.contains('open')).toBe(true);
    expect(button?.classList.contains('is-open')).toBe(true);
    // Closes the menu that the button opened, so the click and the direct call must work on the
    // same open state.
    toogleNav();
    expect(menu?.classList.contains('open')).toBe(false);
    expect(button?.classList.contains('is-open')).toBe(false);
  });

  // The last two ids are further ways to the same targets as myInspections and profile. All six
  // show the overlay, unlike leaving the form.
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
    // The menu has to be open first, or the checks that logging out closes it would prove nothing.
    document.querySelector<HTMLElement>('.nav-toggle')?.click();
    document.getElementById('logout')?.click();
    expect(document.getElementById('sideNavBar')?.classList.contains('open')).toBe(false);
    expect(document.querySelector('.nav-toggle')?.classList.contains('is-open')).toBe(false);
    document.getElementById('closeConfirmationLogout')?.click();
    // Lets work started by the click finish, so that a late navigation or a cleared session would
    // still be caught below.
    await settle();
    expect(memory.control.lifecycle.targets()).toEqual([]);
    expect(memory.platform.preferences.getItem(PREF.userName)).not.toBeNull();
  });
});
