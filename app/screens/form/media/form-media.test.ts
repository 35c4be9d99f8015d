/*
 * Drives the photo area of the form screen end to end in a mounted page, with an in-memory
 * platform in place of camera, dialogs, files and settings. A test scripts what the next dialog,
 * pick or file call answers, runs a capture or a deletion, then compares the media set in the
 * model, the tiles in the page and the choices of the image link fields, which have to agree. The
 * mounted screen is shared through one variable that is renewed before each test, and fake timers
 * carry the waits. Scripts therefore have to be set before the capture they are meant for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaSource, PickedMedia } from '../../../platform';
import {
  capture,
  dataFiles,
  expectLinksFollow,
  imageLinks,
  keys,
  type MediaScreen,
  messageText,
  mountMediaArea,
  overlayShown,
  tileNumbers,
  unmountMediaArea,
} from '../../../testing/media';
import { createDropDown } from '../../shared/drop-down';
import { cameraOptions, photoCopyName, takeMediaSource } from './form-media-capture';
import { updateSelectImg } from './form-media-entries';
import { deletePhoto } from './form-media-preview';
import { nextTileNumber } from './form-media-tiles';

/**
 * A whole number of seconds, which makes rounding easy to follow: NOW + 1234 ms floors to NOW /
 * 1000 + 1 seconds.
 */
const NOW = Date.UTC(2026, 11, 23, 6, 0, 0);
/**
 * Part of the element ids: tile 3 of this bucket is item_image_0_4_3, and its add tile is
 * addMedia_0_4.
 */
const MEDIA_BUCKET = '0_4';
const IMAGE_ERROR = 'Ha ocurrido un error al intentar obtener la imagen.';
const NOT_AN_IMAGE = 'El archivo cargado no es una imagen.';
const BUCKET_FULL = 'Ha alcanzado el máximo de elementos';
const CAMERA_REFUSED =
  'La aplicación no puede acceder a la cámara. Debes habilitar el permiso de multimedia o de cámara manualmente.';
let screen: MediaScreen;

beforeEach(() => {
  // The clock is faked before the area is mounted, so waits begun while mounting also run on it,
  // and names built from the time can be predicted.
  vi.useFakeTimers({ now: NOW });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  screen = mountMediaArea();
});

afterEach(() => {
  // Unmounting comes before the real clock returns, so the area is taken down under the same
  // timers it was started with.
  unmountMediaArea(screen);
  vi.useRealTimers();
});

async function remove(n: number): Promise<void> {
  // The photo is addressed by bucket and tile number, for instance 0_4_3, not by its imagen_f key.
  // The 500 ms then let the timed part of the deletion run before the test looks at the page.
  deletePhoto(screen.state, `${MEDIA_BUCKET}_${n}`);
  await vi.advanceTimersByTimeAsync(500);
}

/** The next pick of the camera double: a file of these bytes under this name. */
function nextPick(name: string, bytes: Uint8Array | string, mimeType = 'image/jpeg'): PickedMedia {
  // The address gets a cleaned name while the picked record below keeps the raw one, so a hostile
  // name reaches the code under test without upsetting the file double.
  const address = `memory:/cache/picked/${name.replace(/[^\w.]/g, '_')}`;
  screen.memory.control.files.write(address, bytes);
  // For a string, length counts characters, which equals the byte size just for plain ASCII such
  // as 'hello' (5).
  const picked = { address, name, mimeType, size: bytes.length };
  screen.memory.control.script('camera.pick').answer(picked);
  return picked;
}

function calls(
  method: 'dialogs.confirm' | 'dialogs.alert' | 'camera.pick' | 'systemSettings.openAppSettings',
) {
  return screen.memory.control.calls(method);
}

