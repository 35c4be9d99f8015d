/*
 * Drives the profile screen through a Playwright page: `profileScreen` returns an object whose
 * methods make user gestures, check what shows, or read values back from the page and its
 * localStorage. Its locators are resolved again at each use, so the same object keeps working
 * across page loads, logout and a new sign-in. Many gestures end at the click and leave the
 * outcome to a following expectation, while some, such as `declineChange`, wait for it themselves.
 * The signature methods expect their dialog to be open already. `pngSizeOf` works without the
 * page, on a PNG data URL alone.
 */
import { expect, type Locator, type Page } from '@playwright/test';

// The profile screen as an inspector uses it: user verbs and named expectations.
// Selectors live here only.

const FIELD = {
  current: '#userOldPassword',
  next: '#userNewPassword',
  repeat: '#userNewPasswordConfirmation',
} as const;
/**
 * Uses the same keys as `FIELD`, because `toggle` and `expectMasked` find an input and its eye
 * control by one `PasswordField`; a key missing here fails type checking.
 */
const TOGGLE = {
  current: '#showOldPassword',
  next: '#showNewPassword',
  repeat: '#showUpdatePassword',
} as const;
/**
 * Follows the keys of `FIELD`, so a field added there is also covered by `expectAllMasked`, which
 * walks those keys.
 */
export type PasswordField = keyof typeof FIELD;

export interface PngSize {
  width: number;
  height: number;
}

