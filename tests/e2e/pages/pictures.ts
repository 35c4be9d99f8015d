import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { animationsDone } from './animations';

// Pictures of screens for people to look at, made by `npm run screenshots` (which sets
// SCREENSHOTS to its folder). Nothing compares them, so the test run itself makes none.

export async function keepPicture(page: Page, name: string): Promise<void> {
  const folder = process.env.SCREENSHOTS;
  if (!folder) return;
  await animationsDone(page);
  await page.screenshot({ path: join(folder, `${name}.png`) });
}
