/*
 * Checks the language of a screen in two ways: against exact texts looked up by short names, and
 * by searching the page for Spanish that is left over. `screenTexts` binds both to one page;
 * `visit` or `signIn` comes first, because they wait until the screen has settled. The name tables
 * turn a name into a selector, and an unknown name throws. The leftover searches read the page
 * once without retrying, so they depend on that wait.
 */
import { expect, type Page } from '@playwright/test';

// The fixed texts a screen shows, read the way a person sees them, for language checks.
// Selectors live here only.

const TEXT_TARGETS: Readonly<Record<string, string>> = {
  signIn: '#loginForm #enviar',
  homeHeader: '#homeHeaderText',
  inspectPoint: '#inspectPointText',
  pedestrianOnly: '#pedestrianInspectionsOnlyText',
  memory: '#memorylabel',
  menuHome: '#sideNavBar #home .menu-text',
  menuProfile: '#sideNavBar #profile .menu-text',
  menuLogout: '#sideNavBar #logout .menu-text',
  signatureAlert: '#alertSignatureSection .alert-text',
  createBadge: '#badgeSignature',
  back: '#volver .button-text',
  exit: '#back .button-text',
  inspectionsTitle: '#inspectionsTitleText',
  profileTitle: '#profileTitleText',
  changePassword: '#changePasswordText',
  accept: '#updatePasswordAcceptText',
  signatureHint: '#messageSignature',
  signatureTitle: '#signatureText',
  logoutQuestion: '#logoutQuestionText',
};
const PLACEHOLDER_TARGETS: Readonly<Record<string, string>> = {
  user: '#loginForm #username',
  password: '#loginForm #pass',
  currentPassword: '#userOldPassword',
};

/**
 * The table is typed as a record of strings, so this accepts any string; `expectTexts` catches
 * unknown names at run time.
 */
export type TextName = keyof typeof TEXT_TARGETS;

export function screenTexts(page: Page) {
  const overlay = page.locator('#overlay');
  return {
    async visit(screen: 'login' | 'home' | 'inspections' | 'pageForm' | 'profile'): Promise<void> {
      await page.goto(`pages/${screen}.html`);
      // The sign-in page is ready when its form shows; the other screens are ready when the
      // overlay has lost its `show` class.
      if (screen === 'login') await expect(page.locator('#divFormlogin')).toBeVisible();
      else await expect(overlay).not.toHaveClass(/\bshow\b/, { timeout: 15_000 });
    },
    async signIn(domain: string, user: string, password: string): Promise<void> {
      await page.locator('#domain').fill(domain);
      await page.locator('#username').fill(user);
      await page.locator('#pass').fill(password);
      await page.locator('#enviar').click();
      // The address changes before home has finished loading, so the overlay is awaited as well.
      await page.waitForURL('**/pages/home.html', { timeout: 15_000 });
      await expect(overlay).not.toHaveClass(/\bshow\b/, { timeout: 15_000 });
    },
    async expectTexts(expected: Partial<Record<string, string>>): Promise<void> {
      for (const [name, text] of Object.entries(expected)) {
        const selector = TEXT_TARGETS[name];
        if (!selector) throw new Error(`No text named ${name}`);
        // `first` avoids Playwright's error for a selector with several matches. The name is
        // passed as the message, so a failure tells which text was wrong, and an undefined text is
        // compared as empty.
        await expect(page.locator(selector).first(), name).toHaveText(text ?? '');
      }
    },
    async expectPlaceholders(
      expected: Partial<Record<keyof typeof PLACEHOLDER_TARGETS, string>>,
    ): Promise<void> {
      for (const [name, text] of Object.entries(expected)) {
        const selector = PLACEHOLDER_TARGETS[name];
        if (!selector) throw new Error(`No field named ${name}`);
        await expect(page.locator(selector), name).toHaveAttribute('placeholder', text ?? '');
      }
    },
    /**
     * The placeholders, spoken names, picture texts and titles of the page (the page's own title
     * and the hidden labels included) that read as Spanish: a Spanish letter or one of the
     * app's Spanish words. Texts that came from the platform are the caller's to leave out.
     */
    async namesInSpanish(platformTexts: readonly string[] = []): Promise<string[]> {
      // The function runs in the browser and cannot reach variables of the test, so the platform
      // texts and the words travel as an argument.
      return page.evaluate(
        ({ platform, words }) => {
          // The words are joined unescaped, which lets `contrase[nñ]a` act as a pattern. Word
          // boundaries make `ver` match "Ver mapa" but not "server"; an accented letter counts
          // anywhere, in either case.
          const spanish = new RegExp(`[áéíóúñ¿¡]|\\b(${words.join('|')})\\b`, 'i');
          const found: string[] = [];
          const check = (where: string, value: string | null) => {
            if (!value) return;
            let rest = value;
            // Each platform text is cut out wherever it occurs before the test: with "Firma Norte"
            // given, "Open Firma Norte" leaves "Open " and passes. The report still shows the full
            // value.
            for (const text of platform) rest = rest.split(text).join('');
            if (spanish.test(rest)) found.push(`${where}: ${value}`);
          };
          check('title', document.title);
          // Walks all elements, hidden ones included, since attributes such as `aria-label` can
          // hold untranslated text that nobody sees on screen.
          for (const element of document.querySelectorAll('*')) {
            const name = `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}`;
            for (const attribute of ['placeholder', 'aria-label', 'alt', 'title'])
              check(`${name}[${attribute}]`, element.getAttribute(attribute));
            if (element.matches('label.visually-hidden, .visually-hidden')) check(name, element.textContent);
          }
          return found;
        },
        {
          platform: [...platformTexts],
          words: [
            'buscar',
            'cargando',
            'paso',
            'fijar',
            'descartar',
            'mostrar',
            'ocultar',
            'vista',
            'ver',
            'editar',
            'eliminar',
            'dominio',
            'usuario',
            'contrase[nñ]a',
            'selecciona',
            'comentarios',
            'cerrar',
            'quitar',
            'firma',
            'inspecciones',
            'inicio',
            'ingresar',
            'nueva',
          ],
        },
      );
    },
    /** No fixed Spanish word of the shell and the screens is left on the page, hidden parts included. */
    async expectNoSpanish(words: readonly string[]): Promise<void> {
      const text = await page.evaluate(() => document.body.textContent ?? '');
      // This is a case-sensitive substring search, so a short word also matches inside a longer
      // one; give words with the capitals the screen uses.
      for (const word of words) expect(text, word).not.toContain(word);
    },
  };
}
