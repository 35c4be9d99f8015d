/*
 * Checks the profile screen: changing the password, drawing and saving a signature, and how both
 * look in two languages. Most tests sign in, act through the screen's page object, then compare
 * what the simulated platform received with what the screen shows and the phone stores. Failures
 * are queued on the simulator, or the connection is cut, before the step that would send. The
 * local rules are proved by counting requests: a rejected entry must leave the count at zero.
 */
import type { Page } from '@playwright/test';
import { demoAccount } from '../../platform-sim/accounts';
import { expect, type SignInOptions, test } from './fixtures';
import { smallTargets } from './pages/a11y';
import { keepPicture } from './pages/pictures';
import { pngSizeOf, profileScreen } from './pages/profile';

const PASSWORD = 'guardar_formulario_actualizar_password.php';
const SIGNATURE = 'guardar_formulario_perfil_usuario.php';
const inspector = demoAccount('inspector');
const NEW_PASSWORD = 'nueva-clave-7';

/**
 * Signs in before opening the screen, in that order, and hands back the page object. The options
 * pass straight to the sign-in, for instance to pick an account that already has a signature.
 */
async function openProfile(
  page: Page,
  signIn: (options?: SignInOptions) => Promise<void>,
  options?: SignInOptions,
) {
  await signIn(options);
  const profile = profileScreen(page);
  await profile.open();
  return profile;
}

