/*
 * Exercises the reference store's own reads and writes against an in-memory platform that is
 * renewed for each test. Seeded or scripted records pass through the real parsing on the way out,
 * so the expectations show typed values, while a write is checked by looking at the raw record.
 * Scripted failures show the two error styles: a read rejects, a write resolves to false.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPlatform, type MemoryPlatform } from '../../../testing/page';
import { DB_NAME } from '../../settings';
import { readReference, readReferences, storeReferenceRecords } from './reference-store';

let memory: MemoryPlatform;

beforeEach(() => {
  memory = freshPlatform();
});

describe('the reference records in the store', () => {
  it.each<[string, unknown, unknown]>([
    ['absent', undefined, undefined],
    ['without datos', { id: 'criterios' }, []],
    [
      'a list with odd members',
      { id: 'criterios', datos: ['MUY ALTA', 3, null, { a: 1 }] },
      ['MUY ALTA', '3'],
    ],
    ['a record that is no object', 'criterios', []],
  ])('reads criterios %s as a typed value', async (_case, stored, expected) => {
    // Only a missing record reads as undefined. A record without `datos`, or a bare text in its
    // place, still reaches the criteria parser, which turns undefined into an empty list.
    if (stored !== undefined) {
      // A store written by another version may hold anything under the id.
      memory.control.script('records.get').answer(stored);
    }
    expect(await readReference('criterios')).toEqual(expected);
  });

  it('reads several at once, each typed, an absent one undefined', async () => {
    // The seeded values differ in type from the typed ones: the name 12 comes back as '12' and the
    // flag '1' as true.
    memory.control.records.seed(DB_NAME, [
      { id: 'subestaciones', datos: { 3: 'Alameda', 4: 12 } },
      { id: 'evaluaciones_comentarios', datos: '1' },
    ]);
    expect(await readReferences(['subestaciones', 'evaluaciones_comentarios', 'inspecciones'])).toEqual({
      subestaciones: { 3: 'Alameda', 4: '12' },
      evaluaciones_comentarios: true,
      inspecciones: undefined,
    });
  });

  it('rejects when the store cannot be read', async () => {
    memory.control.script('records.get').fail(new Error('disk I/O'));
    await expect(readReference('propiedades')).rejects.toThrow('disk I/O');
  });

  it('writes the six as sent, all or none', async () => {
    const sent = {
      propiedades: { red: [], propiedad: {} },
      subestaciones: { 3: 'Alameda' },
      alimentadores: {},
      inspecciones: {},
      criterios: ['BAJA'],
      evaluaciones_comentarios: 1,
    };
    expect(await storeReferenceRecords(sent)).toBe(true);
    expect(memory.control.records.get(DB_NAME, 'criterios')).toEqual({ id: 'criterios', datos: ['BAJA'] });
    // The whole batch fails here, so the earlier 'BAJA' must still be stored after the attempt to
    // write 'ALTA'.
    memory.control.script('records.putAll').fail(new Error('quota'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await storeReferenceRecords({ ...sent, criterios: ['ALTA'] })).toBe(false);
    expect(log).toHaveBeenCalledWith('Oh noes, sth went wrong!', expect.any(Error));
    expect(memory.control.records.get(DB_NAME, 'criterios')).toEqual({ id: 'criterios', datos: ['BAJA'] });
  });
});
