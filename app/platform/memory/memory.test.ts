/*
 * Exercises the in-memory platform through its two halves: `platform`, the services as the app
 * calls them, and `control`, the handle with which a test queues answers, sets figures and reads
 * back what happened. The tests build their own platform, so queues, logs and stored data do not
 * carry over from one to the next. Scripted answers and the call log come first, because the later
 * groups rely on what a double does when nothing is queued for it. Tests about delays install fake
 * timers before they make a call and then move the clock by hand.
 */
import { zipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { describeRecordUpdate } from '../../testing/record-update-cases';
import { GeolocationError, TransportError, UnzipError } from '../types';
import { createMemoryPlatform } from './index';

const text = (value: string) => new TextEncoder().encode(value);

/** Whether a promise has settled, letting pending microtasks run first. */
async function state(promise: Promise<unknown>): Promise<'pending' | 'resolved' | 'rejected'> {
  let result: 'pending' | 'resolved' | 'rejected' = 'pending';
  // Handling both outcomes also keeps a rejection of the watched promise from being reported as
  // unhandled.
  promise.then(
    () => {
      result = 'resolved';
    },
    () => {
      result = 'rejected';
    },
  );
  // Five microtask turns let short promise chains finish without moving any timer. A chain that
  // needs more turns would still read as pending.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  return result;
}

afterEach(() => {
  // Runs after a failed test too, so a frozen clock cannot leak into the next test.
  vi.useRealTimers();
});

describe('scripted answers', () => {
  it('answers the queued steps in order, then falls back to the double', async () => {
    const { platform, control } = createMemoryPlatform();
    // Four steps are queued: 2, the error, 3 and 3. The fifth call below finds the queue empty and
    // gets the double's own answer, 1.
    control.script('dialogs.confirm').answer(2).fail(new Error('dismissed')).answer(3, 2);
    const ask = () => platform.dialogs.confirm('¿Seguro?', 'Confirmación', ['No', 'Sí']);
    expect(await ask()).toBe(2);
    await expect(ask()).rejects.toThrow('dismissed');
    expect(await ask()).toBe(3);
    expect(await ask()).toBe(3);
    expect(await ask()).toBe(1);
  });

  it('answers late by the clock, and fake timers drive it', async () => {
    vi.useFakeTimers();
    const { platform, control } = createMemoryPlatform();
    control.script('http.postForm').after(3000).answer({ status: 200, body: 'late' });
    // A delay counts from the call, not from the scripting. Both calls below are made at time 0,
    // so they are due at 3000 and 6000 ms.
    control
      .script('geolocation.getCurrentPosition')
      .after(6000)
      .fail(new GeolocationError('timeout', 'slow'));
    const posted = platform.http.postForm('https://x/login.php', []);
    const fixed = platform.geolocation.getCurrentPosition();
    // The rejection arrives while the clock is being advanced, before the last line attaches its
    // own handler. Without this catch it would count as unhandled and fail the run.
    fixed.catch(() => undefined);

    // One millisecond short of the delay, then exactly on it, to pin the boundary.
    await vi.advanceTimersByTimeAsync(2999);
    expect(await state(posted)).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await posted).toEqual({ status: 200, body: 'late' });
    expect(await state(fixed)).toBe('pending');
    // 2999 + 1 + 3000 brings the clock to 6000 ms, when the position fails.
    await vi.advanceTimersByTimeAsync(3000);
    await expect(fixed).rejects.toMatchObject({ code: 'timeout' });
  });

  it('runs the double’s own behaviour late, or never answers', async () => {
    vi.useFakeTimers();
    const { platform, control } = createMemoryPlatform();
    const db = await platform.records.open('bd', 1);
    await db.put({ id: 'session', usuarioId: 1 });
    // The delay belongs to `actual()` alone; `never()` has none. The queue therefore holds two
    // steps, and a third call is unscripted.
    control.script('records.get').after(500).actual().never();

    // Steps are taken at the moment of the call, so `slow` gets the first and `stuck` the second
    // although neither has settled yet.
    const slow = db.get('session');
    const stuck = db.get('session');
    await vi.advanceTimersByTimeAsync(500);
    expect(await slow).toEqual({ id: 'session', usuarioId: 1 });
    await vi.advanceTimersByTimeAsync(60_000);
    // A never step sets no timer, so even another minute does not settle it.
    expect(await state(stuck)).toBe('pending');
    // A call that hangs does not hold up the ones after it.
    expect(await db.get('session')).toEqual({ id: 'session', usuarioId: 1 });
  });

  it('scripts synchronous methods with answers and failures only', () => {
    const { platform, control } = createMemoryPlatform();
    const full = new DOMException('full', 'QuotaExceededError');
    control.script('preferences.setItem').fail(full);
    control.script('network.isConnected').answer(false);
    expect(() => platform.preferences.setItem('k', 'v')).toThrow(full);
    // The fail step ran in place of the double's own write, so nothing was stored.
    expect(platform.preferences.getItem('k')).toBeNull();
    expect(platform.network.isConnected()).toBe(false);
    expect(platform.network.isConnected()).toBe(true);

    // Queuing the delay is accepted; the refusal comes when the synchronous method is called and
    // takes the step.
    control.script('device.platformName').after(10).answer('iOS');
    expect(() => platform.device.platformName()).toThrow(/cannot be scripted late/);
  });

  it('logs every call with copies of its arguments', async () => {
    const { platform, control } = createMemoryPlatform();
    control.http.respond('/login.php', '{}');
    const fields: Array<[string, string]> = [
      ['user', 'ana'],
      ['token', 't'],
    ];
    await platform.http.postForm('https://x/login.php', fields);
    // Changed after the call: a log that held the caller's own array would now show a third pair.
    fields.push(['late', 'change']);
    platform.preferences.setItem('userId', '7');

    expect(control.calls('http.postForm')).toEqual([
      [
        'https://x/login.php',
        [
          ['user', 'ana'],
          ['token', 't'],
        ],
      ],
    ]);
    // The log is one list in call order across services, not one list per method.
    expect(control.log().map((call) => call.method)).toEqual(['http.postForm', 'preferences.setItem']);
  });
});