/** Width and height from a PNG data URL's header. */
export function pngSizeOf(dataUrl: string): PngSize {
  const prefix = 'data:image/png;base64,';
  if (!dataUrl.startsWith(prefix)) throw new Error('Not a PNG data URL');
  const bytes = Buffer.from(dataUrl.slice(prefix.length), 'base64');
  // A PNG starts with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type,
  // which puts the type at bytes 12 to 15. Data too short to hold it fails this comparison as
  // well.
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') throw new Error('No PNG header');
  // Width and height open the header chunk as big-endian 32-bit numbers: bytes 00 00 01 5E read as
  // 350. Data cut off right after the type makes the read throw a RangeError.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

export function profileScreen(page: Page) {
  const dialog = page.locator('#platformDialog');
  const confirmation = page.locator('#confirmationUpdatePassword');
  const signatureDialog = page.locator('#customerSignature');
  const canvas = page.locator('#canvasSignature');
  const overlay = page.locator('#overlay');
  const badge = (id: string): Locator => page.locator(`#${id}`);

  // The object has a name so that its methods call each other through `screen` and not `this`;
  // they keep working when a caller destructures them.
  const screen = {
    async open(): Promise<void> {
      await page.goto('pages/profile.html');
      await screen.expectReady();
    },
    /** Opens the screen without waiting for it to settle. */
    async visit(): Promise<void> {
      await page.goto('pages/profile.html');
    },
    /** A tap on the title: a user gesture, without which Chromium skips the page's own Back entry. */
    async tapTitle(): Promise<void> {
      await page.locator('#profileTitleText').click();
    },
    async expectReady(): Promise<void> {
      await expect(page.locator('#profileTitleText')).toBeVisible();
      // The title can be visible while the overlay still covers it, hence the second check. The
      // overlay counts as gone once it loses the `show` class, even though the element stays in
      // the page.
      await expect(overlay).not.toHaveClass(/\bshow\b/, { timeout: 15_000 });
    },
    async type(field: PasswordField, text: string): Promise<void> {
      // `fill` replaces the whole value in one step, so an empty text clears the field.
      await page.locator(FIELD[field]).fill(text);
    },
    async typeKeys(field: PasswordField, text: string): Promise<void> {
      const input = page.locator(FIELD[field]);
      await input.focus();
      // With the caret at the end the keys add to the present value: 'abc' in the field and 'de'
      // typed give 'abcde'. Unlike `fill`, this sends key events for each character.
      await input.press('End');
      await input.pressSequentially(text);
    },
    // `repeat` falls back to `next`, so two arguments give a matching pair; pass a third to make
    // the two new passwords differ.
    async fillPasswords(current: string, next: string, repeat = next): Promise<void> {
      await screen.type('current', current);
      await screen.type('next', next);
      await screen.type('repeat', repeat);
    },
    async toggle(field: PasswordField): Promise<void> {
      await page.locator(TOGGLE[field]).click();
    },
    async accept(): Promise<void> {
      await page.locator('#updatePassword').click();
    },
    async confirmChange(): Promise<void> {
      // The question only opens after `accept`, so this wait also proves that the form got that
      // far.
      await expect(confirmation).toBeVisible();
      await page.locator('#confirmSavePassword').click();
    },
    async declineChange(): Promise<void> {
      await page.locator('#closeConfirmationPassword').click();
      await expect(confirmation).toBeHidden();
    },
    // Returns right after the confirming click. Whether the change succeeded is for the caller to
    // check, by badge or alert.
    async changePassword(current: string, next: string): Promise<void> {
      await screen.fillPasswords(current, next);
      await screen.accept();
      await screen.confirmChange();
    },
    async tapOutsideConfirmation(): Promise<void> {
      // These are viewport pixels, and the click lands on whatever is there without waiting for
      // anything, so the confirmation must already be open.
      await page.mouse.click(10, 10);
    },
    async expectConfirmationOpen(
      text = 'La nueva contraseña se solicitará la próxima vez que inicies sesión.',
    ): Promise<void> {
      await expect(confirmation).toBeVisible();
      await expect(confirmation).toContainText(text);
    },
    // Checks the input type and the icon together, since either could change without the other:
    // masked means `password` with `eye-slash`, shown means `text` with `eye`.
    async expectMasked(field: PasswordField, masked = true): Promise<void> {
      await expect(page.locator(FIELD[field])).toHaveAttribute('type', masked ? 'password' : 'text');
      await expect(page.locator(TOGGLE[field])).toHaveAttribute('data-icon', masked ? 'eye-slash' : 'eye');
    },
    async expectAllMasked(): Promise<void> {
      for (const field of Object.keys(FIELD) as PasswordField[]) await screen.expectMasked(field);
    },
    // The border colour is the only sign read here. With `faulty` false, any other colour passes.
    async expectFaulty(field: PasswordField, faulty = true): Promise<void> {
      const locator = page.locator(FIELD[field]);
      if (faulty) await expect(locator).toHaveCSS('border-top-color', 'rgb(200, 50, 46)');
      else await expect(locator).not.toHaveCSS('border-top-color', 'rgb(200, 50, 46)');
    },
    async expectMismatchNotes(visible: boolean): Promise<void> {
      for (const id of ['#passwordNewNotMatch', '#passwordConfirmNotMatch']) {
        if (visible) await expect(page.locator(id)).toBeVisible();
        else await expect(page.locator(id)).toBeHidden();
      }
    },
    async expectAlert(message: string): Promise<void> {
      await expect(dialog).toBeVisible();
      await expect(dialog.locator('.platform-dialog-message')).toHaveText(message);
    },
    async closeAlert(): Promise<void> {
      await dialog.locator('.platform-dialog-button').click();
      // The alert has to leave the DOM; one that is merely hidden would still count as 1 and fail.
      await expect(dialog).toHaveCount(0);
    },
    async expectNoAlert(): Promise<void> {
      await expect(dialog).toHaveCount(0);
    },
    async expectBadge(
      id: 'passwordUpdated' | 'passwordNotUpdated' | 'signatureUpdated' | 'signatureNotUpdated',
    ) {
      await expect(badge(id)).toBeVisible();
    },
    // An id with no element counts as hidden too, so call `expectBadge` first when the badge must
    // have been shown.
    async expectBadgeGone(id: string, timeout = 9_000): Promise<void> {
      await expect(badge(id)).toBeHidden({ timeout });
    },
    async expectOverlayHidden(): Promise<void> {
      await expect(overlay).not.toHaveClass(/\bshow\b/);
    },
    async openSignatureDialog(): Promise<void> {
      await page.locator('#signatureButton').click();
      await expect(signatureDialog).toBeVisible();
      await expect(canvas).toBeVisible();
      await expect(overlay).not.toHaveClass(/\bshow\b/);
    },
    /** A zig-zag stroke with the mouse across the canvas. */
    async drawSignature(): Promise<void> {
      // The box uses the same viewport coordinates as `page.mouse`, and is null when the canvas is
      // not visible.
      const box = await canvas.boundingBox();
      if (!box) throw new Error('No canvas to draw on');
      await page.mouse.move(box.x + box.width * 0.1, box.y + box.height * 0.6);
      await page.mouse.down();
      // Twelve legs alternate between a quarter and three quarters of the height. On a canvas 300
      // wide at x 20, the stroke starts at 50, reaches 69.5 after the first leg and ends at 284
      // (0.88 of the width), so it stays inside. Each leg is sent as 4 moves, which gives the pad
      // points in between.
      for (let i = 1; i <= 12; i += 1) {
        await page.mouse.move(
          box.x + box.width * (0.1 + i * 0.065),
          box.y + box.height * (i % 2 ? 0.25 : 0.75),
          {
            steps: 4,
          },
        );
      }
      // Without the release the button would stay down for every later mouse move.
      await page.mouse.up();
    },
    async clearSignature(): Promise<void> {
      await page.locator('#clearSignatureText').click();
    },
    async closeSignatureDialog(): Promise<void> {
      await page.locator('#closeSignatureText').click();
      await expect(signatureDialog).toBeHidden();
    },
    async saveSignature(): Promise<void> {
      await page.locator('#saveSignatureText').click();
    },
    async saveSignatureWithDoubleTap(): Promise<void> {
      await page.locator('#saveSignatureText').dblclick();
    },
    async expectSignatureDialogOpen(open = true): Promise<void> {
      if (open) await expect(signatureDialog).toBeVisible();
      else await expect(signatureDialog).toBeHidden();
    },
    // Gives the size of the drawing buffer in canvas pixels, which can differ from the size at
    // which CSS displays it.
    async canvasSize(): Promise<PngSize> {
      return canvas.evaluate((c: HTMLCanvasElement) => ({ width: c.width, height: c.height }));
    },
    async padWidth(): Promise<number> {
      return page.locator('#signature-pad').evaluate((e) => e.clientWidth);
    },
    async expectCanvasBlank(): Promise<void> {
      const blank = await canvas.evaluate((c: HTMLCanvasElement) => {
        const context = c.getContext('2d');
        if (!context) return false;
        const { data } = context.getImageData(0, 0, c.width, c.height);
        // The data holds red, green, blue and alpha for each pixel, so blank means opaque white
        // throughout. A canvas never painted is transparent, reads as zeros and fails.
        return data.every((v) => v === 255);
      });
      expect(blank).toBe(true);
    },
    async signatureSource(): Promise<string> {
      return (await page.locator('#signature-user').getAttribute('src')) ?? '';
    },
    async expectNoSignatureImage(language: 'es' | 'en'): Promise<void> {
      await expect(page.locator('#signature-user')).toHaveAttribute(
        'src',
        new RegExp(`sin-firma-${language}`),
      );
      // `naturalWidth` is 0 until the picture has loaded, so it is polled; the `src` alone would
      // pass for a file that cannot be loaded.
      await expect
        .poll(() => page.locator('#signature-user').evaluate((i: HTMLImageElement) => i.naturalWidth))
        .toBe(350);
    },
    async expectHint(text: string): Promise<void> {
      await expect(page.locator('#messageSignature')).toHaveText(text);
    },
    async expectSignatureAlert(visible: boolean): Promise<void> {
      if (visible) await expect(page.locator('#alertSignatureSection')).toBeVisible();
      else await expect(page.locator('#alertSignatureSection')).toBeHidden();
    },
    async storedSignature(): Promise<string | null> {
      return page.evaluate(() => localStorage.getItem('userSignature'));
    },
    async storedPreferenceValues(): Promise<string[]> {
      // Returns the values without their keys, enough to search for a text that must not be stored
      // under any name.
      return page.evaluate(() => Object.values({ ...localStorage }));
    },
    async rotate(to: 'landscape' | 'portrait'): Promise<void> {
      await page.setViewportSize(
        to === 'landscape' ? { width: 800, height: 360 } : { width: 360, height: 800 },
      );
    },
    async goBack(): Promise<void> {
      await page.locator('#volver').click();
      await page.waitForURL('**/pages/home.html');
    },
    async logout(): Promise<void> {
      await page.locator('.nav-toggle').click();
      // The logout entry sits in the side menu, so the menu is opened first; the last click
      // answers the question that follows.
      await page.locator('#sideNavBar #logout').click();
      await page.locator('#confirmLogout').click();
      await page.waitForURL('**/pages/login.html');
    },
    /** Signs in again on the sign-in screen that logout leads to (the new password counts from now). */
    async signInAgain(domain: string, user: string, password: string): Promise<void> {
      await expect(page.locator('#divFormlogin')).toBeVisible();
      await page.locator('#domain').fill(domain);
      await page.locator('#username').fill(user);
      await page.locator('#pass').fill(password);
      await page.locator('#enviar').click();
    },
    async expectOnHome(): Promise<void> {
      await page.waitForURL('**/pages/home.html', { timeout: 15_000 });
    },
    async expectLoginRefused(): Promise<void> {
      await expect(dialog).toBeVisible();
      // The alert alone could belong to another screen, so the address must still be the sign-in
      // page.
      await expect(page).toHaveURL(/login\.html/);
    },
    async text(id: string): Promise<string> {
      return (await page.locator(`#${id}`).textContent())?.trim() ?? '';
    },
    async placeholder(id: string): Promise<string> {
      return (await page.locator(`#${id}`).getAttribute('placeholder')) ?? '';
    },
  };
  return screen;
}

/**
 * Inferred from the returned object, so new methods appear in the type without a second
 * declaration.
 */
export type ProfileScreen = ReturnType<typeof profileScreen>;
