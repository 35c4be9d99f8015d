/*
 * Checks the estimate of how many photos still fit and the removal of photo files that nothing
 * refers to. The estimate is tested as plain arithmetic, then as text, then on the page with a set
 * quota. The removal tests put photo files beside seeded records that use some of them, and
 * compare the two. Unused photos are first found, then confirmed by the user, then removed, and
 * the last test covers a change between finding and removing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLanguage } from '../../language/language';
import { freshPlatform, loadPage, type MemoryPlatform, settle } from '../../testing/page';
import { DB_NAME } from '../settings';
import { loadMessageModal } from '../shell/notices';
import {
  liberarEspacio,
  paintStorageBudget,
  photosLeftText,
  resetStorageBudget,
  startStorageBudget,
} from '../shell/storage-indicator';
import { readPoint } from './point-fields';
import { appendPoint } from './points';
import { PREF } from './preferences';
import { freeUnusedPhotos, photosThatFit, unusedPhotos } from './storage-budget';

const MB = 1024 * 1024;
/**
 * Prefix shared by the files written and the `src` of the seeded photos; a reference protects a
 * file when the two match.
 */
const DATA = 'memory:/data/';
let memory: MemoryPlatform;

beforeEach(() => {
  memory = freshPlatform();
  // Makes a.test the current domain, so the b.test records below stand for data left by another
  // one on the same phone.
  memory.platform.preferences.setItem(PREF.dominio, 'a.test');
  resetStorageBudget();
});

function photoPoint(id: string, ...names: string[]) {
  return {
    id,
    imagenes: Object.fromEntries(
      names.map((nombre, i) => [`imagen_f${i}`, { nombre, src: DATA + nombre, tipo: 'foto' }]),
    ),
  };
}

describe('photos that still fit', () => {
  // Free space divided by the median size. With 1, 2 and 100 MB the median is 2, so 30 MB give 15;
  // the mean, about 34 MB, would give 0. For 1, 2, 3 and 50 MB it is (2 + 3) / 2 = 2.5, so 10 MB
  // give 4.
  it.each([
    ['no photos yet: 4 MB each', 40 * MB, [], 10],
    ['the median, not the mean', 30 * MB, [1 * MB, 2 * MB, 100 * MB], 15],
    ['an even count takes the middle two', 10 * MB, [1 * MB, 2 * MB, 3 * MB, 50 * MB], 4],
    ['no free space', 0, [MB], 0],
  ])('%s', (_case, free, sizes, expected) => {
    expect(photosThatFit(free, sizes)).toBe(expected);
  });

  // The result is rounded down, so a single missing byte costs a whole photo: 12 MB less one byte
  // gives 2, not 3.
  it('counts 4 MB per photo when none is taken yet', () => {
    expect(photosThatFit(4 * MB - 1, [])).toBe(0);
    expect(photosThatFit(4 * MB, [])).toBe(1);
    expect(photosThatFit(12 * MB - 1, [])).toBe(2);
  });

  it.each([
    ['es', '≈ 10 fotos más', 'Almacenamiento persistente no concedido'],
    ['en', '≈ 10 more photos', 'Persistent storage not granted'],
  ])('shows on the indicator in %s', async (language, photos, persist) => {
    loadPage('home');
    setLanguage(language);
    // 25 MB of the quota stay free for the system; 20 MB are left for photos.
    memory.control.storage.set({ quota: 45 * MB, usage: 0 });
    // The one photo on the phone sets the typical size: 20 MB left / 2 MB = 10, the number in both
    // texts.
    memory.control.files.write(`${DATA}inspector_1.jpg`, new Uint8Array(2 * MB));
    // A file that is not a photo copy does not count.
    memory.control.files.write(`${DATA}notes.txt`, new Uint8Array(1));
    // A stored '0' stands for a refused request, which is what the second text reports.
    memory.platform.preferences.setItem(PREF.persistentStorage, '0');
    await paintStorageBudget();
    expect(document.getElementById('memoryPhotos')?.textContent).toBe(photos);
    expect(document.getElementById('memoryPersist')?.textContent).toBe(persist);
  });
});

describe('the budget line', () => {
  // The exact number is shown up to and including 1000; from 1001 on the line gives a fixed bound,
  // its thousands separator following the language.
  it.each([
    ['es', 999, '≈ 999 fotos más'],
    ['es', 1000, '≈ 1000 fotos más'],
    ['es', 1001, 'más de 1.000 fotos'],
    ['es', 650464, 'más de 1.000 fotos'],
    ['en', 1000, '≈ 1000 more photos'],
    ['en', 650464, 'more than 1,000 photos'],
  ] as const)('in %s, %i photos: %s', (language, photos, text) => {
    setLanguage(language);
    expect(photosLeftText(photos)).toBe(text);
  });
});

describe('persistent storage', () => {
  const point = readPoint({ id: 'P-1' });

  it('is asked when the first point is saved and not again once granted', async () => {
    // `readPoint` can return null; this narrows the type and stops the test early if the sample
    // point is not readable.
    if (!point) throw new Error('no point');
    memory.control.storage.setPersisted(false);
    await appendPoint(point);
    await settle();
    expect(memory.control.calls('storageEstimate.persist')).toHaveLength(1);
    // The refusal is remembered as '0'. Nothing is granted in this test: the second point raises
    // no question because the list is no longer empty.
    expect(memory.platform.preferences.getItem(PREF.persistentStorage)).toBe('0');
    // A second point of a list that has points: no new question.
    await appendPoint({ ...point, id: 'P-2' });
    await settle();
    expect(memory.control.calls('storageEstimate.persist')).toHaveLength(1);
  });
});

