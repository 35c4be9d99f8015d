/*
 * Checks how stored state is restored, counted and removed, using an in-memory platform and the
 * home page. Cases seed records under `DB_NAME` or set preferences, run the startup, menu or store
 * function, and then look at `shell`, the preferences, the remaining records and the screens
 * navigated to. Failures are scripted separately for opening the store and for reading from it,
 * because the code answers them differently. The platform and page are renewed before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform, loadPage, type MemoryPlatform, settle } from '../testing/page';
import { loadMenu, loadTotalInspections } from './menu';
import { DB_NAME } from './settings';
import { iniciarBD } from './startup';
import {
  getSoloInspeccionesPedestres,
  LOGOUT_PREFERENCES,
  obtenerPuntosGuardados,
  PREF,
  shell,
} from './stores';

/**
 * A complete session record under the id that the restore reads. `usuarioFirma` and
 * `urlWebservices` are there to prove they are not copied into memory, and the inspection id above
 * 0 is what keeps the selection.
 */
const signedInSession = {
  id: 'session',
  usuarioId: 1042,
  usuarioNombre: 'Camila Rojas',
  usuarioEmail: 'camila@quorvel.test',
  usuarioFirma: '',
  urlWebservices: 'https://demo.quorvel.test/webservices/app-inspeccion',
  dominio: 'demo.quorvel.test',
  subEstacionSeleccionada: 3,
  nombreSubEstacionSeleccionada: 'Subestación Alameda',
  alimentadorSeleccionado: 12,
  nombreAlimentador: 'Alimentador Los Olmos',
  inspeccionSeleccionada: 88,
  nombreInspeccion: 'Recorrido pedestre 2026',
  formularioRecorrido: [{ categoria: 'Poste', observaciones: [] }],
};

let memory: MemoryPlatform;

beforeEach(() => {
  memory = freshPlatform();
  loadPage('home');
});