describe('tiles and keys', () => {
  // Steps are plain strings: 'delete 3' is split at the space and its second part becomes tile
  // number 3.
  type Step = 'add' | `delete ${number}`;
  // Each row holds the title, the steps, the tile numbers left, the keys left and the id of the
  // newest entry. In the first row the keys run f0, f1, f2; deleting tile 3 drops f2, the next
  // tile is 2 + 1 = 3 again, but its key moves on to f3.
  const sequences: Array<[string, Step[], number[], string[], string]> = [
    // The number of a deleted last tile is given again; keys never are.
    [
      '3 photos, delete the third, add one',
      ['add', 'add', 'add', 'delete 3', 'add'],
      [1, 2, 3],
      ['imagen_f0', 'imagen_f1', 'imagen_f3'],
      '#item_image_0_4_3',
    ],
    [
      '3 photos, delete the first, add one',
      ['add', 'add', 'add', 'delete 1', 'add'],
      [2, 3, 4],
      ['imagen_f1', 'imagen_f2', 'imagen_f3'],
      '#item_image_0_4_4',
    ],
    [
      '2 photos, delete both, add one',
      ['add', 'add', 'delete 1', 'delete 2', 'add'],
      [1],
      ['imagen_f2'],
      '#item_image_0_4_1',
    ],
    ['one photo', ['add'], [1], ['imagen_f0'], '#item_image_0_4_1'],
  ];

  it.each(sequences)('%s', async (_name, steps, tiles, expectedKeys, lastId) => {
    for (const step of steps) {
      if (step === 'add') await capture(screen.state);
      else await remove(Number(step.split(' ')[1]));
    }
    expect(tileNumbers()).toEqual(tiles);
    expect(keys(screen.state)).toEqual(expectedKeys);
    // String keys like imagen_f3 keep insertion order in an object, so the last value is the entry
    // added last.
    expect(Object.values(screen.state.model.media.jsonImg).at(-1)?.id).toBe(lastId);
    expectLinksFollow(screen.state);
  });

  it('deleting the only tile leaves the set empty and the links with only the first choice', async () => {
    await capture(screen.state);
    await remove(1);
    expect(screen.state.model.media.jsonImg).toEqual({});
    // Both link fields are still there after the deletion; just their choices shrink to the "0"
    // entry.
    expect(imageLinks()).toEqual([
      { choices: ['0:Selecciona una opción'], value: '0' },
      { choices: ['0:Selecciona una opción'], value: '0' },
    ]);
  });

  // The next number is the highest one plus one, so the gap in [2, 3] is not filled and gives 4.
  // NaN has to be passed over, because a plain Math.max over [1, NaN] would give NaN.
  it.each([
    [[], 1],
    [[1, 2, 3], 4],
    [[2, 3], 4],
    [[1, Number.NaN], 2],
  ])('after tiles %j the next is %i', (numbers, next) => {
    expect(nextTileNumber(numbers)).toBe(next);
  });
});

