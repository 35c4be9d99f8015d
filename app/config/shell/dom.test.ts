/*
 * Checks the shared DOM helpers: the lookup by id, and the registry that remembers each listener
 * it adds so that one call removes them all. Events are dispatched before and after off, and the
 * call counts show whether a listener is still attached.
 */
import { describe, expect, it, vi } from 'vitest';
import { byId, createListeners } from './dom';

describe('byId', () => {
  it('finds the element of the id, and null when there is none', () => {
    document.body.innerHTML = '<input id="placa_poste" value="P-1">';
    expect(byId<HTMLInputElement>('placa_poste')?.value).toBe('P-1');
    expect(byId('nada')).toBeNull();
  });
});

describe('a listener registry', () => {
  it('hears events until off, then none; it can be used again after off', () => {
    const target = new EventTarget();
    const first = vi.fn();
    const second = vi.fn();
    const listeners = createListeners();
    listeners.on(target, 'tap', first);
    listeners.on(target, 'other', second);
    // A null target is skipped; were it not, addEventListener would throw here.
    listeners.on(null, 'tap', first);
    target.dispatchEvent(new Event('tap'));
    target.dispatchEvent(new Event('other'));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);

    listeners.off();
    target.dispatchEvent(new Event('tap'));
    target.dispatchEvent(new Event('other'));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);

    // The registry starts a new list at each off, so this listener is tracked afresh.
    listeners.on(target, 'tap', first);
    target.dispatchEvent(new Event('tap'));
    expect(first).toHaveBeenCalledTimes(2);
    listeners.off();
    // The second call finds an empty list and does nothing.
    listeners.off();
    target.dispatchEvent(new Event('tap'));
    expect(first).toHaveBeenCalledTimes(2);
  });

  it('removes a capturing listener with its own options', () => {
    document.body.innerHTML = '<div id="outer"><button id="inner"></button></div>';
    const heard = vi.fn();
    const listeners = createListeners();
    // removeEventListener matches on the capture flag too, so off must pass these options back or
    // the listener would stay and hear the second click.
    listeners.on(byId('outer'), 'click', heard, { capture: true });
    byId('inner')?.click();
    listeners.off();
    byId('inner')?.click();
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
