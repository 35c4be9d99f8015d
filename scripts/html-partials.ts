import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const INCLUDE = /<!--\s*include:\s*([\w./-]+)\s*-->/g;
const ICON = /<i-icon\s+name="([\w-]+)"(?:\s+class="([^"]*)")?\s*><\/i-icon>/g;

function iconSvg(iconsDir: string, name: string, className: string | undefined): string {
  const svg = readFileSync(resolve(iconsDir, `${name}.svg`), 'utf8').trim();
  const classes = ['bi', className].filter(Boolean).join(' ');
  return svg.replace(/class="[^"]*"/, `class="${classes}" aria-hidden="true" focusable="false"`);
}

/** A page's markup with its partials and icons expanded. */
export function expandPartials(html: string, pagesDir: string, iconsDir: string, depth = 0): string {
  if (depth > 4) throw new Error('Partials nested too deep');
  return html
    .replace(INCLUDE, (_m, file: string) =>
      expandPartials(readFileSync(resolve(pagesDir, file), 'utf8'), pagesDir, iconsDir, depth + 1),
    )
    .replace(ICON, (_m, name: string, className: string | undefined) => iconSvg(iconsDir, name, className));
}

/**
 * Shared page pieces: `<!-- include: partials/x.html -->` inserts a partial, and
 * `<i-icon name="..."></i-icon>` inlines one bootstrap-icons SVG, so no icon font is shipped.
 */
export function htmlPartials(pagesDir: string, iconsDir: string): Plugin {
  return {
    name: 'html-partials',
    transformIndexHtml: { order: 'pre', handler: (html) => expandPartials(html, pagesDir, iconsDir) },
    handleHotUpdate({ file, server }) {
      if (file.includes('/partials/')) server.ws.send({ type: 'full-reload' });
    },
  };
}
