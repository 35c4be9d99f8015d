/*
 * Runs the status banner against a loaded home page and an in-memory platform. The tests write the
 * signature and the pending list to the preferences or switch the network, then read back which
 * sections are hidden. Both page and platform are renewed before each test, since the banner keeps
 * its state in the DOM and the preferences.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshPlatform, loadPage, type MemoryPlatform } from '../../testing/page';
import { PREF } from '../stores/preferences';
import { bannerStartup, updateIndicadorAlerta } from './banner';

let memory: MemoryPlatform;

/**
 * An absent element counts as not visible, because undefined is not equal to false.
 */
function visible(id: string): boolean {
  return document.getElementById(id)?.hidden === false;
}

function state() {
  return {
    banner: visible('alertSection'),
    pending: visible('alertSectionForm'),
    signature: visible('alertSignatureSection'),
    connection: visible('alertConnectionSection'),
  };
}

beforeEach(() => {
  memory = freshPlatform();
  loadPage('home');
});

describe('status banner', () => {
  it.each([
    [
      'signed out (no signature key), nothing pending',
      null,
      null,
      { banner: false, pending: false, signature: false },
    ],
    [
      'a signature and nothing pending',
      'data:image/png;base64,AA',
      '[]',
      { banner: false, pending: false, signature: false },
    ],
    ['no signature, nothing pending', '', '[]', { banner: true, pending: false, signature: true }],
    [
      'a signature and two pending',
      'data:image/png;base64,AA',
      '[{},{}]',
      { banner: true, pending: true, signature: false },
    ],
  ])('with %s', (_case, signature, offline, expected) => {
    // Null leaves the key unset, which differs from an empty string: only the empty string counts
    // as a missing signature.
    if (signature !== null) memory.platform.preferences.setItem(PREF.userSignature, signature);
    if (offline !== null) memory.platform.preferences.setItem(PREF.offline, offline);
    updateIndicadorAlerta();
    // The connection section is left out of the expectation, as updateIndicadorAlerta does not
    // touch it.
    expect(state()).toMatchObject(expected);
    // An unset list has been written as '[]' by the update; a stored one stays as it was.
    expect(memory.platform.preferences.getItem(PREF.offline)).toBe(offline ?? '[]');
  });

  it.each([
    ['[1]', 'Tienes 1 inspección pendiente de enviar.'],
    ['[1,2,3]', 'Tienes 3 inspecciones pendientes de enviar.'],
  ])('counts pending sends %s', (offline, text) => {
    memory.platform.preferences.setItem(PREF.offline, offline);
    updateIndicadorAlerta();
    expect(document.getElementById('formAlertMessage')?.textContent).toBe(text);
  });

  it('follows the connection, keeping the banner while another alert needs it', () => {
    // This subscribes applyConnection to the network; without it the switches below would not
    // reach the banner.
    bannerStartup();
    memory.control.network.setConnected(false);
    expect(state()).toMatchObject({ banner: true, connection: true });
    memory.control.network.setConnected(true);
    expect(state()).toMatchObject({ banner: false, connection: false });

    // No update is called after this write. The banner stays because applyConnection reads the
    // preferences again on reconnecting.
    memory.platform.preferences.setItem(PREF.userSignature, '');
    memory.control.network.setConnected(false);
    memory.control.network.setConnected(true);
    expect(state()).toMatchObject({ banner: true, connection: false });
  });

  it('a screen that starts offline shows the connection alert at once', async () => {
    memory.control.network.setConnected(false);
    bannerStartup();
    // bannerStartup does not read the connection itself, so the alert comes through its onChange
    // listener; this lets a call queued as a microtask run first.
    await Promise.resolve();
    expect(state()).toMatchObject({ banner: true, connection: true });
  });

  it('moves to the saved inspections once for a double tap on "Revisar"', () => {
    bannerStartup();
    const review = document.getElementById('badgeSendForm');
    // The detail field is the click count. The second event, with detail 2, is ignored, so one
    // move is recorded.
    review?.dispatchEvent(new MouseEvent('click', { detail: 1, bubbles: true }));
    review?.dispatchEvent(new MouseEvent('click', { detail: 2, bubbles: true }));
    expect(memory.control.lifecycle.targets()).toEqual(['inspections']);
    expect(document.getElementById('overlay')?.classList.contains('show')).toBe(true);
  });

  it('locks the screen to portrait', () => {
    bannerStartup();
    expect(memory.control.orientation.isLocked()).toBe(true);
  });
});