describe('record double', () => {
  it('stores copies: later changes to either side do not leak', async () => {
    const { platform, control } = createMemoryPlatform();
    const db = await platform.records.open('bd_inspeccion_pedestre', 1);
    const session = { id: 'session', usuarioId: 7, formularioRecorrido: [{ categoria: 'A' }] };
    await db.put(session);
    // Tests the copy made on writing; the change to the read record below tests the copy made on
    // reading.
    session.formularioRecorrido.push({ categoria: 'B' });
    const read = (await db.get('session')) as typeof session | undefined;
    read?.formularioRecorrido.push({ categoria: 'C' });
    expect(control.records.get('bd_inspeccion_pedestre', 'session')).toEqual({
      id: 'session',
      usuarioId: 7,
      formularioRecorrido: [{ categoria: 'A' }],
    });
  });

  it('replaces whole records, writes batches all or nothing and keeps data across reopen', async () => {
    const { platform, control } = createMemoryPlatform();
    const db = await platform.records.open('bd', 1);
    await db.put({ id: 'a', one: 1, two: 2 });
    // No merging: `one` and `two` are gone after this, as the read after reopening shows.
    await db.put({ id: 'a', three: 3 });
    // A function cannot be structured-cloned, so `c` fails. `b` is fine by itself but must not be
    // stored either, which `all` confirms below.
    await expect(db.putAll([{ id: 'b' }, { id: 'c', run: () => 1 }])).rejects.toMatchObject({
      name: 'DataCloneError',
    });
    await expect(db.put({ datos: 1 } as never)).rejects.toBeInstanceOf(TypeError);
    db.close();
    await expect(db.get('a')).rejects.toMatchObject({ name: 'InvalidStateError' });

    // The records belong to the database, not to the connection, so a new connection sees what the
    // closed one wrote.
    const again = await platform.records.open('bd', 1);
    expect(await again.get('a')).toEqual({ id: 'a', three: 3 });
    expect(control.records.all('bd')).toEqual([{ id: 'a', three: 3 }]);
    // The database is at version 1 by now, and opening at a lower version is refused.
    await expect(platform.records.open('bd', 0)).rejects.toMatchObject({ name: 'VersionError' });
  });
});

describe('record double updates', () => {
  // Each call of the factory makes a new platform, so the database it opens starts out empty.
  describeRecordUpdate(() => createMemoryPlatform().platform.records.open('bd', 1));
});