describe('session restore', () => {
  it('keeps the stored choice when an inspection is chosen, without the sign-in-only fields', async () => {
    memory.control.records.seed(DB_NAME, [signedInSession]);
    expect(await iniciarBD()).toBe('valid');
    // Compares the whole object, so a record field that leaked into the session, such as `id` or
    // `urlWebservices`, would fail here.
    expect(shell.session).toEqual({
      usuarioId: 1042,
      usuarioNombre: 'Camila Rojas',
      usuarioEmail: 'camila@quorvel.test',
      dominio: 'demo.quorvel.test',
      subEstacionSeleccionada: 3,
      nombreSubEstacionSeleccionada: 'Subestación Alameda',
      alimentadorSeleccionado: 12,
      nombreAlimentador: 'Alimentador Los Olmos',
      inspeccionSeleccionada: 88,
      nombreInspeccion: 'Recorrido pedestre 2026',
      formularioRecorrido: [{ categoria: 'Poste', observaciones: [] }],
    });
  });

  it('clears every selection field when no inspection is chosen, leaving the record as it was', async () => {
    // Only the inspection id is zeroed; the substation and feeder stay filled in. The restore
    // decides on that one id and replaces the whole selection with empty values.
    memory.control.records.seed(DB_NAME, [{ ...signedInSession, inspeccionSeleccionada: 0 }]);
    expect(await iniciarBD()).toBe('valid');
    expect(shell.session).toMatchObject({
      subEstacionSeleccionada: 0,
      nombreSubEstacionSeleccionada: '',
      alimentadorSeleccionado: 0,
      nombreAlimentador: '',
      inspeccionSeleccionada: 0,
      nombreInspeccion: '',
      formularioRecorrido: [],
    });
    // The clearing happens in memory only, so the stored record still names feeder 12.
    expect(memory.control.records.get(DB_NAME, 'session')).toMatchObject({ alimentadorSeleccionado: 12 });
  });

  // Ids are compared as numbers whether held as number or text, so 0 and "0" both count as nobody
  // signed in, just like a missing record.
  it.each([
    ['no session record', null],
    ['usuarioId 0', { ...signedInSession, usuarioId: 0 }],
    ['usuarioId "0"', { ...signedInSession, usuarioId: '0' }],
  ])('logs out with %s', async (_case, record) => {
    if (record) memory.control.records.seed(DB_NAME, [record]);
    memory.platform.preferences.setItem(PREF.userId, '1042');
    loadMenu();
    expect(await iniciarBD()).toBe('none');
    await settle();
    expect(memory.control.lifecycle.targets()).toEqual(['login']);
    expect(memory.platform.preferences.getItem(PREF.userId)).toBeNull();
    expect(shell.session).toBeNull();
  });

  it('leaves the session unset and stays put when the read fails', async () => {
    // Opening still works and only the read fails. That result is kept apart from 'none', so a
    // storage error neither logs the user out nor leaves the screen.
    memory.control.script('records.get').fail(new Error('disk I/O'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await iniciarBD()).toBe('readFailed');
    expect(shell.session).toBeNull();
    expect(memory.control.lifecycle.targets()).toEqual([]);
    expect(log).toHaveBeenCalledWith('Oh noes, sth went wrong!', expect.any(Error));
  });

  it('shows a clear message instead of the spinner when the store cannot be opened', async () => {
    // Failing at the opening step gives a result and a log text of its own, distinct from those of
    // a failed read.
    memory.control.script('records.open').fail(new Error('blocked'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await iniciarBD()).toBe('openFailed');
    expect(log).toHaveBeenCalledWith('Error opening DB', expect.any(Error));
    const overlay = document.getElementById('overlay');
    expect(overlay?.classList.contains('failed')).toBe(true);
    expect(overlay?.querySelector('[role="alert"]')?.textContent).toMatch(/almacenamiento/);
  });
});

describe('logout', () => {
  it('removes exactly the user keys and records; points, reference data and choices stay', async () => {
    // Replaces the platform with one that has no storage estimate, so no estimate can overwrite
    // the memory figures seeded below, which are compared exactly at the end.
    memory = freshPlatform({ storageEstimate: null });
    const prefs = memory.platform.preferences;
    // These are the keys of `PREF` that `LOGOUT_PREFERENCES` leaves out. A preference added to
    // `PREF` later belongs in one of the two groups.
    const kept = {
      [PREF.totalMemory]: '100',
      [PREF.usedMemory]: '10',
      [PREF.usedMemoryPercent]: '10',
      [PREF.offline]: '[]',
      [PREF.soloInspeccionesPedestres]: 'all',
      [PREF.language]: 'en',
    };
    for (const key of LOGOUT_PREFERENCES) prefs.setItem(key, 'x');
    for (const [key, value] of Object.entries(kept)) prefs.setItem(key, value);
    memory.control.records.seed(DB_NAME, [
      signedInSession,
      { id: 'dominio', datos: 'demo.quorvel.test' },
      { id: 'puntos_demo.quorvel.test', datos: [{ id: 'P-1' }] },
      { id: 'criterios', datos: ['ALTA'] },
    ]);
    const { startScreen } = await import('./startup');
    await startScreen({ counter: true, banner: true });
    document.getElementById('confirmLogout')?.click();
    await settle();
    // Compares the entire preference store, so both a user key left behind and a kept key lost or
    // changed will fail.
    expect(memory.control.preferences()).toEqual(kept);
    // The session and domain records go, while the points list and the reference data stay.
    // Sorting makes the comparison independent of the order in which the store returns them.
    expect(
      memory.control.records
        .all(DB_NAME)
        .map((r) => r.id)
        .sort(),
    ).toEqual(['criterios', 'puntos_demo.quorvel.test']);
    expect(memory.control.lifecycle.targets()).toEqual(['login']);
  });
});

describe('saved points', () => {
  // A domain without a list is stored as the text '0' and hides the badge. With three points the
  // badge is visible and shows the same text as the preference.
  it.each([
    ['no points list', null, '0', true],
    ['three points', [{ id: 'a' }, { id: 'b' }, { id: 'c' }], '3', false],
  ])('counts %s', async (_case, datos, total, hidden) => {
    memory.platform.preferences.setItem(PREF.dominio, 'demo.quorvel.test');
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
    // The record id is 'puntos_' followed by this domain, so only the second list is read and the
    // count is 1, neither 2 nor 3.
    memory.platform.preferences.setItem(PREF.dominio, 'b.quorvel.test');
    await loadTotalInspections();
    expect(memory.platform.preferences.getItem(PREF.totalInspections)).toBe('1');
    memory.control.script('records.get').fail(new Error('gone'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await loadTotalInspections();
    // The count is written only after a successful read, so a failure keeps the last known number
    // and does not turn it into 0.
    expect(memory.platform.preferences.getItem(PREF.totalInspections)).toBe('1');
  });

  describe('loading them for a screen', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    // The loader polls every 300 ms and gives up at the twelfth poll, 12 * 300 = 3600 ms. At 3300
    // ms it has polled eleven times and the overlay must still be up; the next 300 ms end the
    // wait.
    it('hides the overlay after 3.6 s when the store never answers, leaving the list null', async () => {
      vi.useFakeTimers();
      memory.control.script('records.open').actual();
      await iniciarBD().catch(() => undefined);
      // Must come after `iniciarBD`, which reads the session through the same call and would
      // otherwise never finish.
      memory.control.script('records.get').never();
      const overlay = { show: vi.fn(), hide: vi.fn() };
      const loading = obtenerPuntosGuardados(true, overlay);
      await vi.advanceTimersByTimeAsync(3300);
      expect(overlay.hide).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(300);
      // Awaited only after the clock has been advanced, because the polling interval runs on fake
      // time and the promise cannot resolve before it fires.
      await loading;
      expect(overlay.show).toHaveBeenCalledOnce();
      expect(overlay.hide).toHaveBeenCalledOnce();
      expect(shell.puntosGuardados).toBeNull();
    });

    // An empty list means loaded with no points, whereas null means still loading or failed. The
    // read has settled before the first poll, so a single 300 ms step is enough. Passing false
    // keeps the overlay out of it.
    it('gives an empty list for a domain without points, at the first poll', async () => {
      vi.useFakeTimers();
      const overlay = { show: vi.fn(), hide: vi.fn() };
      const loading = obtenerPuntosGuardados(false, overlay);
      await vi.advanceTimersByTimeAsync(300);
      await loading;
      expect(shell.puntosGuardados).toEqual([]);
      expect(overlay.show).not.toHaveBeenCalled();
    });
  });
});

describe('pedestrian-only choice', () => {
  // A missing or unknown value such as 'todas' falls back to 'pedestrian'.
  it.each([
    [null, 'pedestrian'],
    ['all', 'all'],
    ['pedestrian', 'pedestrian'],
    ['todas', 'pedestrian'],
  ])('%j reads as %j and is stored so', (stored, expected) => {
    if (stored !== null) memory.platform.preferences.setItem(PREF.soloInspeccionesPedestres, stored);
    expect(getSoloInspeccionesPedestres()).toBe(expected);
    // Reading also repairs: the fallback is written back over the missing or unknown value, while
    // a valid choice is left as it was.
    expect(memory.platform.preferences.getItem(PREF.soloInspeccionesPedestres)).toBe(expected);
  });
});
