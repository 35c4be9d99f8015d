/*
 * Tests how the media of a stored point come back as tiles and as fresh entries when the point is
 * edited. Stored data passes through `readMediaSet` and then `addImageInFormFromBD`, which keeps
 * usable tile numbers but gives the entries new keys, times and positions. Files written to the
 * screen's in-memory store decide whether a photo or video is found. The clock is fixed and the
 * position set beforehand, so whole entries can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readMediaSet } from '../../../config/stores/point-fields';
import {
  expectLinksFollow,
  keys,
  type MediaScreen,
  mountMediaArea,
  tileNumbers,
  unmountMediaArea,
} from '../../../testing/media';
import { addImageInFormFromBD } from './form-media-restore';
import { brokenFileImgSrc, videoImgSrc } from './form-media-tiles';

/** As the form hands a stored point's media over: read by the points module first. */
const reshow = (stored: unknown) => addImageInFormFromBD(screen.state, readMediaSet(stored));

/**
 * Months count from 0 here, so 11 is December. Entries hold this time in whole seconds, hence the
 * division by 1000 in the expectations.
 */
const NOW = Date.UTC(2026, 11, 23, 6, 30, 0);
let screen: MediaScreen;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  vi.spyOn(console, 'info').mockImplementation(() => {});
  screen = mountMediaArea();
  // Differs from the "-1 , -2" of the stored samples, so a test can tell a newly made entry from a
  // copied one.
  screen.position('-33.5', '-70.7');
});

afterEach(() => {
  unmountMediaArea(screen);
  vi.useRealTimers();
});

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/**
 * The `src` points to an old place on purpose: for photos it is ignored, and the address is built
 * again from `nombre`.
 */
function photo(n: number, nombre: string) {
  return {
    coordenadas: '-1 , -2',
    fecha: 1700000000,
    src: `file:///old/place/${nombre}`,
    nombre,
    tipo: 'foto',
    id: `#item_image_0_4_${n}`,
  };
}

/**
 * Unlike a photo, a video is looked for at its stored `src`, so that address has to match the file
 * written by the test.
 */
function video(n: number, src: string) {
  return {
    coordenadas: '-1 , -2',
    fecha: 1700000000,
    src,
    nombre: src.slice(src.lastIndexOf('/') + 1),
    tipo: 'video',
    id: `#item_image_0_4_${n}`,
  };
}

/**
 * Gives "" both for a missing tile and for one without a picture, so a test expecting "" must
 * check the tile separately.
 */
function thumbOf(n: number): string {
  return document.getElementById(`item_image_0_4_${n}`)?.getAttribute('src') ?? '';
}

