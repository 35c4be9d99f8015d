// Renders the profile screen's "no signature yet" images (app/img/sin-firma-<lang>.png)
// in headless Chromium, 350 x 150 like a saved signature. Run: npx tsx scripts/no-signature-images.ts
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';

/**
 * Each key becomes the file name's suffix, so es is written to sin-firma-es.png.
 */
const TEXTS = {
  es: { title: 'Sin firma', hint: 'Toca aquí para dibujarla' },
  en: { title: 'No signature', hint: 'Tap here to draw it' },
} as const;

const PEN_ICON = resolve(import.meta.dirname, '../node_modules/bootstrap-icons/icons/vector-pen.svg');

/**
 * The texts and the icon go into the markup unescaped, so they must already be valid HTML. The
 * body has the same size as the viewport, which lets a plain screenshot take in the whole picture.
 */
function page(title: string, hint: string, icon: string): string {
  return `<!doctype html><meta charset="utf-8"><style>
  html,body{margin:0;width:350px;height:150px;background:#fff;}
  body{display:flex;flex-direction:column;align-items:center;justify-content:center;gap:6px;
    font-family:"DejaVu Sans",Arial,sans-serif;color:#4a5560;}
  svg{width:40px;height:40px;fill:#0b5c8e;}
  .line{width:220px;border-bottom:2px solid #9aa5ae;margin-top:2px;}
  strong{font-size:22px;letter-spacing:0.5px;}
  span{font-size:14px;color:#5b6670;}
</style><body>${icon}<strong>${title}</strong><div class="line"></div><span>${hint}</span></body>`;
}

async function main(): Promise<void> {
  const { readFileSync } = await import('node:fs');
  const icon = readFileSync(PEN_ICON, 'utf8');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    // A scale factor of 1 makes one CSS pixel one image pixel, so the 350 x 150 viewport gives a
    // PNG of exactly that size.
    const tab = await browser.newPage({ viewport: { width: 350, height: 150 }, deviceScaleFactor: 1 });
    for (const [language, { title, hint }] of Object.entries(TEXTS)) {
      await tab.setContent(page(title, hint, icon));
      // Keeps the white background opaque rather than transparent.
      const png = await tab.screenshot({ type: 'png', omitBackground: false });
      const target = resolve(import.meta.dirname, `../app/img/sin-firma-${language}.png`);
      writeFileSync(target, png);
      console.log(`${target}: ${png.length} bytes`);
    }
  } finally {
    // Runs even when rendering or writing fails, so no Chromium process is left behind.
    await browser.close();
  }
}

await main();
