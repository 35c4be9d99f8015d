/*
 * Runs a whole logout against an in-memory platform, then checks how the pedestrian-only choice
 * falls back. The logout case fills preferences and records, starts the start screen, clicks the
 * confirm button and compares what is left. The choice cases read a stored value twice, through
 * the getter and straight from the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshPlatform, loadPage, type MemoryPlatform, settle } from '../../testing/page';
import { signedInSession } from '../../testing/session-record';
import { DB_NAME } from '../settings';
import { getSoloInspeccionesPedestres, LOGOUT_PREFERENCES, PREF } from './preferences';

let memory: MemoryPlatform;

beforeEach(() => {
  memory = freshPlatform();
  loadPage('home');
});

describe('logout', () => {
  it('removes exactly the user keys and records; points, reference data and choices stay', async () => {
    memory = freshPlatform({ storageEstimate: null });
    const prefs = memory.platform.preferences;
    const kept = {
      [PREF.totalMemory]: '100',
      [PREF.usedMemory]: '10',
      [PREF.usedMemoryPercent]: '10',
      [PREF.offline]: '[]',
      [PREF.soloInspeccionesPedestres]: 'all',
      [PREF.language]: 'en',
    };
    // Driven by the list itself, so a key added to LOGOUT_PREFERENCES is covered here without an
    // edit.
    for (const key of LOGOUT_PREFERENCES) prefs.setItem(key, 'x');
    for (const [key, value] of Object.entries(kept)) prefs.setItem(key, value);
    memory.control.records.seed(DB_NAME, [
      signedInSession,
      { id: 'dominio', datos: 'demo.quorvel.test' },
      { id: 'puntos_demo.quorvel.test', datos: [{ id: 'P-1' }] },
      // The point not saved yet waits for its user's next sign-in.
      { id: 'borrador_demo.quorvel.test', usuarioId: '7', paso: 2 },
      { id: 'criterios', datos: ['ALTA'] },
    ]);
    const { startScreen } = await import('../shell/startup');
    await startScreen({ counter: true, banner: true });
    // A missing button is not an error at this point; the user keys would then remain and the
    // comparison below would fail.
    document.getElementById('confirmLogout')?.click();
    await settle();
    expect(memory.control.preferences()).toEqual(kept);
    // Five records were seeded and three ids remain; sorting makes the check independent of store
    // order.
    expect(
      memory.control.records
        .all(DB_NAME)
        .map((r) => r.id)
        .sort(),
    ).toEqual(['borrador_demo.quorvel.test', 'criterios', 'puntos_demo.quorvel.test']);
    expect(memory.control.lifecycle.targets()).toEqual(['login']);
  });
});

describe('pedestrian-only choice', () => {
  it.each([
    [null, 'pedestrian'],
    ['all', 'all'],
    ['pedestrian', 'pedestrian'],
    ['todas', 'pedestrian'],
  ])('%j reads as %j and is stored so', (stored, expected) => {
    if (stored !== null) memory.platform.preferences.setItem(PREF.soloInspeccionesPedestres, stored);
    expect(getSoloInspeccionesPedestres()).toBe(expected);
    // Reading also repairs: 'todas' is overwritten with 'pedestrian', and an absent value gets
    // stored.
    expect(memory.platform.preferences.getItem(PREF.soloInspeccionesPedestres)).toBe(expected);
  });
});
