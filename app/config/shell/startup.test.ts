/*
 * Starts whole screens through `startScreen` on an in-memory platform and a loaded page, then
 * checks what ran, in which order, and what the user is left with when the store fails. Records
 * and scripted failures are set up before the start, because the store is opened and the session
 * read during it. Order is judged from the platform's record of calls: the session read comes
 * first, the gated steps follow, and the banner's network subscription precedes the work after it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform, loadPage, type MemoryPlatform } from '../../testing/page';
import { DB_NAME } from '../settings';
import { PREF } from '../stores/preferences';
import { STORE_OPEN_FAILED, STORE_READ_FAILED, startScreen } from './startup';

/**
 * Stored under the id `session`; seeding it is what lets gated steps run.
 */
const session = {
  id: 'session',
  usuarioId: 1042,
  usuarioNombre: 'Camila Rojas',
  usuarioEmail: 'camila@quorvel.test',
  dominio: 'demo.quorvel.test',
  inspeccionSeleccionada: 0,
};

let memory: MemoryPlatform;

/**
 * Ids come in call order, so a test can tell when a record was read as well as whether it was.
 */
function recordReads(): string[] {
  return memory.control.calls('records.get').map(([id]) => String(id));
}

beforeEach(() => {
  memory = freshPlatform({ version: '2.4.1' });
  loadPage('home');
  memory.platform.preferences.setItem(PREF.dominio, 'demo.quorvel.test');
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('screen start-up', () => {
  it('runs the shell, then the points counter and the own start-up once the session is restored, then the banner', async () => {
    memory.control.records.seed(DB_NAME, [
      session,
      { id: 'puntos_demo.quorvel.test', datos: [{ id: 'P-1' }] },
    ]);
    // A copy of the reads made up to the moment `own` runs. The counter and `own` wait on the same
    // gate, so only the first entry is checked.
    const seen: string[][] = [];
    const own = vi.fn(() => {
      seen.push(recordReads());
    });
    await startScreen({ counter: true, own, gated: true, banner: true });
    expect(own).toHaveBeenCalledOnce();
    // The session is read before the counter and the screen's own start-up.
    expect(seen[0]?.[0]).toBe('session');
    // Exactly two reads: the session is read once, although two steps depend on it.
    expect(recordReads()).toEqual(['session', 'puntos_demo.quorvel.test']);
    expect(document.querySelector('#sideNavBar #userDomain')?.textContent).toBe('demo.quorvel.test');
    expect(document.querySelector('#sideNavBar .versionApp')?.textContent).toBe('2.4.1');
    expect(document.getElementById('messageModal')).not.toBeNull();
    expect(memory.control.calls('network.onChange')).toHaveLength(1);
    expect(memory.control.orientation.isLocked()).toBe(true);
  });

  // The last row seeds nothing, so the restore finds no session. In all three cases the gate gives
  // something other than `valid`, and `startScreen` still resolves instead of rejecting.
  it.each([
    ['the store cannot be opened', () => memory.control.script('records.open').fail(new Error('blocked'))],
    ['the session read fails', () => memory.control.script('records.get').fail(new Error('I/O'))],
    ['there is no session', () => undefined],
  ])('runs neither the counter nor the own start-up when %s', async (_case, arrange) => {
    arrange();
    const own = vi.fn();
    await startScreen({ counter: true, own, gated: true, banner: true });
    expect(own).not.toHaveBeenCalled();
    // Filtered by prefix because the attempt to read the session may itself be among the recorded
    // calls.
    expect(recordReads().filter((id) => id.startsWith('puntos_'))).toEqual([]);
    expect(memory.platform.preferences.getItem(PREF.totalInspections)).toBeNull();
  });

  it.each([
    [
      'the session read fails',
      () => memory.control.script('records.get').fail(new DOMException('I/O', 'UnknownError')),
      STORE_READ_FAILED,
    ],
    [
      'the store cannot be opened',
      () => memory.control.script('records.open').fail(new Error('blocked')),
      STORE_OPEN_FAILED,
    ],
  ])(
    'when %s the screen says so under the overlay, with a retry that opens it again',
    async (_case, arrange, text) => {
      // The retry works out its screen from this address and falls back to `home` when it knows
      // none, so `att` shows that the address was really used.
      memory.control.lifecycle.setAddress('https://app.test/pages/att.html');
      loadPage('att');
      arrange();
      await startScreen({ counter: true, own: vi.fn(), gated: true, banner: true });
      // Both classes must still be there after the start-up has ended: `failed` is what stops the
      // page cover's release from hiding the box.
      const box = document.querySelector('#overlay.show.failed .store-failure');
      expect(box?.querySelector('p')?.textContent).toBe(text);
      const retry = box?.querySelector<HTMLButtonElement>('button');
      expect(retry?.textContent).toBe('Volver a intentar');
      retry?.click();
      expect(memory.control.lifecycle.targets()).toEqual(['att']);
    },
  );

  it('the store-failure box also signs out, keeping the points lists', async () => {
    memory.control.lifecycle.setAddress('https://app.test/pages/home.html');
    loadPage('home');
    memory.platform.preferences.setItem(PREF.userId, '1042');
    memory.platform.preferences.setItem(PREF.dominio, 'demo.quorvel.test');
    memory.control.records.seed(DB_NAME, [{ id: 'puntos_demo.quorvel.test', datos: [{ id: 'P-1' }] }]);
    memory.control.script('records.get').fail(new DOMException('I/O', 'UnknownError'));
    await startScreen({ counter: true, own: vi.fn(), gated: true, banner: true });
    const leave = document.querySelector<HTMLButtonElement>(
      '#overlay.failed .store-failure .store-failure-logout',
    );
    expect(leave?.textContent).toBe('Cerrar sesión');
    leave?.click();
    // The click starts the logout without waiting for it, so the move to `login` has to be polled
    // for.
    await vi.waitFor(() => expect(memory.control.lifecycle.targets()).toEqual(['login']));
    expect(memory.platform.preferences.getItem(PREF.userId)).toBeNull();
    // The points list outlives the logout, while the user id preference above is cleared.
    expect(memory.control.records.get(DB_NAME, 'puntos_demo.quorvel.test')?.datos).toEqual([{ id: 'P-1' }]);
  });

  it('runs the profile screen’s own work after the banner has started', async () => {
    memory.control.records.seed(DB_NAME, [session]);
    // Tells the failures apart: -1 would mean the step never ran, 0 that it ran before the banner
    // subscribed.
    let bannerBound = -1;
    await startScreen({
      counter: true,
      banner: true,
      // This step is not gated; it is called straight after `bannerStartup`, which has made its
      // one subscription by then.
      afterBanner: () => {
        bannerBound = memory.control.calls('network.onChange').length;
      },
    });
    expect(bannerBound).toBe(1);
  });
});