describe('a photo', () => {
  it('is copied into the data directory and becomes an entry with its fields in order', async () => {
    // The copy is made once the overlay's 200 ms are over.
    vi.setSystemTime(NOW + 1034);
    nextPick('IMG_0001.JPG', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    await capture(screen.state);

    // The name carries the time of the copy, not of the tap: 1034 + 200 = 1234 ms after NOW. The
    // picked .JPG ending comes out in lower case.
    const name = `inspector_${NOW + 1234}.jpg`;
    expect(dataFiles(screen.memory)).toEqual([`memory:/data/${name}`]);
    expect(screen.memory.control.files.read(`memory:/data/${name}`)).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    );
    const entry = screen.state.model.media.jsonImg.imagen_f0;
    // The order needs its own check, since toEqual below ignores the order of keys.
    expect(Object.keys(entry ?? {})).toEqual(['coordenadas', 'fecha', 'src', 'nombre', 'tipo', 'id']);
    expect(entry).toEqual({
      coordenadas: '-33.45 , -70.66',
      fecha: Math.floor((NOW + 1234) / 1000),
      src: `memory:/data/${name}`,
      nombre: name,
      tipo: 'foto',
      id: '#item_image_0_4_1',
    });
    // The tile shows a thumbnail, while the full picture's display address waits in the data
    // attribute; the entry's src holds neither, but the plain file address.
    const image = document.getElementById('item_image_0_4_1') as HTMLImageElement;
    expect(image.getAttribute('src')).toBe(`thumb:memory:/data/${name}`);
    expect(image.dataset.full).toBe(`memory-display:memory:/data/${name}`);
    expect(overlayShown()).toBe(false);
  });

  it('taken before any position is fixed has " , " as coordinates', async () => {
    // Both parts are empty text, so the separator is what remains of the coordinates.
    screen.position('', '');
    await capture(screen.state);
    expect(screen.state.model.media.jsonImg.imagen_f0?.coordenadas).toBe(' , ');
  });

  // The ending is what follows the last dot, in lower case and without path or markup characters:
  // 'x.j/../pg' leaves '/pg', then 'pg'. A name without a dot is used whole, and an empty ending
  // falls back to jpg.
  it.each([
    ['IMG_0001.JPG', 'inspector_7.jpg'],
    ['1700000000.jpeg', 'inspector_7.jpeg'],
    ['PHOTO', 'inspector_7.photo'],
    ['archive.tar.GZ', 'inspector_7.gz'],
    // The device's name never reaches a path or markup.
    ['x.j/../pg', 'inspector_7.pg'],
    ['<img src=x onerror=alert(1)>.JPG', 'inspector_7.jpg'],
    ['trailing.', 'inspector_7.jpg'],
  ])('picked as %s is copied as %s', (picked, copy) => {
    // The 7 stands in for the time, which is the one changing part of the name besides the ending.
    expect(photoCopyName(picked, 7)).toBe(copy);
  });

  it('with markup in its picked name adds no element and shows the name nowhere as markup', async () => {
    nextPick('"><img src=x onerror=alert(1)>.JPG', new Uint8Array([0xff, 0xd8]));
    await capture(screen.state);
    // One image is the tile's own; markup taken from the name would have added a second.
    expect(document.querySelectorAll('#item_image_bucket_0_4 img')).toHaveLength(1);
    expect(screen.state.model.media.jsonImg.imagen_f0?.nombre).toMatch(/^inspector_\d+\.jpg$/);
  });

  // Buttons count from 1 in the order of the labels, so 1 is "Cámara" and 2 is "Galería"; a
  // dismissal answers 0.
  it.each<[MediaSource, number, Record<string, unknown>]>([
    ['camera', 1, { source: 'camera', quality: 100, saveToPhotoAlbum: true }],
    ['library', 2, { source: 'library', quality: 100 }],
  ])('from the %s (button %i) asks the camera service with its options', async (_source, button, own) => {
    screen.memory.control.dialogs.answer(button);
    await capture(screen.state);
    // Marked as a choice, so a dismissal (a phone's Back) is never taken for "Cámara".
    expect(calls('dialogs.confirm')[0]).toEqual([
      'Selecciona una opción',
      'Elegir',
      ['Cámara', 'Galería'],
      { choice: true },
    ]);
    // The common options are spelled out once, and the row adds those that depend on the source.
    expect(calls('camera.pick')[0]?.[0]).toEqual({
      kind: 'picture',
      useOriginal: true,
      allowEdit: false,
      correctOrientation: true,
      destination: 'nativeUri',
      ...own,
    });
    expect(keys(screen.state)).toEqual(['imagen_f0']);
  });

  it('library options leave the album alone', () => {
    // Needed beside the comparison above, because toEqual lets a key with the value undefined pass
    // as absent, while this check does not.
    expect(cameraOptions('library')).not.toHaveProperty('saveToPhotoAlbum');
  });
});

