/*
 * Tests what a tap on a media tile leads to: the whole photo, a timed and muted video player, or a
 * deletion that waits for a confirmation. Tiles come from a capture or straight from
 * `addVideoTaked`, and are then reached by ids such as item_image_0_4_1. Dialogs, playback and
 * removal all work with delays, so the tests move a fake clock and check the page and the media
 * entries between steps. `screen` is mounted anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modalScript } from '../../../config/shell/modal';
import {
  capture,
  dataFiles,
  expectLinksFollow,
  keys,
  type MediaScreen,
  messageText,
  mountMediaArea,
  overlayShown,
  tileNumbers,
  unmountMediaArea,
} from '../../../testing/media';
import { stopMediaArea } from './form-media-area';
import { isPlayableVideo, openPreviewVideo, pendingDeletion } from './form-media-preview';
import { addVideoTaked } from './form-media-tiles';

let screen: MediaScreen;

beforeEach(async () => {
  // The dialog script comes with a dialog's first opening; here it is there already.
  await modalScript();
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  screen = mountMediaArea();
});

afterEach(() => {
  // Unmounting comes before the return to real timers, so that any timer it clears still belongs
  // to the clock that created it.
  unmountMediaArea(screen);
  vi.useRealTimers();
});

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Either sign counts as open. Bootstrap drops the class first and the inline display only after
 * the transition, so tests advance 400 ms before they expect a closed dialog.
 */
const shown = (id: string) => el(id).classList.contains('show') || el(id).style.display === 'block';

describe('photo preview', () => {
  it('shows the whole picture, not the thumbnail, and forgets it on close', async () => {
    await capture(screen.state);
    const thumb = el<HTMLImageElement>('item_image_0_4_1');
    thumb.click();
    await vi.advanceTimersByTimeAsync(400);
    expect(el<HTMLImageElement>('previewImage').getAttribute('src')).toBe(thumb.dataset.full);
    // The prefix shows that `full` is the file service's displayable URL of the copy, not its bare
    // address.
    expect(thumb.dataset.full).toMatch(/^memory-display:memory:\/data\/inspector_\d+\.jpg$/);
    expect(shown('previewImageModal')).toBe(true);

    el('previewImageClose').click();
    await vi.advanceTimersByTimeAsync(400);
    expect(el('previewImage').hasAttribute('src')).toBe(false);
    expect(shown('previewImageModal')).toBe(false);
  });
});

describe('video preview', () => {
  // The extension is whatever follows the last full stop, compared with its case: "MP4" and
  // "mp4?1700000000" both fail. Without a full stop, `lastIndexOf` gives -1 and the whole URL is
  // compared.
  it.each([
    ['file:///storage/DCIM/clip.mp4', true],
    ['file:///storage/DCIM/clip.mov', true],
    ['file:///storage/DCIM/clip.MP4', false],
    ['file:///storage/DCIM/clip.mp4?1700000000', false],
    ['file:///storage/DCIM/clip.webm', false],
    ['file:///storage/DCIM/clip', false],
  ])('%s plays: %s', async (url, plays) => {
    expect(isPlayableVideo(url)).toBe(plays);
    addVideoTaked('0_4', 1, url);
    await openPreviewVideo(screen.state, 'item_image_0_4_1');
    expect(messageText()).toBe(plays ? '' : 'Tipo de video no puede ser reproducido en el móvil.');
    // A refused video returns before the container is touched, so no player is built.
    expect(document.querySelectorAll('#divContainerVideo video')).toHaveLength(plays ? 1 : 0);
  });

  it('plays at 200 ms and pauses at 600 ms, muted, metadata first; twice gives one player', async () => {
    // It must resolve a promise, because the code calls `catch` on what `play` returns.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    addVideoTaked('0_4', 1, 'file:///storage/DCIM/clip.mp4');
    el('item_image_0_4_1').click();
    // The second tap raises `videoRun` while the first still awaits its address. The first then
    // finds its run outdated and stops before setting timers, which is why `play` is counted once.
    el('item_image_0_4_1').click();
    await vi.advanceTimersByTimeAsync(199);
    expect(play).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2);
    expect(play).toHaveBeenCalledTimes(1);
    expect(pause).not.toHaveBeenCalled();
    // 199 + 2 + 400 = 601 ms since the taps, just past the pause at 600.
    await vi.advanceTimersByTimeAsync(400);
    expect(pause).toHaveBeenCalledTimes(1);

    const players = document.querySelectorAll<HTMLVideoElement>('#divContainerVideo video');
    expect(players).toHaveLength(1);
    const player = players[0] as HTMLVideoElement;
    expect([player.id, player.preload, player.muted, player.controls]).toEqual([
      'videoTag',
      'metadata',
      true,
      true,
    ]);
    expect(player.querySelector('source')?.type).toBe('video/mp4');

    el('previewVideoClose').click();
    // The close handler removes the player itself, so no time has to pass for the dialog to finish
    // hiding.
    expect(document.getElementById('videoTag')).toBeNull();
  });

  it('closed before 200 ms, the player never starts', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    addVideoTaked('0_4', 1, 'file:///storage/DCIM/clip.mp4');
    // Awaited so that both timers are already set when the dialog closes. They still fire, but
    // closing raised `videoRun` and their callbacks do nothing.
    await openPreviewVideo(screen.state, 'item_image_0_4_1');
    el('previewVideoClose').click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(play).not.toHaveBeenCalled();
  });
});

describe('deletion', () => {
  beforeEach(async () => {
    await capture(screen.state);
    await capture(screen.state);
  });

  it('asks first; "No" keeps everything and clears the pending deletion', async () => {
    el('item_image_delete_0_4_2').click();
    // The target is the bucket from the parent's id, "0_4", joined to the tile number 2. It is
    // kept as the confirm button's value.
    expect(pendingDeletion()).toBe('0_4_2');
    await vi.advanceTimersByTimeAsync(400);
    expect(shown('confirmationDeleteImage')).toBe(true);
    el('closeConfirmDeleteImage').click();
    expect(pendingDeletion()).toBe('');
    // Twice the 500 ms deletion wait, so a removal scheduled by mistake would show up here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(tileNumbers()).toEqual([1, 2]);
    expect(keys(screen.state)).toEqual(['imagen_f0', 'imagen_f1']);
  });

  it('"Sí" removes the tile and its entry after 500 ms under the overlay; the file stays', async () => {
    el('item_image_delete_0_4_1').click();
    el('confirmDeleteImage').click();
    // The value is empty already, since the target is read before the dialog closes and then
    // handed to the delayed removal.
    expect(pendingDeletion()).toBe('');
    expect(overlayShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(tileNumbers()).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(1);
    expect(tileNumbers()).toEqual([2]);
    // Nothing is renumbered: the other photo keeps tile number 2 and key imagen_f1.
    expect(keys(screen.state)).toEqual(['imagen_f1']);
    expect(overlayShown()).toBe(false);
    expectLinksFollow(screen.state);
    expect(dataFiles(screen.memory)).toHaveLength(2);
  });

  it('stopping the screen cancels a pending removal', async () => {
    el('item_image_delete_0_4_1').click();
    el('confirmDeleteImage').click();
    // Cleared timers are dropped, not run early, so tile and entry both stay.
    stopMediaArea(screen.state);
    await vi.advanceTimersByTimeAsync(1000);
    expect(tileNumbers()).toEqual([1, 2]);
    expect(keys(screen.state)).toEqual(['imagen_f0', 'imagen_f1']);
  });
});
