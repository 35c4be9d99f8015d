// Unit-test support: a screen's real markup in the test document, and a fresh double platform.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expandPartials } from '../../scripts/html-partials';
import { resetRecordStore } from '../config/stores/record-store';
import { shell } from '../config/stores/session';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';

const pagesDir = resolve(import.meta.dirname, '../pages');
const iconsDir = resolve(import.meta.dirname, '../../node_modules/bootstrap-icons/icons');

/** Puts the body of a page (partials expanded, scripts left out) into the document. */
export function loadPage(name: string): void {
  const html = expandPartials(readFileSync(resolve(pagesDir, `${name}.html`), 'utf8'), pagesDir, iconsDir);
  const body = /<body([^>]*)>([\s\S]*)<\/body>/.exec(html);
  const className = /class="([^"]*)"/.exec(body?.[1] ?? '')?.[1] ?? '';
  document.body.className = className;
  document.body.innerHTML = (body?.[2] ?? '').replace(/<script[\s\S]*?<\/script>/g, '');
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;

/** A fresh double platform, installed, with the shell's per-screen state reset. */
export function freshPlatform(options?: Parameters<typeof createMemoryPlatform>[0]): MemoryPlatform {
  const memory = createMemoryPlatform(options);
  setPlatform(memory.platform);
  resetRecordStore();
  shell.session = null;
  shell.versionAplicacion = '';
  return memory;
}

/** The element of the id in the test document; a missing one fails the test at once. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no #${id}`);
  return element as T;
}

/**
 * A control changed as the inspector changes it: its value (text, or ticked for tick boxes
 * and radios) set, then its input and change events.
 */
export function act(id: string, value: string | boolean): void {
  const control = byId<HTMLInputElement>(id);
  if (typeof value === 'boolean') control.checked = value;
  else control.value = value;
  control.dispatchEvent(new Event('input', { bubbles: true }));
  control.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Lets pending promise callbacks and zero-delay timers run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
