import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { freshPlatform } from '../../testing/page';

// The accent table waits for the page to be idle; here the page never is, so only the search
// itself can build it, and it must build the small Latin table, not the one over most of Unicode.
let idle: Array<() => void> = [];

beforeEach(() => {
  idle = [];
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
  freshPlatform().platform.preferences.setItem('language', 'es');
  document.body.innerHTML = `<form><select id="s">
    <option value="1">Árbol en contacto con la red</option>
    <option value="2">Nido en la estructura</option>
  </select></form>`;
});

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

it('builds the Latin accent table at the first search before the page is idle, once', async () => {
  const { createDropDown, openDropDown } = await import('./drop-down');
  const variants = await import('@orchidjs/unicode-variants');
  expect(idle).toHaveLength(0);
  expect(variants.unicode_map).toBeUndefined();
  const widget = createDropDown(document.getElementById('s') as HTMLSelectElement);
  expect(idle.length).toBeGreaterThan(0);
  openDropDown(widget);
  widget.setTextboxValue('arbol');
  widget.refreshOptions(true);
  expect([...widget.dropdown_content.querySelectorAll('.option')].map((o) => o.textContent)).toEqual([
    'Árbol en contacto con la red',
  ]);
  const table = variants.unicode_map;
  expect(table?.a).toContain('Á');
  // Greek lies outside the Latin blocks: the whole-Unicode table would hold it.
  expect(table?.α).toBeUndefined();
  for (const work of idle) work();
  expect(variants.unicode_map).toBe(table);
  widget.destroy();
});
