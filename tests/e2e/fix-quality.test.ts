/*
 * Watches the line under step 1 that gives the accuracy and age of the latest position reading,
 * from a fresh reading through its ageing to its disappearance once the location is fixed.
 */
import { expect, test } from './fixtures';
import { homeScreen } from './pages/home';
import { pointForm } from './pages/pageForm';

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: -33.4372, longitude: -70.6507, accuracy: 8 },
});

// The fresh pattern accepts an age of 0 or 1 s and the older one 2 to 9 s, so no text fits both.
for (const [language, fresh, older] of [
  ['es', /^±8 m · hace [01] s$/, /^±8 m · hace [2-9] s$/],
  ['en', /^±8 m · [01] s ago$/, /^±8 m · [2-9] s ago$/],
] as const) {
  test(`step 1 says the live reading's accuracy and age, in ${language}, and not once fixed`, async ({
    page,
    signIn,
  }) => {
    await signIn({ inspeccionId: 5001, language });
    await homeScreen(page).open();
    await homeScreen(page).openForm();
    const form = pointForm(page);
    await form.expectReady();
    const line = page.locator('#fixQuality');
    await expect(line).toHaveText(fresh);
    // The line ages between readings (taken every 10 s).
    await expect(line).toHaveText(older, { timeout: 5000 });
    await form.fix();
    await expect(line).toBeHidden();
  });
}
