import { expect, type Locator, type Page } from '@playwright/test';

// A searchable drop-down as a finger uses it: the box opens the list; the list is scrolled
// inside itself to its end; an entry is tapped at its centre. Every tap first checks that the
// entry lies between the top bar and the bottom bar and that nothing lies over its centre.

export type Which = 'first' | 'last';

export interface Reach {
  /** The entry's text. */
  text: string;
  /** What a tap at the entry's centre would hit, when not the entry. */
  covered: string | null;
  /** Whether the whole entry lies between the fixed bars. */
  inBand: boolean;
  x: number;
  y: number;
}

/** `opener` is what the user taps to open the list; the widget's own box by default. */
export function dropDown(page: Page, wrapper: Locator, opener?: Locator) {
  const control = wrapper.locator('.ts-control');
  const list = wrapper.locator('.ts-dropdown');
  const content = list.locator('.ts-dropdown-content');
  const entries = content.locator('[data-selectable]');

  /** Where the entry stands, and what a tap at its centre would reach. */
  async function reach(entry: Locator): Promise<Reach> {
    return entry.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const bar = (selector: string) => {
        const found = document.querySelector<HTMLElement>(selector);
        return found && getComputedStyle(found).position === 'fixed' ? found.getBoundingClientRect() : null;
      };
      let top = bar('.top-bar')?.bottom ?? 0;
      let bottom = window.innerHeight;
      const bottomBar = bar('.bottom-bar');
      // A phone held sideways carries the bottom bar's buttons up in the top bar's row.
      if (bottomBar && bottomBar.top < window.innerHeight / 2) top = Math.max(top, bottomBar.bottom);
      else if (bottomBar) bottom = bottomBar.top;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const hit = document.elementFromPoint(x, y);
      const describe = (node: Element | null) =>
        node ? `${node.tagName.toLowerCase()}${node.id ? `#${node.id}` : ''}.${node.className}` : 'nothing';
      return {
        text: element.textContent ?? '',
        covered: hit && element.contains(hit) ? null : describe(hit),
        inBand: box.top >= top && box.bottom <= bottom && box.left >= 0 && box.right <= window.innerWidth,
        x,
        y,
      };
    });
  }

  return {
    control,
    /** How many entries the open list shows whole, between the bars, before any scrolling. */
    async entriesInSight(): Promise<number> {
      const shown = await entries.evaluateAll((all) => {
        const list = all[0]?.closest('.ts-dropdown-content')?.getBoundingClientRect();
        return all.map((entry) => {
          const box = entry.getBoundingClientRect();
          return list !== undefined && box.top >= list.top - 1 && box.bottom <= list.bottom + 1;
        });
      });
      let count = 0;
      for (const [n, inList] of shown.entries())
        if (inList && (await reach(entries.nth(n))).inBand) count += 1;
      return count;
    },
    async open() {
      // As a user does: scrolled to, then tapped (no forced click).
      await (opener ?? control).click();
      await expect(list).toBeVisible();
    },
    async expectClosed() {
      await expect(list).toBeHidden();
    },
    /**
     * Scrolls the list with the wheel (a finger's swipe) to its start, or to its end until no
     * further entries are drawn.
     */
    async scrollList(to: Which) {
      const box = await content.boundingBox();
      if (!box) throw new Error('the list is not shown');
      // A list that shows all its entries has nothing to scroll: a swipe would move the page.
      if (await content.evaluate((e) => e.scrollHeight <= e.clientHeight)) return;
      await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 40));
      let last = '';
      for (let round = 0; round < 40; round += 1) {
        await page.mouse.wheel(0, to === 'last' ? 1200 : -1200);
        // The wheel scrolls smoothly: wait for the list to stand still.
        await page.waitForTimeout(120);
        const now = `${await entries.count()}:${await content.evaluate((e) => e.scrollTop)}`;
        if (now === last) return;
        last = now;
      }
    },
    /**
     * Taps the first or the last entry where a finger can reach it and gives its text; fails
     * when the entry lies outside the bars or something lies over it.
     */
    async tap(which: Which): Promise<string> {
      await this.scrollList(which);
      const entry = which === 'first' ? entries.first() : entries.last();
      await expect(entry).toBeVisible();
      const where = await reach(entry);
      expect(where.inBand, `${which} entry "${where.text}" lies between the bars`).toBe(true);
      expect(where.covered, `nothing lies over the ${which} entry "${where.text}"`).toBeNull();
      await page.mouse.click(where.x, where.y);
      await this.expectClosed();
      return where.text;
    },
    /** The box shows this choice. */
    async expectChosen(text: string) {
      await expect(control).toContainText(text);
    },
    async entryTexts(): Promise<string[]> {
      return entries.allTextContents();
    },
  };
}