describe('file double', () => {
  it('keeps directory semantics and the same address rules as the device', async () => {
    const { platform, control } = createMemoryPlatform();
    const { files } = platform;
    // Writing a file does not create its directory; the same folder is made explicitly in the next
    // step.
    await expect(files.writeBytes('memory:/cache/downloads/1.zip', text('z'))).rejects.toMatchObject({
      name: 'NotFoundError',
    });
    // The returned address ends in a slash, so file names are appended to it directly.
    const downloads = await files.createDirectory(files.cacheDirectory, 'downloads');
    await files.writeBytes(`${downloads}1.zip`, new Blob([text('zip')]));
    await files.createDirectory(downloads, 'json');
    // Written as b, then a, so that the listing below proves sorting rather than insertion order.
    control.files.write('memory:/cache/downloads/json/b.json', '{"b":1}');
    control.files.write('memory:/cache/downloads/json/a.json', '{"a":1}');

    // A directory's name carries a trailing slash, and the files inside `json/` do not appear at
    // this level.
    expect((await files.list(downloads)).map((entry) => entry.name)).toEqual(['1.zip', 'json/']);
    // A directory can be listed without the trailing slash as well.
    expect((await files.list(`${downloads}json`)).map((entry) => entry.address)).toEqual([
      'memory:/cache/downloads/json/a.json',
      'memory:/cache/downloads/json/b.json',
    ]);
    await files.copy('memory:/cache/downloads/json/a.json', 'memory:/data/copy.json');
    expect(await files.readText('memory:/data/copy.json')).toBe('{"a":1}');
    expect(await files.displayUrl('memory:/data/copy.json')).toBe('memory-display:memory:/data/copy.json');

    // Removal takes everything below the directory with it; the copy in the data directory
    // survives.
    await files.removeDirectory(downloads);
    expect(control.files.addresses()).toEqual(['memory:/cache/', 'memory:/data/', 'memory:/data/copy.json']);
    // An address with `..` simply does not exist for `exists`, while reading it is rejected as a
    // bad address.
    expect(await files.exists('memory:/data/../cache/')).toBe(false);
    await expect(files.readText('memory:/data/../data/copy.json')).rejects.toMatchObject({
      name: 'FileAddressError',
    });
  });

  it('downloads scripted bodies and unpacks them with the real unpacker', async () => {
    const { platform, control } = createMemoryPlatform({ platformName: 'Android' });
    // The route is the ending of the address without its query: the download below adds
    // `?option=zip&token=t` and still matches.
    control.downloads.respond(
      '/descargar_informacion_subestaciones.php',
      zipSync({ 'r.json': text('{"status":true}') }),
    );
    const { files } = platform;
    const downloads = await files.createDirectory(files.cacheDirectory, 'downloads');
    await platform.fileDownload.download(
      'https://x/descargar_informacion_subestaciones.php?option=zip&token=t',
      `${downloads}1.zip`,
    );
    // The `json/` folder has not been created here; unpacking makes it.
    await platform.unzip.unzip(`${downloads}1.zip`, `${downloads}json/`);
    expect(await files.readText(`${downloads}json/r.json`)).toBe('{"status":true}');

    // No route was given for this address, so the download fails as a transport error.
    await expect(
      platform.fileDownload.download('https://x/other.php', `${downloads}2.zip`),
    ).rejects.toBeInstanceOf(TransportError);
    control.files.write(`${downloads}bad.zip`, 'not a zip');
    await expect(platform.unzip.unzip(`${downloads}bad.zip`, `${downloads}json/`)).rejects.toBeInstanceOf(
      UnzipError,
    );
  });
});

describe('http double', () => {
  it('answers by the address’s ending, the latest route first, with real error semantics', async () => {
    const { platform, control } = createMemoryPlatform();
    // This broad route also matches the more specific ones below. They win because they are
    // registered later.
    control.http.respond('.php', { status: 200, body: 'any' });
    // A function builds its answer from the request. `fields` holds name and value pairs, so
    // `fields[0][1]` is `ana`.
    control.http.respond('/login.php', (request) => ({
      status: 200,
      body: `user ${request.fields[0]?.[1]}`,
    }));
    // An error status is not returned as a response: the call rejects with a TransportError
    // carrying 503.
    control.http.respond('/marcar_puntos.php', { status: 503, body: 'busy' });
    control.http.respond('/perfil.php', new TransportError('offline'));

    expect(await platform.http.postForm('https://x/login.php', [['user', 'ana']])).toEqual({
      status: 200,
      body: 'user ana',
    });
    expect((await platform.http.get('https://x/other.php', [['a', '1']])).body).toBe('any');
    await expect(platform.http.postForm('https://x/marcar_puntos.php', [])).rejects.toMatchObject({
      name: 'TransportError',
      status: 503,
    });
    await expect(platform.http.postForm('https://x/perfil.php', [])).rejects.toThrow('offline');
    // Not even the broad `.php` route matches this ending, and a request without a route rejects
    // with status 0.
    await expect(platform.http.get('https://x/none.html', [])).rejects.toMatchObject({ status: 0 });
    // The address does match the `.php` route, but the file to upload is missing and that failure
    // comes first.
    await expect(
      platform.http.upload('https://x/fotos.php', 'memory:/data/no.jpg', 'file', []),
    ).rejects.toMatchObject({
      name: 'NotFoundError',
    });
  });
});

