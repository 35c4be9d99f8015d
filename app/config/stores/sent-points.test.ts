/*
 * Checks the history of accepted points from the raw stored record up to the batched writer. The
 * store tests seed a record in an in-memory platform, call the read or write function with a fixed
 * time, and look at what comes back or what is stored. They depend on the domain preference set
 * before each test, because the record's id is built from it. The recorder tests pass in their own
 * write function instead, so they check the order and grouping of writes without touching the
 * store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshPlatform, type MemoryPlatform } from '../../testing/page';
import { fixturePoint } from '../../testing/points';
import { DB_NAME } from '../settings';
import { PREF } from './preferences';
import {
  createSentRecorder,
  keptSentPoints,
  parseSentPoints,
  plateOf,
  readSentPoints,
  recordSentPoints,
  type SentPoint,
  sentPointOf,
} from './sent-points';

const DOMAIN = 'demo.test';
const SENT_ID = `enviados_${DOMAIN}`;
const DAY = 86400;
/**
 * A fixed time in Unix seconds, passed in where age matters, so the limits can be tested to the
 * second without the real clock.
 */
const NOW = 1767225600;

let memory: MemoryPlatform;

beforeEach(() => {
  memory = freshPlatform();
  // Must be set before a store call: `sentPointsId` throws when no domain is stored, and another
  // domain would give an id other than `SENT_ID`.
  memory.platform.preferences.setItem(PREF.dominio, DOMAIN);
  memory.platform.preferences.setItem(PREF.urlWebservices, `https://${DOMAIN}/webservices/app-inspeccion`);
});

/**
 * The plate doubles as the label the assertions look for. Keeping depends on `fechaEnvio` alone;
 * `fechaRegistro` just has to be a finite number for the entry to be readable.
 */
function entry(placa: string, fechaEnvio: number): SentPoint {
  return {
    placa,
    inspeccionId: '5001',
    inspeccion: 'Los Aromos',
    fechaRegistro: fechaEnvio - 60,
    fechaEnvio,
    latitud: '-33.43',
    longitud: '-70.65',
    precision: '8',
    puntoId: '',
  };
}

describe('the stored record of sent points', () => {
  // In the last case null is no record, the second entry has an empty plate, and P1 has its save
  // time as text, which is refused for times. P2 stays, its ids 5001 and 77 turned into texts.
  it.each([
    ['no record', undefined, []],
    ['no list', { id: SENT_ID, enviados: 'x' }, []],
    [
      'unreadable entries left out, numbers as text kept',
      {
        enviados: [
          null,
          { placa: '', fechaRegistro: 1, fechaEnvio: 2 },
          { placa: 'P1', fechaRegistro: '1', fechaEnvio: 2 },
          { placa: 'P2', fechaRegistro: 10, fechaEnvio: 20, inspeccionId: 5001, puntoId: 77 },
        ],
      },
      ['P2|5001|77'],
    ],
  ])('%s', (_name, record, expected) => {
    expect(parseSentPoints(record).map((e) => `${e.placa}|${e.inspeccionId}|${e.puntoId}`)).toEqual(expected);
  });

  // The limit is inclusive: an age of 90 * 86400 = 7,776,000 seconds stays, 7,776,001 leaves.
  it('keeps 90 days: an entry 90 days old stays, one a second older leaves', () => {
    const kept = keptSentPoints(
      [entry('OLD', NOW - 90 * DAY - 1), entry('EDGE', NOW - 90 * DAY), entry('NEW', NOW)],
      NOW,
    );
    expect(kept.map((e) => e.placa)).toEqual(['EDGE', 'NEW']);
  });

  it('keeps the newest 5,000 entries, the oldest leaving first', async () => {
    // P0 to P5000, sent from NOW - 5001 to NOW - 1, so age removes none of them. LAST makes 5,002
    // entries, and the cut takes the first two by position, P0 and P1, leaving P2 in front.
    const many = Array.from({ length: 5001 }, (_none, n) => entry(`P${n}`, NOW - 5001 + n));
    memory.control.records.seed(DB_NAME, [{ id: SENT_ID, enviados: many, extra: 'kept' }]);
    await recordSentPoints([entry('LAST', NOW)], NOW);
    const stored = memory.control.records.get(DB_NAME, SENT_ID) as unknown as {
      enviados: SentPoint[];
      extra: string;
    };
    expect(stored.enviados).toHaveLength(5000);
    expect(stored.enviados[0]?.placa).toBe('P2');
    expect(stored.enviados.at(-1)?.placa).toBe('LAST');
    // The update spreads the current record before setting its own fields, so a field it does not
    // know survives the rewrite.
    expect(stored.extra).toBe('kept');
  });

  // Reading applies the age limit itself, so an old entry is hidden even when no write has trimmed
  // the record yet.
  it('reads what is kept, leaving out entries past keeping', async () => {
    memory.control.records.seed(DB_NAME, [
      { id: SENT_ID, enviados: [entry('OLD', NOW - 100 * DAY), entry('NEW', NOW - DAY)] },
    ]);
    expect((await readSentPoints(NOW)).map((e) => e.placa)).toEqual(['NEW']);
  });

  it('takes the plate as typed, the key for a point without one', () => {
    // The key holds a backslash before the quote and the form value does not; the form value wins.
    expect(plateOf({ id: 'A\\"1', datos: [{ name: 'placa_poste', value: 'A"1' }] })).toBe('A"1');
    expect(plateOf({ id: 'SIN_ID_1767000000', datos: [] })).toBe('SIN_ID_1767000000');
  });

  it('builds an entry from the point that was accepted', () => {
    const point = fixturePoint('5-34001', { keyInspeccion: 1767000000 });
    expect(sentPointOf(point, '9911', NOW)).toEqual({
      placa: '5-34001',
      inspeccionId: '5001',
      inspeccion: 'Inspección pedestre Los Aromos',
      fechaRegistro: 1767000000,
      fechaEnvio: NOW,
      latitud: '-33.4372810',
      longitud: '-70.6506950',
      precision: '12',
      puntoId: '9911',
    });
  });
});

describe("recording a run's accepted points", () => {
  it('writes the entries that came during a write together in the next one', async () => {
    const writes: string[][] = [];
    // Replaced by the first write with the function that ends it. Until that write has started,
    // calling this does nothing.
    let release: () => void = () => {};
    const record = createSentRecorder(async (added) => {
      writes.push(added.map((e) => e.placa));
      if (writes.length === 1) await new Promise<void>((resolve) => (release = resolve));
    });
    const first = record(entry('A', NOW));
    // Lets the first write start. Without this pause B and C would join A's batch, and `release`
    // would still be the empty function.
    await Promise.resolve();
    await Promise.resolve();
    // A's batch closed when its write began, so B opens a new one and C joins it, sharing B's
    // promise.
    const second = record(entry('B', NOW));
    const third = record(entry('C', NOW));
    expect(writes).toEqual([['A']]);
    release();
    await Promise.all([first, second, third]);
    expect(writes).toEqual([['A'], ['B', 'C']]);
  });

  // The recorder chains the next write on a caught copy of the promise, so the queue survives the
  // error, while the caller gets the uncaught one and sees the rejection.
  it("goes on after a failed write, and the failed entries' promise rejects", async () => {
    const writes: string[][] = [];
    const record = createSentRecorder(async (added) => {
      writes.push(added.map((e) => e.placa));
      if (added[0]?.placa === 'A') throw new Error('quota');
    });
    await expect(record(entry('A', NOW))).rejects.toThrow('quota');
    await record(entry('B', NOW));
    expect(writes).toEqual([['A'], ['B']]);
  });
});