test.describe('password', () => {
  test('changes the password, masks the fields again, and the new one signs in', async ({
    page,
    sim,
    signIn,
  }) => {
    const profile = await openProfile(page, signIn);
    await profile.fillPasswords(inspector.password, NEW_PASSWORD);
    // Unmasks the new password on purpose; the later check that the fields are masked would
    // otherwise pass without the change having done anything.
    await profile.toggle('next');
    await profile.expectMasked('next', false);
    await profile.accept();
    await profile.expectConfirmationOpen();
    // A tap beside the confirmation must leave it open, so that the change is settled by its
    // buttons alone.
    await profile.tapOutsideConfirmation();
    await profile.expectConfirmationOpen();
    await profile.confirmChange();
    await profile.expectBadge('passwordUpdated');
    await profile.expectAllMasked();
    await profile.expectNoAlert();

    const [sent] = await sim.admin.received(PASSWORD);
    // Arrays are compared position by position, so this fixes the order of the form fields as well
    // as their names.
    expect(sent?.fields.map(([name]) => name)).toEqual([
      'formUserId',
      'formUserEmail',
      'formNewPassword',
      'formOldPassword',
      'token',
      'timestamp',
    ]);
    expect(sent?.fields.slice(0, 2)).toEqual([
      ['formUserId', String(inspector.userId)],
      ['formUserEmail', inspector.userEmail],
    ]);
    // The new password must not turn up in the address or in stored preferences. The stored values
    // are joined into one text, so a password embedded in a longer value is found too.
    expect(page.url()).not.toContain(NEW_PASSWORD);
    expect((await profile.storedPreferenceValues()).join('\n')).not.toContain(NEW_PASSWORD);
    await profile.expectBadgeGone('passwordUpdated', 5_000);

    await profile.logout();
    // The old password is tried first and must be refused; otherwise a sign-in with the new one
    // would not prove that it replaced the old. The reload gives a fresh start for the second
    // attempt.
    await profile.signInAgain(sim.domain, inspector.username, inspector.password);
    await profile.expectLoginRefused();
    await page.reload();
    await profile.signInAgain(sim.domain, inspector.username, NEW_PASSWORD);
    await profile.expectOnHome();
  });

  test('a refused change shows the platform message and "No actualizada"', async ({ page, sim, signIn }) => {
    const profile = await openProfile(page, signIn);
    // "incorrecta" has ten characters and passes the length rule, so it is the platform that
    // refuses it. The single received request at the end confirms this.
    await profile.changePassword('incorrecta', NEW_PASSWORD);
    await profile.expectAlert('Su contraseña anterior no coincide con la registrada');
    await profile.closeAlert();
    await profile.expectBadge('passwordNotUpdated');
    await profile.expectOverlayHidden();
    expect(await sim.admin.received(PASSWORD)).toHaveLength(1);
  });

  test('no answer shows "No actualizada" without an alert', async ({ page, sim, signIn }) => {
    await signIn();
    // Queued after the sign-in and before the change, since it applies to the next request to this
    // endpoint.
    await sim.admin.failNext(PASSWORD, { mode: 'transport' });
    const profile = profileScreen(page);
    await profile.open();
    await profile.changePassword(inspector.password, NEW_PASSWORD);
    await profile.expectBadge('passwordNotUpdated');
    await profile.expectOverlayHidden();
    await profile.expectNoAlert();
  });

  test('the length and match rules alert and send nothing; "No" changes nothing', async ({
    page,
    sim,
    signIn,
  }) => {
    const profile = await openProfile(page, signIn);
    // The current password has five characters, one short of the minimum, while the new one has
    // exactly six. The alert comes, yet none of the three fields is marked as faulty.
    await profile.fillPasswords('12345', 'abcdef');
    await profile.accept();
    await profile.expectAlert('Tu contraseña debe tener al menos 6 caracteres.');
    await profile.closeAlert();
    for (const field of ['current', 'next', 'repeat'] as const) await profile.expectFaulty(field, false);

    // Now the current password has exactly six characters and passes. The new one has three but
    // equals its repetition, so the length alert comes without mismatch notes, and both new fields
    // are marked.
    await profile.fillPasswords('123456', 'abc', 'abc');
    await profile.expectMismatchNotes(false);
    await profile.accept();
    await profile.expectAlert('Tu contraseña debe tener al menos 6 caracteres.');
    await profile.closeAlert();
    await profile.expectFaulty('next');
    await profile.expectFaulty('repeat');

    await profile.type('next', '');
    await profile.type('repeat', '');
    // Typed key by key because the notes are expected to follow the typing, before the accept
    // button is pressed.
    await profile.typeKeys('next', 'abcdef');
    await profile.typeKeys('repeat', 'abcdef');
    await profile.expectMismatchNotes(false);
    await profile.expectFaulty('next', false);
    // One more key makes the new password "abcdefg" against "abcdef": both are long enough, so
    // what fails now is the match.
    await profile.typeKeys('next', 'g');
    await profile.expectMismatchNotes(true);
    await profile.expectFaulty('next');
    await profile.expectFaulty('repeat');
    await profile.accept();
    await profile.expectAlert('La contraseña nueva y la confirmación no coinciden.');
    await profile.closeAlert();

    // The two entries are equal again at seven characters, so the confirmation opens; declining it
    // must still send nothing.
    await profile.type('repeat', 'abcdefg');
    await profile.accept();
    await profile.expectConfirmationOpen();
    await profile.declineChange();
    expect(await sim.admin.received(PASSWORD)).toHaveLength(0);
  });

  test('without a connection alerts and sends nothing', async ({ page, sim, signIn, context }) => {
    const profile = await openProfile(page, signIn);
    await profile.fillPasswords(inspector.password, NEW_PASSWORD);
    await context.setOffline(true);
    await profile.accept();
    // The confirmation opens even offline; the alert about the connection comes after the change
    // is confirmed.
    await profile.confirmChange();
    await profile.expectAlert('Actualmente no cuentas con conexión a internet.');
    await profile.closeAlert();
    await profile.expectOverlayHidden();
    await context.setOffline(false);
    expect(await sim.admin.received(PASSWORD)).toHaveLength(0);
  });
});