describe('device doubles', () => {
  it('tells listeners of connection changes', () => {
    const { platform, control } = createMemoryPlatform();
    const seen: boolean[] = [];
    const stop = platform.network.onChange((connected) => seen.push(connected));
    control.network.setConnected(false);
    expect(platform.network.isConnected()).toBe(false);
    control.network.setConnected(true);
    // After this the third change goes unheard, so `seen` keeps two entries.
    stop();
    control.network.setConnected(false);
    expect(seen).toEqual([false, true]);
  });

  it('records navigation, exit and back presses without leaving', async () => {
    const { platform, control } = createMemoryPlatform({
      address: 'https://app/pages/pageForm.html?idPlacaPoste=7',
    });
    // The result tells whether a listener took the press; none is registered yet.
    expect(control.lifecycle.pressBack()).toBe(false);
    const back = vi.fn();
    platform.lifecycle.onBackButton(back);
    expect(control.lifecycle.pressBack()).toBe(true);
    expect(back).toHaveBeenCalledTimes(1);

    platform.lifecycle.goTo('inspections');
    // The query is recorded as written, with `%20` left encoded.
    platform.lifecycle.goTo('pageForm', 'idPlacaPoste=A%20B');
    platform.lifecycle.exitApp();
    expect(control.lifecycle.targets()).toEqual(['inspections', 'pageForm?idPlacaPoste=A%20B']);
    expect(control.lifecycle.exited()).toBe(true);
    // `goTo` only records its target; the current address stays the one given in the options.
    expect(platform.lifecycle.currentAddress()).toBe('https://app/pages/pageForm.html?idPlacaPoste=7');

    const ready = vi.fn();
    platform.lifecycle.onReady(ready);
    // The callback must not run inside `onReady` itself. It comes one microtask later.
    expect(ready).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('has optional services present or absent by option, with settable figures', async () => {
    // Tracking and disk space are absent without being named; the other two are switched off here.
    const absent = createMemoryPlatform({ storageEstimate: null, systemSettings: false }).platform;
    expect([absent.tracking, absent.diskSpace, absent.storageEstimate, absent.systemSettings]).toEqual([
      null,
      null,
      null,
      null,
    ]);

    const { platform, control } = createMemoryPlatform({
      tracking: 'notDetermined',
      trackingAnswer: 'denied',
      diskSpace: { app: 1, free: 2, total: 3 },
      storageEstimate: { quota: 1000, usage: 400 },
      platformName: 'iOS',
    });
    // The request turns the status from `notDetermined` into the configured answer, and
    // `getStatus` reports it from then on.
    expect(await platform.tracking?.request()).toBe('denied');
    expect(await platform.tracking?.getStatus()).toBe('denied');
    control.diskSpace.set({ app: 200, free: 1000, total: 4000 });
    expect(await platform.diskSpace?.getSpace({ location: 2 })).toEqual({
      app: 200,
      free: 1000,
      total: 4000,
    });
    // 1000 - 400 leaves exactly 600, which still fits. With 401 used, 599 are left and the same
    // request is refused.
    expect(await platform.storageEstimate?.requestFileSystem(600)).toBe(true);
    control.storage.set({ quota: 1000, usage: 401 });
    expect(await platform.storageEstimate?.requestFileSystem(600)).toBe(false);
    expect(platform.device.platformName()).toBe('iOS');
    control.device.setLanguageTag('en-US');
    expect(platform.device.languageTag()).toBe('en-US');
  });

  it('picks a file into the cache, and fails geolocation when told', async () => {
    const { platform, control } = createMemoryPlatform();
    const media = await platform.camera.pick({ source: 'camera', kind: 'picture', quality: 100 });
    expect(media).toMatchObject({ address: 'memory:/cache/picked/picked_1.jpg', mimeType: 'image/jpeg' });
    // The pick leaves a real entry in the file double, so later steps can read or upload it.
    expect(await platform.files.exists(media?.address ?? '')).toBe(true);

    // An error given as the position makes the request reject with it.
    control.geolocation.setPosition(new GeolocationError('denied', 'no'));
    await expect(platform.geolocation.getCurrentPosition()).rejects.toMatchObject({ code: 'denied' });
    // Holds for one question; the next one gets the default, 1, again.
    control.dialogs.answer(2);
    expect(await platform.dialogs.confirm('m', 't', ['No', 'Sí'])).toBe(2);
    expect(await platform.dialogs.confirm('m', 't', ['No', 'Sí'])).toBe(1);
  });
});
