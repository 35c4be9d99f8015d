// The one set of cases that every record store's `update` must pass, run against the
// IndexedDB implementation and the in-memory double alike.
import { describe, expect, it } from 'vitest';
import { KEEP_RECORD, REMOVE_RECORD, type RecordDatabase, type StoredRecord } from '../platform';

type ListRecord = StoredRecord & { datos: string[] };

/**
 * Builds a new record rather than changing the current one. A missing record counts as an empty
 * list, so the same change creates and extends: nothing gives ['P-1'], then ['P-1', 'P-2']. The id
 * is fixed, so use it for `puntos_demo` alone.
 */
function appending(item: string) {
  return (current: unknown): ListRecord => ({
    id: 'puntos_demo',
    datos: [...((current as ListRecord | undefined)?.datos ?? []), item],
  });
}

/**
 * Each case calls `open` for itself and expects a store without records left by another case: the
 * first one creates `puntos_demo` from nothing, and others compare the full list of ids.
 */
export function describeRecordUpdate(open: () => Promise<RecordDatabase>): void {
  describe('update: read, change and write in one step', () => {
    it('creates, changes, keeps and removes, giving what the store then holds', async () => {
      const db = await open();
      expect(await db.update('puntos_demo', appending('P-1'))).toEqual({ id: 'puntos_demo', datos: ['P-1'] });
      expect(await db.update('puntos_demo', appending('P-2'))).toEqual({
        id: 'puntos_demo',
        datos: ['P-1', 'P-2'],
      });
      // Keeping still answers with the stored record, so a caller can't tell from the result
      // whether anything was written.
      expect(await db.update('puntos_demo', () => KEEP_RECORD)).toEqual({
        id: 'puntos_demo',
        datos: ['P-1', 'P-2'],
      });
      expect(await db.update('puntos_demo', () => REMOVE_RECORD)).toBeUndefined();
      expect(await db.get('puntos_demo')).toBeUndefined();
      // Keeping an id that was never stored must not create an entry for it.
      expect(await db.update('never-there', () => KEEP_RECORD)).toBeUndefined();
      expect(await db.get('never-there')).toBeUndefined();
      db.close();
    });

    it('lets two changes started together both land', async () => {
      const db = await open();
      await db.put({ id: 'puntos_demo', datos: ['P-0'] });
      // Both calls start before either is awaited. With a separate read and write, both could read
      // ['P-0'] and the later write would drop the other's item. The expected order is the order
      // of the calls.
      await Promise.all([
        db.update('puntos_demo', appending('P-1')),
        db.update('puntos_demo', appending('P-2')),
      ]);
      expect(await db.get('puntos_demo')).toEqual({ id: 'puntos_demo', datos: ['P-0', 'P-1', 'P-2'] });
      db.close();
    });

    // Each row holds a label, the change and the name of the expected error. `as never` lets
    // wrongly typed changes past the compiler. A promise is refused because an IndexedDB
    // transaction would not stay open while it settles, and a function such as `run` cannot be
    // structured-cloned.
    const refused: Array<[string, (current: unknown) => never, RegExp | string]> = [
      [
        'a change that throws',
        () => {
          throw new RangeError('no room');
        },
        'RangeError',
      ],
      [
        'a change that awaits',
        (() => Promise.resolve({ id: 'puntos_demo', datos: [] })) as never,
        'TypeError',
      ],
      ['a record under another id', (() => ({ id: 'puntos_otro', datos: [] })) as never, 'TypeError'],
      [
        'a record that cannot be stored',
        (() => ({ id: 'puntos_demo', datos: [], run: () => 1 })) as never,
        'DataCloneError',
      ],
    ];
    it.each(refused)('leaves the record untouched after %s', async (_case, change, errorName) => {
      const db = await open();
      await db.put({ id: 'puntos_demo', datos: ['P-1'] });
      // The failure must arrive as a rejected promise; an error thrown straight from the call
      // would never reach `rejects`. Comparing the name alone accepts both a DOMException and an
      // ordinary error.
      await expect(db.update('puntos_demo', change)).rejects.toMatchObject({ name: errorName });
      expect(await db.get('puntos_demo')).toEqual({ id: 'puntos_demo', datos: ['P-1'] });
      expect(await db.get('puntos_otro')).toBeUndefined();
      // The store stays usable afterwards.
      await db.update('puntos_demo', appending('P-2'));
      expect(await db.get('puntos_demo')).toEqual({ id: 'puntos_demo', datos: ['P-1', 'P-2'] });
      db.close();
    });

    it('hands the change a copy: changing it in place writes nothing by itself', async () => {
      const db = await open();
      await db.put({ id: 'puntos_demo', datos: ['P-1'] });
      await db.update('puntos_demo', (current) => {
        // A store that handed out its own object would now hold P-2 despite the KEEP_RECORD below.
        (current as ListRecord | undefined)?.datos.push('P-2');
        return KEEP_RECORD;
      });
      expect(await db.get('puntos_demo')).toEqual({ id: 'puntos_demo', datos: ['P-1'] });
      db.close();
    });
  });

  describe('updateAll: several records in one step', () => {
    it('changes, removes and keeps records together, giving what the store then holds', async () => {
      const db = await open();
      await db.putAll([
        { id: 'puntos_demo', datos: ['P-1'] },
        { id: 'borrador_demo', paso: 2 },
        { id: 'otro', datos: [] },
      ]);
      const seen: unknown[] = [];
      // Ids, current records and outcomes are matched by position. The absent `nada` arrives as
      // undefined instead of being skipped, which keeps the later places aligned, and returning a
      // record for it creates it.
      const result = await db.updateAll(['puntos_demo', 'borrador_demo', 'otro', 'nada'], (current) => {
        seen.push(...current);
        return [
          { id: 'puntos_demo', datos: ['P-1', 'P-2'] },
          REMOVE_RECORD,
          KEEP_RECORD,
          { id: 'nada', paso: 1 },
        ];
      });
      expect(seen).toEqual([
        { id: 'puntos_demo', datos: ['P-1'] },
        { id: 'borrador_demo', paso: 2 },
        { id: 'otro', datos: [] },
        undefined,
      ]);
      expect(result).toEqual([
        { id: 'puntos_demo', datos: ['P-1', 'P-2'] },
        undefined,
        { id: 'otro', datos: [] },
        { id: 'nada', paso: 1 },
      ]);
      // The ids come back sorted, not in order of writing: `nada` was created last and is listed
      // first.
      expect(await db.ids()).toEqual(['nada', 'otro', 'puntos_demo']);
      expect(await db.get('puntos_demo')).toEqual({ id: 'puntos_demo', datos: ['P-1', 'P-2'] });
      db.close();
    });

    // In the last two rows the first outcome is valid and only the second fails, so a store that
    // wrote records one at a time would leave `puntos_demo` with an empty list.
    const refusedPairs: Array<[string, (current: unknown[]) => never, string]> = [
      [
        'a change that throws',
        () => {
          throw new RangeError('no room');
        },
        'RangeError',
      ],
      ['a change that awaits', (() => Promise.resolve([KEEP_RECORD, KEEP_RECORD])) as never, 'TypeError'],
      ['one outcome too few', (() => [{ id: 'puntos_demo', datos: [] }]) as never, 'TypeError'],
      [
        'the second record under another id',
        (() => [
          { id: 'puntos_demo', datos: [] },
          { id: 'borrador_otro', paso: 1 },
        ]) as never,
        'TypeError',
      ],
      [
        'the second record that cannot be stored',
        (() => [
          { id: 'puntos_demo', datos: [] },
          { id: 'borrador_demo', paso: 1, run: () => 1 },
        ]) as never,
        'DataCloneError',
      ],
    ];
    it.each(refusedPairs)('writes neither record after %s', async (_case, change, errorName) => {
      const db = await open();
      await db.putAll([
        { id: 'puntos_demo', datos: ['P-1'] },
        { id: 'borrador_demo', paso: 2 },
      ]);
      await expect(db.updateAll(['puntos_demo', 'borrador_demo'], change)).rejects.toMatchObject({
        name: errorName,
      });
      expect(await db.ids()).toEqual(['borrador_demo', 'puntos_demo']);
      expect(await db.get('puntos_demo')).toEqual({ id: 'puntos_demo', datos: ['P-1'] });
      expect(await db.get('borrador_demo')).toEqual({ id: 'borrador_demo', paso: 2 });
      // The store stays usable afterwards.
      await db.updateAll(['puntos_demo', 'borrador_demo'], () => [KEEP_RECORD, REMOVE_RECORD]);
      expect(await db.ids()).toEqual(['puntos_demo']);
      db.close();
    });

    it('refuses the same id twice, writing nothing', async () => {
      const db = await open();
      await db.put({ id: 'puntos_demo', datos: ['P-1'] });
      // The two outcomes contradict each other, remove and write, so no single result could honour
      // both.
      await expect(
        db.updateAll(['puntos_demo', 'puntos_demo'], () => [REMOVE_RECORD, { id: 'puntos_demo', datos: [] }]),
      ).rejects.toMatchObject({ name: 'TypeError' });
      expect(await db.get('puntos_demo')).toEqual({ id: 'puntos_demo', datos: ['P-1'] });
      db.close();
    });

    it('lets an update and an updateAll started together both land', async () => {
      const db = await open();
      await db.put({ id: 'puntos_demo', datos: ['P-0'] });
      // The two calls overlap on `puntos_demo` only, so a step over several records must also
      // queue with a step over one. Removing `borrador_demo`, which was never stored, is allowed
      // and must not fail the whole step.
      await Promise.all([
        db.updateAll(['puntos_demo', 'borrador_demo'], ([list]) => [appending('P-1')(list), REMOVE_RECORD]),
        db.update('puntos_demo', appending('P-2')),
      ]);
      expect(await db.get('puntos_demo')).toEqual({ id: 'puntos_demo', datos: ['P-0', 'P-1', 'P-2'] });
      db.close();
    });
  });
}
