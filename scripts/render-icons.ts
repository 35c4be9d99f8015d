// Renders the SVG sources in scripts/icons to the PNG icons under app/img, at twice the
// size they are shown at. Run with: npx tsx scripts/render-icons.ts
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';

const ICONS: Array<[source: string, target: string, px: number]> = [
  ['camera.svg', 'camera.png', 128],
  ['video-icon.svg', 'video-icon.png', 150],
  ['broken-file-icon.svg', 'broken-file-icon.png', 150],
];

const here = import.meta.dirname;
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const [source, target, px] of ICONS) {
    const svg = readFileSync(resolve(here, 'icons', source), 'utf8').replace(
      /width="\d+" height="\d+"/,
      `width="${px}" height="${px}"`,
    );
    await page.setViewportSize({ width: px, height: px });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.locator('svg').screenshot({ path: resolve(here, '../app/img', target), omitBackground: true });
    console.info(`app/img/${target} (${px}x${px})`);
  }
} finally {
  await browser.close();
}
