import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';
import { animationsDone } from './animations';
import { keepPicture } from './pictures';

// Accessibility checks any screen's test calls on a state it has reached: axe-core's serious
// and critical findings, and every visible control at least 48×48 CSS px.

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export const MIN_TARGET_PX = 48;

export interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

export interface SmallTarget {
  control: string;
  width: number;
  height: number;
}

/** axe-core's serious and critical findings on the page as it stands. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated by the test driver, not as a page script: the pages' script policy allows none inline.
  if (!loaded) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (context: Document, options: object) => Promise<AxeResult> } }
    ).axe;
    type AxeResult = {
      violations: { id: string; impact?: string | null; help: string; nodes: { target: unknown[] }[] }[];
    };
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        targets: v.nodes.map((n) => n.target.map(String).join(' ')),
      }));
  });
}

/**
 * Visible controls smaller than 48×48. A control with a label counts by what a finger can
 * hit: the control and its labels together. Disabled controls and controls hidden from sight
 * (visually-hidden, outside the screen, under `visibility: hidden` or `inert`) are not counted.
 * With `within` (a CSS selector), only the controls inside those parts of the screen count,
 * scrolled out of sight or not, and the parts must hold at least one.
 */
export async function smallTargets(page: Page, within?: string): Promise<SmallTarget[]> {
  const { checked, small } = await page.evaluate(
    ({ min, within }) => {
      const selector = [
        'a[href]',
        'button',
        'input:not([type="hidden"])',
        'select',
        'textarea',
        'summary',
        '[role="button"]',
        '[role="option"]',
        '[role="combobox"]',
        '[role="checkbox"]',
        '[role="link"]',
        '[tabindex]:not([tabindex="-1"])',
      ].join(',');
      const shown = (element: Element): DOMRect | null => {
        if (element.closest('[inert], [aria-hidden="true"]')) return null;
        const style = getComputedStyle(element);
        if (style.visibility !== 'visible' || style.display === 'none') return null;
        let node: Element | null = element;
        while (node) {
          if (Number(getComputedStyle(node).opacity) === 0) return null;
          node = node.parentElement;
        }
        const rect = element.getBoundingClientRect();
        // The visually-hidden pattern: a 1 px clip that no finger can reach.
        if (rect.width <= 1 || rect.height <= 1) return null;
        if (within) return rect;
        if (rect.right <= 0 || rect.bottom <= 0 || rect.left >= innerWidth || rect.top >= innerHeight)
          return null;
        return rect;
      };
      const describe = (element: Element): string => {
        const id = element.id ? `#${element.id}` : '';
        const classes = [...element.classList]
          .slice(0, 3)
          .map((c) => `.${c}`)
          .join('');
        const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
        return `${element.tagName.toLowerCase()}${id}${classes}${text ? ` "${text}"` : ''}`;
      };
      const small: { control: string; width: number; height: number }[] = [];
      let checked = 0;
      for (const control of document.querySelectorAll(selector)) {
        if (within && !control.closest(within)) continue;
        // A disabled control takes no tap.
        if ((control as HTMLInputElement).disabled) continue;
        const own = shown(control);
        if (!own) continue;
        checked += 1;
        let { left, top, right, bottom } = own;
        const labels = 'labels' in control ? [...((control as HTMLInputElement).labels ?? [])] : [];
        for (const label of labels) {
          const rect = shown(label);
          if (!rect) continue;
          left = Math.min(left, rect.left);
          top = Math.min(top, rect.top);
          right = Math.max(right, rect.right);
          bottom = Math.max(bottom, rect.bottom);
        }
        const width = Math.round((right - left) * 10) / 10;
        const height = Math.round((bottom - top) * 10) / 10;
        if (width < min - 0.5 || height < min - 0.5)
          small.push({ control: describe(control), width, height });
      }
      return { checked, small };
    },
    { min: MIN_TARGET_PX, within: within ?? null },
  );
  if (within && checked === 0) throw new Error(`no visible control inside ${within}`);
  return small;
}

/** The page in its present state has no serious or critical finding and no small target. */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  await animationsDone(page);
  await keepPicture(page, `a11y-${state.replace(/[^a-z0-9]+/gi, '-')}`);
  expect(await seriousFindings(page), `axe-core on ${state}`).toEqual([]);
  expect(await smallTargets(page), `touch targets on ${state}`).toEqual([]);
}