describe('re-showing a saved point', () => {
  it('takes photos stored under keys 0, 2 and 5 back under 0, 1 and 2 with their ids and names', async () => {
    for (const name of ['inspector_1.jpg', 'inspector_2.jpg', 'inspector_3.jpg']) {
      screen.memory.control.files.write(`memory:/data/${name}`, JPEG);
    }
    await reshow({
      imagen_f0: photo(1, 'inspector_1.jpg'),
      imagen_f2: photo(3, 'inspector_2.jpg'),
      imagen_f5: photo(6, 'inspector_3.jpg'),
    });

    // Tile numbers come from the ids, not the keys: "#item_image_0_4_3" split at "_" has "3" as
    // its fifth piece.
    expect(tileNumbers()).toEqual([1, 3, 6]);
    expect(keys(screen.state)).toEqual(['imagen_f0', 'imagen_f1', 'imagen_f2']);
    expect(screen.state.model.media.cantidadDeFotos).toBe(3);
    // This entry was stored as imagen_f2. Its id and name are kept, while position, time and
    // address are new.
    expect(screen.state.model.media.jsonImg.imagen_f1).toEqual({
      coordenadas: '-33.5 , -70.7',
      fecha: Math.floor(NOW / 1000),
      src: 'memory:/data/inspector_2.jpg',
      nombre: 'inspector_2.jpg',
      tipo: 'foto',
      id: '#item_image_0_4_3',
    });
    expect(thumbOf(6)).toBe('thumb:memory:/data/inspector_3.jpg');
  });

  it('shows videos with their icon, or the broken-file icon when the file is gone; video entries follow the photos', async () => {
    screen.memory.control.files.write('memory:/data/inspector_1.jpg', JPEG);
    // The content is irrelevant, as a video is only checked for existence.
    screen.memory.control.files.write('memory:/data/clip_here.mp4', 'video');
    await reshow({
      imagen_f0: video(1, 'memory:/data/clip_here.mp4'),
      imagen_f1: photo(2, 'inspector_1.jpg'),
      imagen_f2: video(3, 'memory:/data/clip_gone.mp4'),
    });

    // Tiles in the stored order, entries photos first.
    expect(tileNumbers()).toEqual([1, 2, 3]);
    // Photo entries are made while the tiles are being appended, video entries only after their
    // file check answers. That puts the photo first although it was stored second.
    expect(Object.values(screen.state.model.media.jsonImg).map((entry) => [entry.tipo, entry.id])).toEqual([
      ['foto', '#item_image_0_4_2'],
      ['video', '#item_image_0_4_1'],
      ['video', '#item_image_0_4_3'],
    ]);
    expect(thumbOf(1)).toBe(videoImgSrc);
    expect(thumbOf(3)).toBe(brokenFileImgSrc);
    // A missing video keeps its entry, so saving again keeps it.
    expect(screen.state.model.media.jsonImg.imagen_f2).toEqual({
      coordenadas: '-33.5 , -70.7',
      fecha: Math.floor(NOW / 1000),
      src: 'memory:/data/clip_gone.mp4',
      nombre: 'clip_gone.mp4',
      tipo: 'video',
      id: '#item_image_0_4_3',
    });
    // The video's new entry takes its name from this attribute.
    expect(document.getElementById('item_image_0_4_3_source')?.dataset.filename).toBe('clip_gone.mp4');
    expectLinksFollow(screen.state);
  });

  it('keeps the tile and the entry of a photo whose copy is gone, with an empty picture', async () => {
    await reshow({ imagen_f0: photo(1, 'inspector_gone.jpg') });
    expect(tileNumbers()).toEqual([1]);
    expect(keys(screen.state)).toEqual(['imagen_f0']);
    // The entry is made before the file is read. The failed read is caught and logged, which
    // leaves the image without a `src`.
    expect(thumbOf(1)).toBe('');
  });

  it('shows markup in stored names and addresses as text', async () => {
    const nombre = '<img src=x onerror=alert(1)>.jpg';
    await reshow({
      imagen_f0: photo(1, nombre),
      imagen_f1: video(2, 'memory:/data/"><svg onload=alert(1)>.mp4'),
    });
    // One image per tile; a name parsed as markup would add a third.
    expect(document.querySelectorAll('#item_image_bucket_0_4 img')).toHaveLength(2);
    // Narrowed to `onload` because the delete buttons contain an svg icon of their own.
    expect(document.querySelector('#item_image_bucket_0_4 svg[onload]')).toBeNull();
    expect(screen.state.model.media.jsonImg.imagen_f0?.nombre).toBe(nombre);
    expect(document.getElementById('item_image_0_4_2_source')?.dataset.filename).toBe(
      '"><svg onload=alert(1)>.mp4',
    );
  });

  // Unusable shapes give an empty set. In the last row only imagen_f2 is a usable entry, and it
  // comes back as imagen_f0 because keys are given afresh.
  it.each<[string, unknown, string[]]>([
    ['nothing stored', undefined, []],
    ['a list', [photo(1, 'a.jpg')], []],
    ['a text', '{"imagen_f0":{}}', []],
    [
      'other keys and non-entries',
      { otra: photo(1, 'a.jpg'), imagen_f1: 'x', imagen_f2: photo(2, 'b.jpg') },
      ['imagen_f0'],
    ],
  ])('re-shows from %s: %j', async (_name, stored, found) => {
    await reshow(stored);
    expect(keys(screen.state)).toEqual(found);
  });

  it('gives an id that names no tile the next tile, so the tile can delete its entry', async () => {
    await reshow({
      imagen_f0: photo(4, 'a.jpg'),
      imagen_f1: { ...photo(0, 'b.jpg'), id: '#bad' },
    });
    // "#bad" has no fifth piece, so it gets one more than the highest number present: 4 + 1 = 5,
    // not 2 for the second tile.
    expect(tileNumbers()).toEqual([4, 5]);
    // The entry's id must follow the new number, since deleting a tile looks up its entry by the
    // id built from bucket and number.
    expect(screen.state.model.media.jsonImg.imagen_f1?.id).toBe('#item_image_0_4_5');
  });
});