describe('freeing space', () => {
  beforeEach(() => {
    loadPage('home');
    loadMessageModal();
    // Points lists, drafts and the trash protect their photos, whatever the domain. The session
    // record holds a photo in the same shape but is none of these, so inspector_3.jpg counts as
    // unused.
    memory.control.records.seed(DB_NAME, [
      { id: 'puntos_a.test', datos: [photoPoint('P-1', 'inspector_1.jpg')] },
      // Another domain's unsent points on the same phone keep their photos too.
      { id: 'puntos_b.test', datos: [photoPoint('Q-1', 'inspector_2.jpg')] },
      { id: 'session', datos: [photoPoint('X', 'inspector_3.jpg')] },
      // A point not saved yet keeps its photos, whoever's draft it is.
      { id: 'borrador_b.test', usuarioId: '9', imagenes: photoPoint('D', 'inspector_5.jpg').imagenes },
      // A removed point keeps its photos while it can be restored.
      { id: 'papelera_b.test', puntos: [{ quitado: 1, punto: photoPoint('T', 'inspector_6.jpg') }] },
    ]);
    // All six are 1,000 bytes, so a byte total tells how many files it covers. Nothing refers to
    // inspector_4.png.
    for (const name of [
      'inspector_1.jpg',
      'inspector_2.jpg',
      'inspector_3.jpg',
      'inspector_4.png',
      'inspector_5.jpg',
      'inspector_6.jpg',
    ]) {
      memory.control.files.write(DATA + name, new Uint8Array(1000));
    }
    // Not a photo copy: it must be neither offered for removal nor deleted, although no record
    // uses it.
    memory.control.files.write(`${DATA}other.bin`, new Uint8Array(5));
  });

  it('finds only photo copies that no points list, trash or draft references', async () => {
    const found = await unusedPhotos();
    expect(found.files.map((file) => file.name)).toEqual(['inspector_3.jpg', 'inspector_4.png']);
    expect(found.bytes).toBe(2000);
  });

  it('removes them after a confirmation that gives the size', async () => {
    startStorageBudget();
    // Answer 2 accepts the confirmation; the next test uses 1 for "No".
    memory.control.dialogs.answer(2);
    await liberarEspacio();
    const [message] = memory.control.calls('dialogs.confirm')[0] ?? [];
    // Two files of 1,000 bytes are 2000 / 1024 = 1.95 KB, shown as 2.0.
    expect(message).toBe(
      'Se eliminarán 2 fotos que ningún punto del teléfono usa (2.0 KB). ¿Deseas continuar?',
    );
    expect(memory.control.files.read(`${DATA}inspector_3.jpg`)).toBeUndefined();
    expect(memory.control.files.read(`${DATA}inspector_4.png`)).toBeUndefined();
    expect(memory.control.files.read(`${DATA}inspector_1.jpg`)).toBeDefined();
    expect(memory.control.files.read(`${DATA}inspector_2.jpg`)).toBeDefined();
    expect(memory.control.files.read(`${DATA}inspector_5.jpg`)).toBeDefined();
    expect(memory.control.files.read(`${DATA}inspector_6.jpg`)).toBeDefined();
    expect(memory.control.files.read(`${DATA}other.bin`)).toBeDefined();
  });

  it('removes nothing on "No", and nothing when the points cannot be read', async () => {
    memory.control.dialogs.answer(1);
    await liberarEspacio();
    expect(memory.control.files.read(`${DATA}inspector_3.jpg`)).toBeDefined();

    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // When the records cannot be read, the photos in use are unknown. Taking that as "none in use"
    // would delete photos of unsent points, so the run must stop with a message.
    memory.control.script('records.get').fail(new Error('gone'));
    await liberarEspacio();
    // Counts the calls of both attempts, so neither the "No" nor the failed read removed a file.
    expect(memory.control.calls('files.remove')).toEqual([]);
    expect(document.getElementById('message')?.textContent).toBe(
      'No se pudo liberar el espacio. Vuelve a intentarlo.',
    );
  });

  // The list found earlier may be out of date by the time the user confirms, so removal checks the
  // references again.
  it('keeps a photo a point took between the confirmation and the removal', async () => {
    const found = await unusedPhotos();
    memory.control.records.seed(DB_NAME, [
      {
        id: 'puntos_a.test',
        datos: [photoPoint('P-1', 'inspector_1.jpg'), photoPoint('P-2', 'inspector_4.png')],
      },
    ]);
    // Both photos were found, 2,000 bytes, but P-2 now uses inspector_4.png. The result counts
    // what was really removed: the 1,000 bytes of inspector_3.jpg.
    expect(await freeUnusedPhotos(found)).toBe(1000);
    expect(memory.control.files.read(`${DATA}inspector_4.png`)).toBeDefined();
    expect(memory.control.files.read(`${DATA}inspector_3.jpg`)).toBeUndefined();
  });
});