describe('failures leave the media set and the bucket as they were', () => {
  // Runs after the outer set-up, so each failure meets a set that already holds one photo. That
  // photo has used one source dialog and left one file in the data directory, which the counts in
  // this block include.
  beforeEach(async () => {
    await capture(screen.state);
  });

  // The first photo must survive with its key, tile and link choices, and the overlay must be
  // gone, whatever the second capture ran into.
  function unchanged(): void {
    expect(keys(screen.state)).toEqual(['imagen_f0']);
    expect(tileNumbers()).toEqual([1]);
    expect(overlayShown()).toBe(false);
    expectLinksFollow(screen.state);
  }

  const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  // The last member is a function because the table is built while the tests are collected, before
  // any screen is mounted; it has to look up the screen when the test runs.
  const rows: Array<[string, string, () => void]> = [
    [
      'storage fills up during the copy',
      IMAGE_ERROR,
      () => screen.memory.control.script('files.copy').fail(quota),
    ],
    [
      'the picked file cannot be resolved',
      IMAGE_ERROR,
      () =>
        screen.memory.control.script('camera.pick').answer({
          address: 'memory:/cache/picked/gone.jpg',
          name: 'gone.jpg',
          mimeType: 'image/jpeg',
          size: 1,
        }),
    ],
    [
      'the copy has no displayable address',
      IMAGE_ERROR,
      () => screen.memory.control.script('files.displayUrl').fail(new Error('x')),
    ],
    ['the file is no picture', NOT_AN_IMAGE, () => nextPick('notes.txt', 'hello', 'text/plain')],
    [
      'storage is full when the picked file is kept',
      IMAGE_ERROR,
      () => screen.memory.control.script('camera.pick').fail(quota),
    ],
  ];

  it.each(rows)('%s: message "%s"', async (_name, message, arrange) => {
    // Arranged after the first photo was taken, so the scripted answer or failure meets the second
    // capture.
    arrange();
    await capture(screen.state);
    expect(messageText()).toBe(message);
    unchanged();
  });

  it('a copy cut short by a full storage leaves no file under the new name', async () => {
    screen.memory.control.script('files.copy').fail(quota);
    await capture(screen.state);
    const removed = screen.memory.control.calls('files.remove').map(([address]) => String(address));
    // Exactly one removal, aimed at the new name in the data directory; the file that remains is
    // the first photo.
    expect(removed).toHaveLength(1);
    expect(removed[0]).toMatch(/^memory:\/data\/inspector_\d+\.jpg$/);
    expect(dataFiles(screen.memory)).toHaveLength(1);
  });

  it('a file that is no picture keeps its copy in the data directory', async () => {
    nextPick('notes.txt', 'hello', 'text/plain');
    await capture(screen.state);
    // The first photo and the refused text file: unlike a failed copy, a refused type removes
    // nothing.
    expect(dataFiles(screen.memory)).toHaveLength(2);
  });

  it.each([
    ['a refused permission', '20', 2, 1],
    ['no camera', 'No camera available', 2, 1],
    ['no camera, settings declined', 'No camera available', 1, 0],
  ])(
    '%s (failure "%s") offers the settings; button %i opens them %i times',
    async (_name, failure, button, opened) => {
      screen.memory.control.script('camera.pick').fail(new Error(failure));
      // Two answers in order: 1 picks the camera in the source dialog, the second goes to the
      // settings question that the failure brings up.
      screen.memory.control.dialogs.answer(1, button);
      await capture(screen.state);
      // Index 2 is the third question: 0 belongs to the photo of the set-up, 1 is this capture's
      // source choice, 2 offers the settings.
      expect(calls('dialogs.confirm')[2]).toEqual([
        CAMERA_REFUSED,
        'Confirmación',
        ['Cancelar', 'Ir a configuración'],
      ]);
      expect(calls('systemSettings.openAppSettings')).toHaveLength(opened);
      unchanged();
    },
  );

  // None of these is reported: a null pick, a failure text that is not among those leading to the
  // settings, and button 0 in the source dialog.
  it.each([
    ['a cancelled camera', () => screen.memory.control.script('camera.pick').answer(null)],
    [
      'a camera failure of another kind',
      () => screen.memory.control.script('camera.pick').fail(new Error('Camera cancelled.')),
    ],
    ['a dismissed choice', () => screen.memory.control.dialogs.answer(0)],
  ])('%s shows nothing', async (_name, arrange) => {
    arrange();
    await capture(screen.state);
    // One question for the set-up's photo and one for this capture; a third would be the offer of
    // the settings.
    expect(calls('dialogs.confirm')).toHaveLength(2);
    expect(messageText()).toBe('');
    unchanged();
  });

  it('full storage shows the storage-full message and starts nothing', async () => {
    // Preferences hold text, hence '95' in quotes. The memory check comes before the source
    // question, so the count of questions stays at the set-up's one.
    screen.memory.platform.preferences.setItem('usedMemoryPercent', '95');
    await capture(screen.state);
    expect(messageText()).toMatch(/^Estás utilizando toda la memoria/);
    expect(calls('dialogs.confirm')).toHaveLength(1);
    unchanged();
  });
});

describe('the bucket limit', () => {
  it('a full bucket refuses with an alert; after a deletion the choice comes again', async () => {
    // Captures run one after another, each awaited, because a tap during a running capture starts
    // nothing.
    for (let i = 0; i < 10; i += 1) await capture(screen.state);
    expect(tileNumbers()).toHaveLength(10);
    await capture(screen.state);
    expect(calls('dialogs.alert')).toEqual([[BUCKET_FULL, 'Atención', 'Cerrar']]);
    // The eleventh attempt stops at the alert, before the source question, so ten questions stand
    // for ten photos.
    expect(calls('dialogs.confirm')).toHaveLength(10);
    expect(overlayShown()).toBe(false);

    await remove(4);
    await capture(screen.state);
    expect(calls('dialogs.confirm')).toHaveLength(11);
    // The freed number 4 stays free: the highest tile is 10, so the new one is 11.
    expect(tileNumbers()).toEqual([1, 2, 3, 5, 6, 7, 8, 9, 10, 11]);
    // Ten photos used f0 to f9 and the refused attempt used no key, so the next is f10.
    expect(keys(screen.state).at(-1)).toBe('imagen_f10');
  });
});