test.describe('signature', () => {
  test('a drawn signature is sent as a 350x150 PNG, stored, shown, and the banner alert goes', async ({
    page,
    sim,
    signIn,
  }) => {
    const profile = await openProfile(page, signIn);
    await profile.expectNoSignatureImage('es');
    await profile.expectHint('Presiona para crear tu firma');
    await profile.expectSignatureAlert(true);

    await profile.openSignatureDialog();
    const width = await profile.padWidth();
    // The height follows from the width and is rounded down: a pad 300 wide gives 300 / 2.33 =
    // 128.75, so 128. The ratio is close to that of the 350x150 picture that is sent.
    expect(await profile.canvasSize()).toEqual({ width, height: Math.floor(width / 2.33) });
    await profile.saveSignature();
    await profile.expectAlert('Dibuja tu firma para guardar.');
    await profile.closeAlert();
    // A pad that was drawn on and then cleared must count as empty again, so the same alert is
    // expected as for an untouched one.
    await profile.drawSignature();
    await profile.clearSignature();
    await profile.saveSignature();
    await profile.expectAlert('Dibuja tu firma para guardar.');
    await profile.closeAlert();
    await profile.expectSignatureDialogOpen();
    // Both attempts to save an empty pad left the dialog open and sent nothing.
    expect(await sim.admin.received(SIGNATURE)).toHaveLength(0);

    await profile.drawSignature();
    // Two quick taps on save must lead to one request, which the count below checks.
    await profile.saveSignatureWithDoubleTap();
    await profile.expectBadge('signatureUpdated');
    await profile.expectSignatureDialogOpen(false);
    await profile.expectSignatureAlert(false);
    expect(await sim.admin.received(SIGNATURE)).toHaveLength(1);
    await profile.expectHint('Presiona sobre tu firma para modificar');

    const [sent] = await sim.admin.received(SIGNATURE);
    expect(sent?.fields.map(([name]) => name)).toEqual([
      'formUserId',
      'formUserEmail',
      'formSignatureFile',
      'formNameFile',
      'token',
      'timestamp',
    ]);
    const png = sent?.fields.find(([name]) => name === 'formSignatureFile')?.[1] ?? '';
    // The picture sent has a fixed size, whatever the canvas measures on this screen.
    expect(pngSizeOf(png)).toEqual({ width: 350, height: 150 });
    expect(sent?.fields.find(([name]) => name === 'formNameFile')?.[1]).toBe(`sign_user${inspector.userId}`);
    // The signature sent, the one stored and the one shown must be the same string, so no copy was
    // drawn or encoded a second time with another result.
    expect(await profile.storedSignature()).toBe(png);
    expect(await profile.signatureSource()).toBe(png);

    // Leaving the screen and opening it again shows that the signature does not depend on what the
    // first visit held.
    await profile.goBack();
    await profile.expectSignatureAlert(false);
    await profile.open();
    expect(await profile.signatureSource()).toBe(png);
    await profile.expectHint('Presiona sobre tu firma para modificar');
  });

  test('rotation rebuilds the canvas: open dialog empties it, landscape is 0.68 wide', async ({
    page,
    sim,
    signIn,
  }) => {
    const profile = await openProfile(page, signIn);
    await profile.openSignatureDialog();
    await profile.drawSignature();
    await profile.rotate('landscape');
    // The canvas width is polled because the rebuild may end some time after the rotation; the
    // pad's width is read once, for the expected value. A pad 601 wide gives 601 * 0.68 = 408.68,
    // so 408.
    await expect
      .poll(async () => (await profile.canvasSize()).width)
      .toBe(Math.floor((await profile.padWidth()) * 0.68));
    await profile.expectOverlayHidden();
    // The rotation discards the drawing, so it has to be drawn again before saving; a save now
    // would meet the alert for an empty pad.
    await profile.expectCanvasBlank();
    await profile.drawSignature();
    await profile.saveSignature();
    await profile.expectBadge('signatureUpdated');
    const [landscape] = await sim.admin.received(SIGNATURE);
    expect(pngSizeOf(landscape?.fields.find(([n]) => n === 'formSignatureFile')?.[1] ?? '')).toEqual({
      width: 350,
      height: 150,
    });

    // Turned back with the dialog closed: the next opening is full width again.
    await profile.rotate('portrait');
    await profile.openSignatureDialog();
    const width = await profile.padWidth();
    expect(await profile.canvasSize()).toEqual({ width, height: Math.floor(width / 2.33) });
  });

  test('refused or unanswered saves show "No actualizada" and keep the old signature', async ({
    page,
    sim,
    signIn,
  }) => {
    // This account already has a signature, without which there would be nothing to keep.
    const profile = await openProfile(page, signIn, { account: 'withSignature' });
    const before = await profile.signatureSource();
    // Makes sure there is a real picture to compare with; two missing sources would also be equal
    // in the checks below.
    expect(before).toMatch(/^data:image\//);
    await profile.expectSignatureAlert(false);

    await sim.admin.failNext(SIGNATURE, { mode: 'refuse', message: 'No se ha podido guardar los datos' });
    await profile.openSignatureDialog();
    await profile.drawSignature();
    await profile.saveSignature();
    await profile.expectBadge('signatureNotUpdated');
    // A refused signature shows just the badge, unlike a refused password, which also brings the
    // platform's message in an alert.
    await profile.expectNoAlert();
    await profile.expectOverlayHidden();
    expect(await profile.signatureSource()).toBe(before);

    await sim.admin.failNext(SIGNATURE, { mode: 'transport' });
    await profile.openSignatureDialog();
    await profile.drawSignature();
    await profile.saveSignature();
    await profile.expectBadge('signatureNotUpdated');
    await profile.expectSignatureDialogOpen(false);
    await profile.expectOverlayHidden();
    expect(await profile.signatureSource()).toBe(before);
    expect(await profile.storedSignature()).toBe(before);
  });

  test('without a connection "Guardar" closes the dialog, alerts and keeps the old signature', async ({
    page,
    sim,
    signIn,
    context,
  }) => {
    const profile = await openProfile(page, signIn);
    await profile.openSignatureDialog();
    await profile.drawSignature();
    await context.setOffline(true);
    await profile.saveSignature();
    await profile.expectAlert('Actualmente no cuentas con conexión a internet.');
    await profile.closeAlert();
    await profile.expectSignatureDialogOpen(false);
    // This account had no signature before, so keeping the old state means still showing the
    // placeholder and not the new drawing.
    await profile.expectNoSignatureImage('es');
    await context.setOffline(false);
    expect(await sim.admin.received(SIGNATURE)).toHaveLength(0);
  });
});

test.describe('look at 360x800', () => {
  // The literal types kept by "as const" let the value be passed as the sign-in's language option.
  // Each language becomes a test of its own.
  for (const language of ['es', 'en'] as const) {
    test(`profile screen and signature dialog in ${language}`, async ({ page, signIn }) => {
      await signIn({ language });
      const profile = profileScreen(page);
      await profile.open();
      await profile.expectNoSignatureImage(language);
      await keepPicture(page, `profile-${language}`);
      // An empty result means that no listed control was reported as too small to tap.
      expect(
        await smallTargets(
          page,
          '#userOldPassword, #showOldPassword, #showNewPassword, #showUpdatePassword, #updatePassword, #signatureButton, #volver',
        ),
      ).toEqual([]);
      // Eight characters against seven: both satisfy the length rule, so the picture shows the
      // mismatch state and not the length error.
      await profile.fillPasswords('clave-1', 'clave-22', 'clave-2');
      await profile.accept();
      await profile.closeAlert();
      await keepPicture(page, `profile-mismatch-${language}`);
      await profile.type('repeat', 'clave-22');
      await profile.accept();
      await profile.expectConfirmationOpen(
        language === 'en'
          ? 'The new password will be requested the next time you log in.'
          : 'La nueva contraseña se solicitará la próxima vez que inicies sesión.',
      );
      await keepPicture(page, `profile-confirmation-${language}`);
      await profile.declineChange();
      await profile.openSignatureDialog();
      await profile.drawSignature();
      await keepPicture(page, `signature-dialog-${language}`);
      expect(await smallTargets(page, '#customerSignature .modal-footer')).toEqual([]);
      // Rotating with the dialog open empties the canvas, so the landscape picture shows a blank
      // pad.
      await profile.rotate('landscape');
      await profile.expectOverlayHidden();
      await keepPicture(page, `signature-dialog-landscape-${language}`);
    });
  }
});
