/*
 * Checks how saved points are counted for the signed-in domain and how loading them for a screen
 * ends when the store is silent or holds no list. Each test gets a new in-memory platform and a
 * loaded home page, then seeds records or scripts store calls before running the code. The loading
 * tests drive the poll with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform, loadPage, type MemoryPlatform } from '../testing/page';
import { loadTotalInspections } from './menu';
import { obtenerPuntosGuardados } from './points';
import { PREF } from './preferences';
import { shell } from './session';
import { DB_NAME } from './settings';
import { iniciarBD } from './startup';

let memory: MemoryPlatform;

beforeEach(() => {
  memory = freshPlatform();
  loadPage('home');
});

describe('saved points', () => {
  it.each([
    ['no points list', null, '0', true],
    ['three points', [{ id: 'a' }, { id: 'b' }, { id: 'c' }], '3', false],
  ])('counts %s', async (_case, datos, total, hidden) => {
    memory.platform.preferences.setItem(PREF.dominio, 'demo.quorvel.test');
    // The id must be `puntos_` plus the domain preference set above. With null nothing is seeded,
    // so the absent list has to count as 0.
    if (datos) memory.control.records.seed(DB_NAME, [{ id: 'puntos_demo.quorvel.test', datos }]);
    await loadTotalInspections();
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(memory.platform.preferences.getItem(PREF.totalInspections)).toBe(total);
    const badge = document.getElementById('numberListeMessages');
    expect(badge?.hidden).toBe(hidden);
    if (!hidden) expect(badge?.textContent).toBe(total);
  });

  it('counts only the signed-in domain and leaves the count alone when the read fails', async () => {
    memory.control.records.seed(DB_NAME, [
      { id: 'puntos_a.quorvel.test', datos: [{ id: '1' }, { id: '2' }] },
      { id: 'puntos_b.quorvel.test', datos: [{ id: '3' }] },
    ]);
    memory.platform.preferences.setItem(PREF.dominio, 'b.quorvel.test');
    await loadTotalInspections();
    expect(memory.platform.preferences.getItem(PREF.totalInspections)).toBe('1');
    // A failed read must not turn the earlier 1 into 0: `countSavedPoints` writes the preference
    // only after the read succeeds.
    memory.control.script('records.get').fail(new Error('gone'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await loadTotalInspections();
    expect(memory.platform.preferences.getItem(PREF.totalInspections)).toBe('1');
  });

  describe('loading them for a screen', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('hides the overlay after 3.6 s when the store never answers, leaving the list null', async () => {
      // Must come before the load starts, or its `setInterval` would run on the real clock.
      vi.useFakeTimers();
      memory.control.script('records.open').actual();
      await iniciarBD().catch(() => undefined);
      memory.control.script('records.get').never();
      const overlay = { show: vi.fn(), hide: vi.fn() };
      // Not awaited yet, since the poll only moves when the fake clock is advanced.
      const loading = obtenerPuntosGuardados(true, overlay);
      // 3300 ms is 11 polls of 300 ms, one short of the limit of 12; the next ends the wait at
      // 3600 ms.
      await vi.advanceTimersByTimeAsync(3300);
      expect(overlay.hide).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(300);
      await loading;
      expect(overlay.show).toHaveBeenCalledOnce();
      expect(overlay.hide).toHaveBeenCalledOnce();
      expect(shell.puntosGuardados).toBeNull();
    });

    it('gives an empty list for a domain without points, at the first poll', async () => {
      vi.useFakeTimers();
      const overlay = { show: vi.fn(), hide: vi.fn() };
      const loading = obtenerPuntosGuardados(false, overlay);
      // An empty list is not null, so the first poll already resolves.
      await vi.advanceTimersByTimeAsync(300);
      await loading;
      expect(shell.puntosGuardados).toEqual([]);
      expect(overlay.show).not.toHaveBeenCalled();
    });
  });
});