describe('image link fields', () => {
  it('keep a chosen key while it exists and fall back to "0" once it is gone', async () => {
    await capture(screen.state);
    await capture(screen.state);
    const [first, second] = document.querySelectorAll<HTMLSelectElement>('select.select_imagen');
    if (!first || !second) throw new Error('no link fields');
    // Setting value from code fires no event, so the refresh has to read the choices from the
    // fields themselves.
    first.value = 'imagen_f1';
    second.value = 'imagen_f0';
    updateSelectImg(screen.state);
    expect(imageLinks().map((link) => link.value)).toEqual(['imagen_f1', 'imagen_f0']);
    // Tile 2 carries imagen_f1, so the first field loses its choice and the second keeps its own.
    await remove(2);
    expect(imageLinks().map((link) => link.value)).toEqual(['0', 'imagen_f0']);
  });
});

describe('image link fields under the searchable drop-down', () => {
  it('are refreshed through the widget, keeping a key that still exists', async () => {
    const field = document.getElementById('imagen_asociada_0_0') as HTMLSelectElement;
    // The widget keeps its own list of options, so changing the select alone would leave the
    // visible list out of date.
    const widget = createDropDown(field, { placeholder: 'Selecciona una opción' });
    await capture(screen.state);
    expect(Object.keys(widget.options)).toEqual(['0', 'imagen_f0']);
    expect(widget.getValue()).toBe('0');
    await capture(screen.state);
    widget.setValue('imagen_f1', true);
    // Tile 1 carries imagen_f0, which leaves the list while the chosen imagen_f1 has to stay
    // selected in the widget and in the select below it.
    await remove(1);
    expect(Object.keys(widget.options)).toEqual(['0', 'imagen_f1']);
    expect(widget.getValue()).toBe('imagen_f1');
    expect(field.value).toBe('imagen_f1');
    widget.destroy();
  });
});

describe('stopping', () => {
  it('cancels a capture waiting for its overlay and unbinds the add tile', async () => {
    const { stopMediaArea } = await import('./form-media-area');
    // Not awaited, so the stop below arrives while the capture is still in its 200 ms wait for the
    // overlay.
    void takeMediaSource(screen.state, MEDIA_BUCKET);
    stopMediaArea(screen.state);
    await vi.advanceTimersByTimeAsync(1000);
    document.getElementById('addMedia_0_4')?.click();
    await vi.advanceTimersByTimeAsync(1000);
    // No question at all proves both halves: the waiting capture would have asked in the first
    // 1000 ms, the tap on the add tile in the second.
    expect(calls('dialogs.confirm')).toHaveLength(0);
  });

  it('a capture that breaks on the way leaves no overlay behind', async () => {
    // A rejected dialog stands for an unexpected break after the overlay is up; the 300 ms below
    // reach past the overlay's 200 ms.
    screen.memory.control.script('dialogs.confirm').fail(new Error('dialog gone'));
    document.getElementById('addMedia_0_4')?.click();
    await vi.advanceTimersByTimeAsync(300);
    expect(overlayShown()).toBe(false);
    expect(messageText()).toBe(IMAGE_ERROR);
    expect(keys(screen.state)).toEqual([]);
  });

  it('the add tile starts one capture per tap while one runs', async () => {
    // The question stays open for 1000 ms, so the second tap falls into a running capture. The
    // 1500 ms below cover the overlay's 200 ms and that wait.
    screen.memory.control.script('dialogs.confirm').after(1000).answer(1);
    const add = document.getElementById('addMedia_0_4') as HTMLElement;
    add.click();
    add.click();
    await vi.advanceTimersByTimeAsync(1500);
    expect(calls('dialogs.confirm')).toHaveLength(1);
    expect(keys(screen.state)).toEqual(['imagen_f0']);
  });
});
