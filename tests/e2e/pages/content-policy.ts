import { expect, type Page, type Response } from '@playwright/test';

// The pages' content policy, as a person reviewing them would check it.

export const PAGE_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; media-src 'self' blob:; connect-src https:; object-src 'none'; base-uri 'none'; form-action 'none'";

declare global {
  interface Window {
    policyViolations?: string[];
  }
}

/** Records every policy violation of every page the browser opens from now on. */
export async function watchPolicyViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.policyViolations?.push(`${event.violatedDirective} ${event.blockedURI} (${event.sourceFile})`);
    });
  });
}

export async function expectNoPolicyViolations(page: Page): Promise<void> {
  expect(await page.evaluate(() => window.policyViolations ?? ['not watched'])).toEqual([]);
}

/** The page carries the policy in its markup, and the server forbids framing it. */
export async function expectPolicyOn(page: Page, response: Response | null): Promise<void> {
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    PAGE_POLICY,
  );
  expect(response?.headers()['content-security-policy']).toBe("frame-ancestors 'none'");
}
