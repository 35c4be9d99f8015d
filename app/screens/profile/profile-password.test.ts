/*
 * Tests the password rules on their own, then the whole card on the real profile page with an
 * in-memory platform. The card tests type into the fields, tap the buttons by id and read the
 * result from the page: marks, notes, badges, the cover, alerts and the recorded requests. Each
 * test gets a fresh platform, page and started card, and the card is stopped afterwards so that
 * its handlers don't reach the next one. Tests about badge times switch to fake timers before the
 * first tap.
 */
import Modal from 'bootstrap/js/dist/modal';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modalScript } from '../../config/shell/modal';
import { freshPlatform, loadPage, type MemoryPlatform, settle } from '../../testing/page';
import { checkPasswords, createPasswordCard, type PasswordCard } from './profile-password';

let memory: MemoryPlatform;
let card: PasswordCard;

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const hidden = (id: string) => (document.getElementById(id) as HTMLElement).hidden;
const faulty = (id: string) => field(id).classList.contains('is-invalid');

/**
 * Setting a value from script fires no event, so the input event is sent by hand; the comparison
 * while typing depends on it.
 */
function type(id: string, text: string): void {
  field(id).value = text;
  field(id).dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * While the second of the new fields is being filled the two may differ for a moment; what counts
 * is the state after the last one.
 */
function fill(old: string, next: string, repeat: string): void {
  type('userOldPassword', old);
  type('userNewPassword', next);
  type('userNewPasswordConfirmation', repeat);
}

const click = (id: string) => (document.getElementById(id) as HTMLElement).click();
/**
 * Keeps the first argument of each alert. The list grows over a whole test, so a later check sees
 * the earlier alerts too.
 */
const alerts = () => memory.control.calls('dialogs.alert').map(([message]) => message);

// The card is made last, when the page and the stored user id, email and service address are in
// place.
beforeEach(() => {
  memory = freshPlatform();
  loadPage('profile');
  const prefs = memory.platform.preferences;
  prefs.setItem('userId', '1042');
  prefs.setItem('userEmail', 'inspector@quorvel.test');
  prefs.setItem('urlWebservices', 'https://demo.test/webservices/app-inspeccion');
  card = createPasswordCard();
  card.start();
});

// The card is stopped while the test's clock is still in use, then the real timers come back for
// tests that don't ask for fake ones.
afterEach(() => {
  card.stop();
  vi.useRealTimers();
});

describe('checkPasswords', () => {
  it.each([
    // current, new, repeat, outcome
    ['12345', 'abcdef', 'abcdef', { kind: 'tooShort', markNext: false, markRepeat: false }],
    ['123456', 'abc', 'abc', { kind: 'tooShort', markNext: true, markRepeat: true }],
    ['123456', 'abcdef', 'abc', { kind: 'tooShort', markNext: false, markRepeat: true }],
    ['123456', 'abcde', 'abcdef', { kind: 'tooShort', markNext: true, markRepeat: false }],
    ['', '', '', { kind: 'tooShort', markNext: true, markRepeat: true }],
    ['123456', 'abcdef', 'abcdeg', { kind: 'mismatch' }],
    ['123456', 'abcdef', 'abcdef ', { kind: 'mismatch' }],
    ['123456', 'abcdef', 'abcdef', { kind: 'ok' }],
    // Blanks count as typed: nothing is trimmed.
    ['      ', '      ', '      ', { kind: 'ok' }],
  ])('%j, %j, %j', (old, next, repeat, outcome) => {
    // Length comes before agreement, with six characters as the least. So 123456, abcdef, abc is
    // tooShort with only the repeat marked, although the new fields differ as well. A short
    // current password gives tooShort with no mark of its own.
    expect(checkPasswords(old, next, repeat)).toEqual(outcome);
  });
});

describe('the password card', () => {
  // Typing compares the two new fields and nothing more: abc twice stays unmarked although it is
  // too short, since length waits for the button.
  it('marks a difference while typing, and nothing when the two new fields agree', () => {
    type('userNewPassword', 'abc');
    type('userNewPasswordConfirmation', 'abc');
    expect([hidden('passwordNewNotMatch'), faulty('userNewPassword')]).toEqual([true, false]);
    type('userNewPassword', 'abcdef');
    type('userNewPasswordConfirmation', 'abcdef');
    expect(hidden('passwordNewNotMatch') && hidden('passwordConfirmNotMatch')).toBe(true);
    // One more letter in the first field is enough to show both notes and mark both fields, not
    // just the one typed in.
    type('userNewPassword', 'abcdefg');
    expect([hidden('passwordNewNotMatch'), hidden('passwordConfirmNotMatch')]).toEqual([false, false]);
    expect([faulty('userNewPassword'), faulty('userNewPasswordConfirmation')]).toEqual([true, true]);
    // The current password is never marked.
    type('userOldPassword', 'x');
    expect(faulty('userOldPassword')).toBe(false);
  });

  it('a too short current password alerts without marking any field', () => {
    fill('12345', 'abcdef', 'abcdef');
    click('updatePassword');
    expect(alerts()).toEqual(['Tu contraseña debe tener al menos 6 caracteres.']);
    expect(['userOldPassword', 'userNewPassword', 'userNewPasswordConfirmation'].some(faulty)).toBe(false);
    // The alert ends the attempt, so no request leaves.
    expect(memory.control.calls('http.postForm')).toEqual([]);
  });

  it('short new fields are marked on "Aceptar"; a mismatch shows the notes and alerts', () => {
    fill('123456', 'abc', 'abc');
    click('updatePassword');
    expect([faulty('userNewPassword'), faulty('userNewPasswordConfirmation')]).toEqual([true, true]);
    // Both are long enough now and differ in the last letter. After the tap the notes show the
    // mismatch and the marks are off.
    fill('123456', 'abcdef', 'abcdeg');
    click('updatePassword');
    expect([faulty('userNewPassword'), faulty('userNewPasswordConfirmation')]).toEqual([false, false]);
    expect(hidden('passwordNewNotMatch')).toBe(false);
    // Two alerts in all, one from each tap, in the order of the taps.
    expect(alerts()).toEqual([
      'Tu contraseña debe tener al menos 6 caracteres.',
      'La contraseña nueva y la confirmación no coinciden.',
    ]);
  });

  it('"No" tapped while the confirmation still fades in closes it once it is open', async () => {
    // The spy counts calls of Bootstrap's own hide, which ignores a call made while the dialog is
    // still in transition. That is why the close has to wait.
    const hide = vi.spyOn(Modal.prototype, 'hide');
    const confirmation = document.getElementById('confirmationUpdatePassword') as HTMLElement;
    // The events are sent by hand to play a fade-in: show.bs.modal begins it and shown.bs.modal
    // ends it.
    confirmation.dispatchEvent(new Event('show.bs.modal'));
    click('closeConfirmationPassword');
    // Waits for the modal script and for pending work, so that a hide sent too early would have
    // been counted by the check that follows.
    await modalScript();
    await settle();
    expect(hide).not.toHaveBeenCalled();
    confirmation.dispatchEvent(new Event('shown.bs.modal'));
    await vi.waitFor(() => expect(hide).toHaveBeenCalledTimes(1));
    // With the dialog open there is no fade to wait for, and the second tap brings the second
    // hide.
    click('closeConfirmationPassword');
    await vi.waitFor(() => expect(hide).toHaveBeenCalledTimes(2));
  });

  // The icon tells the present state: the open eye while the text is readable, the slashed one
  // while it is masked.
  it('a toggle tapped twice masks its field again with the slashed eye', () => {
    const toggle = document.getElementById('showNewPassword') as HTMLElement;
    click('showNewPassword');
    expect([field('userNewPassword').type, toggle.dataset.icon]).toEqual(['text', 'eye']);
    click('showNewPassword');
    expect([field('userNewPassword').type, toggle.dataset.icon]).toEqual(['password', 'eye-slash']);
  });

  it('"Sí" sends the fields in order with a fresh token, masks every field and keeps their text', async () => {
    memory.control.http.respond(
      'guardar_formulario_actualizar_password.php',
      '{"status":true,"message":"ok"}',
    );
    const log = vi.spyOn(console, 'log');
    const error = vi.spyOn(console, 'error');
    fill('actual-1', 'nueva-22', 'nueva-22');
    // Toggles are tapped before sending, so finding every field masked afterwards shows that the
    // send did it.
    click('showOldPassword');
    click('showUpdatePassword');
    click('updatePassword');
    click('confirmSavePassword');
    for (const id of ['userOldPassword', 'userNewPassword', 'userNewPasswordConfirmation']) {
      expect(field(id).type).toBe('password');
    }
    // The request code is fetched at the first send.
    await vi.waitFor(() => expect(memory.control.calls('http.postForm')).toHaveLength(1));
    // Takes the single recorded call apart into its address and its list of name and value pairs;
    // a list, unlike an object, lets the order be checked.
    const [[url, fields]] = memory.control.calls('http.postForm') as [[string, [string, string][]]];
    expect(url).toBe(
      'https://demo.test/webservices/app-inspeccion/guardar_formulario_actualizar_password.php',
    );
    expect(fields.map(([name]) => name)).toEqual([
      'formUserId',
      'formUserEmail',
      'formNewPassword',
      'formOldPassword',
      'token',
      'timestamp',
    ]);
    // The first four have known values and are compared whole. The token and timestamp change with
    // each send, so they are left out here.
    expect(fields.slice(0, 4)).toEqual([
      ['formUserId', '1042'],
      ['formUserEmail', 'inspector@quorvel.test'],
      ['formNewPassword', 'nueva-22'],
      ['formOldPassword', 'actual-1'],
    ]);
    // The token has to be 32 lower-case hex digits; its value isn't fixed by the test.
    expect(fields[4]?.[1]).toMatch(/^[0-9a-f]{32}$/);
    expect(field('userOldPassword').value).toBe('actual-1');
    expect(hidden('passwordUpdated')).toBe(false);
    // Gathers everything left in the preferences and written to the console, so one search shows
    // whether either password was kept or logged.
    const kept = JSON.stringify([memory.control.preferences(), log.mock.calls, error.mock.calls]);
    expect(kept).not.toContain('nueva-22');
    expect(kept).not.toContain('actual-1');
  });

  it.each([
    [
      'accepted',
      '{"status":true,"message":"La contraseña se ha actualizado con éxito"}',
      'passwordUpdated',
      4000,
      [],
    ],
    [
      'refused',
      '{"status":false,"message":"Su contraseña anterior no coincide con la registrada"}',
      'passwordNotUpdated',
      8000,
      ['Su contraseña anterior no coincide con la registrada'],
    ],
    ['no answer', new Error('socket closed'), 'passwordNotUpdated', 8000, []],
  ] as const)('%s: the badge %s for %d ms, alerts %j', async (_case, answer, badge, ms, expected) => {
    // Fake timers must be in place before the tap, or the badge's timeout would run on the real
    // clock.
    vi.useFakeTimers();
    memory.control.http.respond('guardar_formulario_actualizar_password.php', answer);
    fill('actual-1', 'nueva-22', 'nueva-22');
    click('updatePassword');
    click('confirmSavePassword');
    // The change is covered from the tap on "Sí" until its answer.
    expect(document.getElementById('overlay')?.classList.contains('show')).toBe(true);
    // Stops one millisecond short of the badge's time. For the accepted case it is still up at
    // 3999 ms and gone at 4000; the two failures stay until 8000.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(hidden(badge)).toBe(false);
    // A refusal passes on the server's own message, while a missing answer shows the badge without
    // an alert.
    expect(alerts()).toEqual(expected);
    expect(document.getElementById('overlay')?.classList.contains('show')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(hidden(badge)).toBe(true);
  });

  // The second tap comes before the first request has had its answer, so the card has to hold it
  // back itself.
  it('a double tap on "Sí" sends the change once', async () => {
    memory.control.http.respond('guardar_formulario_actualizar_password.php', '{"status":true}');
    fill('actual-1', 'nueva-22', 'nueva-22');
    click('updatePassword');
    click('confirmSavePassword');
    click('confirmSavePassword');
    await settle();
    expect(memory.control.calls('http.postForm')).toHaveLength(1);
  });

  it('a badge hides when its own time has run out, counted from its latest showing', async () => {
    vi.useFakeTimers();
    memory.control.http.respond('guardar_formulario_actualizar_password.php', '{"status":true}');
    fill('actual-1', 'nueva-22', 'nueva-22');
    click('updatePassword');
    click('confirmSavePassword');
    // 3000 ms and then 1000 ms add up to the 4000 ms of the success badge, so it shows at the
    // first stop and is gone at the second.
    await vi.advanceTimersByTimeAsync(3000);
    expect(hidden('passwordUpdated')).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(hidden('passwordUpdated')).toBe(true);
  });

  it('without a connection alerts, sends nothing and keeps the fields', async () => {
    // Cut after the card has started, so the connection has to be looked at when the change is
    // confirmed.
    memory.control.network.setConnected(false);
    fill('actual-1', 'nueva-22', 'nueva-22');
    click('updatePassword');
    click('confirmSavePassword');
    await settle();
    expect(memory.control.calls('http.postForm')).toEqual([]);
    expect(alerts()).toEqual(['Actualmente no cuentas con conexión a internet.']);
    expect(field('userNewPassword').value).toBe('nueva-22');
    // The cover must not stay up when nothing is sent, or the page could no longer be used.
    expect(document.getElementById('overlay')?.classList.contains('show')).toBe(false);
  });

  it('"Sí" applies the rules again: a mismatch since opening shows the notes and sends nothing', async () => {
    fill('actual-1', 'nueva-22', 'nueva-22');
    click('updatePassword');
    // Changed without an input event, so the comparison while typing doesn't run and the notes can
    // only come from the check on "Sí".
    field('userNewPassword').value = 'nueva-23';
    click('confirmSavePassword');
    await settle();
    expect(hidden('passwordNewNotMatch')).toBe(false);
    expect(memory.control.calls('http.postForm')).toEqual([]);
  });

  it('stopped, its handlers and badge timers are off', async () => {
    vi.useFakeTimers();
    memory.control.http.respond('guardar_formulario_actualizar_password.php', '{"status":true}');
    fill('actual-1', 'nueva-22', 'nueva-22');
    click('updatePassword');
    click('confirmSavePassword');
    // A few milliseconds are enough for the answer to arrive and the badge to show, far short of
    // its 4000 ms.
    await vi.advanceTimersByTimeAsync(10);
    expect(hidden('passwordUpdated')).toBe(false);
    // Called again by the cleanup after each test, so stopping a stopped card must do no harm.
    card.stop();
    // Well past the badge's 4000 ms. It stays visible because stop cancels the timeout that would
    // have hidden it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(hidden('passwordUpdated')).toBe(false);
    click('showOldPassword');
    // This differs from the repeat field, so a live handler would show the mismatch note.
    type('userNewPassword', 'other');
    expect(field('userOldPassword').type).toBe('password');
    expect(hidden('passwordNewNotMatch')).toBe(true);
  });
});
