/*
 * Checks the Capacitor-backed services one at a time, each built by its own factory function
 * around a small fake of the plugin it calls. A test sets the answer the fake gives, drives the
 * service as the app would, then looks both at what came back and at what reached the fake. Where
 * a service also needs files or a lifecycle, the in-memory platform supplies them, and its control
 * object lets a test plant or inspect files directly. The dialog and Back tests share one in-page
 * dialog object between two services and read the real document, so they need a DOM. Fakes are
 * built anew inside each test, so the tests do not depend on their order.
 */
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { describe, expect, it, vi } from 'vitest';
import { createModalDialogs } from '../browser/dialogs';
import { createMemoryPlatform } from '../memory';
import type { DialogService } from '../types';
import { cameraFailure, createNativeCamera, photoOptions } from './camera';
import {
  createNativeGeolocation,
  createNativeNetwork,
  createNativeSettings,
  createNativeShare,
  createNativeStorageEstimate,
  platformNameOf,
} from './device';
import { createNativeDialogs } from './dialogs';
import { createCapacitorFiles } from './files';
import { patientXhr } from './http';
import { createNativeLifecycle } from './lifecycle';

// What the contract cannot reach on the plugins' web implementations: the answers only a
// phone gives (permission texts, native file paths, the bridge's base64), played here by
// small stand-ins of the plugins' native side.

describe('camera', () => {
  // Three kinds of outcome: null for a cancel, "20" for a refusal, and a text for the rest. The
  // last row holds the fall-through rule: a message that matches no known case comes back
  // unchanged.
  it.each([
    ['User cancelled photos app', null],
    ['User denied access to camera', '20'],
    ['User denied access to photos', '20'],
    ["Device doesn't have a camera available", 'No camera available'],
    ['Unable to resolve camera activity', 'No camera available'],
    ['Unable to process image', 'Unable to process image'],
  ])('reads the plugin failure %j as %j', (message, failure) => {
    // The same text is given as an Error and as a bare object, because a rejection need not be an
    // Error instance; the reading must rest on the message alone.
    expect(cameraFailure(new Error(message))).toBe(failure);
    expect(cameraFailure({ message })).toBe(failure);
  });

  it('asks the plugin with the camera table: full quality, no size, orientation corrected, album only for the camera', () => {
    // The common part of the requests; each call below adds its source, so a difference in the
    // result comes from the source, the album flag or the second argument.
    const base = {
      kind: 'picture',
      quality: 100,
      useOriginal: true,
      allowEdit: false,
      correctOrientation: true,
    } as const;
    // Compared with toEqual, so an added defined option, such as a width, fails here. The two
    // checks after it use toMatchObject and look at the named keys alone.
    expect(photoOptions({ ...base, source: 'camera', saveToPhotoAlbum: true }, true)).toEqual({
      quality: 100,
      resultType: 'uri',
      source: 'CAMERA',
      allowEditing: false,
      correctOrientation: true,
      saveToGallery: true,
      webUseInput: true,
    });
    // No saveToPhotoAlbum is given here, and the plugin must still get an explicit false.
    expect(photoOptions({ ...base, source: 'library' }, true)).toMatchObject({
      source: 'PHOTOS',
      saveToGallery: false,
    });
    // Outside the shell there is no device path to copy from, so the picture is asked for as
    // base64 instead of a URI.
    expect(photoOptions({ ...base, source: 'library' }, false)).toMatchObject({ resultType: 'base64' });
  });

  it('copies the taken file into the cache, and turns a refusal into "20" and a cancel into no pick', async () => {
    const { platform, control } = createMemoryPlatform();
    const getPhoto = vi.fn();
    // Plays the native copy by writing five bytes at the target address; the size of 5 expected
    // below is the length of this array.
    const importFile = vi.fn(async (_path: string, address: string) => {
      control.files.write(address, new Uint8Array([255, 216, 255, 217, 0]));
    });
    const camera = createNativeCamera({
      camera: { getPhoto } as never,
      files: platform.files,
      importFile,
      native: true,
      // A fixed clock makes the file name predictable: 1_700_000_000_123 becomes
      // "picked_1700000000123_1.jpg".
      now: () => 1_700_000_000_123,
    });
    const request = { source: 'camera', kind: 'picture', quality: 100 } as const;

    getPhoto.mockResolvedValueOnce({
      path: 'file:///data/user/0/app/cache/JPEG_1.JPG',
      format: 'jpeg',
      saved: true,
    });
    // The plugin's own name, JPEG_1.JPG, does not survive: the pick carries the new cache name
    // with a lower-case extension.
    expect(await camera.pick(request)).toEqual({
      address: 'memory:/cache/picked/picked_1700000000123_1.jpg',
      name: 'picked_1700000000123_1.jpg',
      mimeType: 'image/jpeg',
      size: 5,
    });
    expect(importFile).toHaveBeenCalledWith(
      'file:///data/user/0/app/cache/JPEG_1.JPG',
      'memory:/cache/picked/picked_1700000000123_1.jpg',
    );

    getPhoto.mockRejectedValueOnce(new Error('User denied access to camera'));
    // The anchors demand that the message be exactly "20"; a longer text containing it would not
    // do.
    await expect(camera.pick(request)).rejects.toThrow(/^20$/);
    getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    expect(await camera.pick(request)).toBeNull();
    // Still one picked file after three asks: the refusal and the cancel left nothing behind in
    // the cache.
    expect(control.files.addresses().filter((a) => a.startsWith('memory:/cache/picked/p'))).toHaveLength(1);
  });
});

/** The plugin's native side in memory: paths under two directories, data crossing as base64. */
function nativeFilesystem() {
  // Keyed by the plugin's directory value and the path, so "device:/data/big.bin" is stored as
  // "DATA/big.bin".
  const store = new Map<string, Uint8Array>();
  const folders = new Set(['DATA/', 'CACHE/']);
  const key = (o: { directory?: string; path: string }) => `${o.directory}/${o.path}`;
  const decode = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  const calls: string[] = [];
  const fs = {
    // A missing path must throw, since kindAt turns a throw into null, meaning nothing is there. A
    // root directory does not get this far: kindAt answers an empty path itself.
    async stat(o: { directory: string; path: string }) {
      if (store.has(key(o))) return { type: 'file', size: store.get(key(o))?.length ?? 0 };
      if (folders.has(`${key(o)}/`)) return { type: 'directory', size: 0 };
      throw new Error('File does not exist');
    },
    async getUri(o: { directory: string; path: string }) {
      return { uri: `file:///${o.directory.toLowerCase()}/${o.path}` };
    },
    async writeFile(o: { directory: string; path: string; data: string }) {
      // Logs the length of the base64 text, not of the bytes, so a test can see how the content
      // was cut.
      calls.push(`write ${o.data.length}`);
      // Replaces whatever was stored; a rewrite therefore leaves no tail of a longer older file.
      store.set(key(o), decode(o.data));
      return { uri: '' };
    },
    async appendFile(o: { directory: string; path: string; data: string }) {
      calls.push(`append ${o.data.length}`);
      const before = store.get(key(o)) ?? new Uint8Array();
      const added = decode(o.data);
      const joined = new Uint8Array(before.length + added.length);
      joined.set(before);
      joined.set(added, before.length);
      store.set(key(o), joined);
    },
    async readFile(o: { directory: string; path: string }) {
      const bytes = store.get(key(o));
      if (!bytes) throw new Error('File does not exist');
      return { data: btoa(String.fromCharCode(...bytes)) };
    },
  };
  // The cast hides that just the calls needed for writing, reading and display addresses exist. A
  // test that lists, copies, renames or deletes must add those methods first.
  return { fs: fs as unknown as FilesystemPlugin, store, calls };
}

describe('files in the shell', () => {
  it('sends a file over the bridge in base64 pieces that add up to the same bytes, and a rewrite replaces it', async () => {
    const { fs, store, calls } = nativeFilesystem();
    const files = createCapacitorFiles({ filesystem: fs, native: true, pieceBytes: 6 });
    // Fourteen bytes are cut 6 + 6 + 2. Six bytes fill eight base64 characters without padding;
    // the last two need four characters, padding included.
    const bytes = new Uint8Array([0, 1, 2, 250, 251, 252, 253, 254, 255, 10, 20, 30, 40, 50]);
    await files.writeBytes('device:/data/big.bin', bytes);
    // 6 bytes a piece (8 base64 characters): two whole pieces and the rest.
    expect(calls).toEqual(['write 8', 'append 8', 'append 4']);
    expect([...(store.get('DATA/big.bin') ?? [])]).toEqual([...bytes]);
    // A single byte fits one piece, which goes through writeFile at offset 0 and not through
    // appendFile.
    await files.writeBytes('device:/data/big.bin', new Uint8Array([7]));
    expect([...(store.get('DATA/big.bin') ?? [])]).toEqual([7]);
  });

  it('reads and shows a file through the web view address on Android, over the bridge on iOS', async () => {
    const { fs } = nativeFilesystem();
    // The fetched bytes differ on purpose from the stored 9, 9, so the result itself tells which
    // way a read went.
    const fetchLocal = vi.fn(async () => new Response(new Uint8Array([1, 2, 3])));
    const android = createCapacitorFiles({
      filesystem: fs,
      native: true,
      // An https: address is what makes readBlob choose fetchLocal over readFile.
      toWebUrl: (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
      fetchLocal,
    });
    // The write has to come first for displayUrl, which checks that the file exists before it
    // gives an address.
    await android.writeBytes('device:/data/a.jpg', new Uint8Array([9, 9]));
    expect([...(await android.readBytes('device:/data/a.jpg'))]).toEqual([1, 2, 3]);
    expect(fetchLocal).toHaveBeenCalledWith('https://localhost/_capacitor_file_/data/a.jpg');
    expect(await android.displayUrl('device:/data/a.jpg')).toBe(
      'https://localhost/_capacitor_file_/data/a.jpg',
    );

    const ios = createCapacitorFiles({
      filesystem: fs,
      native: true,
      // The same store under another scheme: the address does not start with "https:", so the read
      // falls through to readFile and returns the 9, 9 written above.
      toWebUrl: (uri) => uri.replace('file://', 'capacitor://localhost/_capacitor_file_'),
      fetchLocal,
    });
    expect([...(await ios.readBytes('device:/data/a.jpg'))]).toEqual([9, 9]);
    // Still the one call from the Android read.
    expect(fetchLocal).toHaveBeenCalledTimes(1);
    // The scheme matters for reading only; displayUrl returns the converted address whatever it
    // starts with.
    expect(await ios.displayUrl('device:/data/a.jpg')).toBe(
      'capacitor://localhost/_capacitor_file_/data/a.jpg',
    );
  });
});

describe('device services', () => {
  // The first three codes are strings, so they miss the numeric comparisons and the message
  // decides: "denied", then "in time", and "unavailable" when neither pattern matches.
  it.each([
    [{ code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' }, 'denied'],
    [
      { code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time. Try with a higher timeout.' },
      'timeout',
    ],
    [{ code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' }, 'unavailable'],
    [{ code: 1, message: 'User denied Geolocation' }, 'denied'],
    [{ code: 3, message: 'Timeout expired' }, 'timeout'],
  ])('reads the geolocation failure %j as %j', async (failure, code) => {
    const getCurrentPosition = vi.fn().mockRejectedValue(failure);
    const service = createNativeGeolocation({ getCurrentPosition });
    await expect(
      service.getCurrentPosition({ enableHighAccuracy: true, timeout: 6000, maximumAge: 0 }),
    ).rejects.toMatchObject({ name: 'GeolocationError', code });
    // The 0 for maximumAge must arrive as given: the service drops an option when it is undefined,
    // not when it is falsy.
    expect(getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 6000,
      maximumAge: 0,
    });
  });

  it('opens the settings page through the app plugin on Android, the settings address on iOS, none elsewhere', async () => {
    const open = vi.fn(async () => undefined);
    const openUrl = vi.fn(async () => ({ completed: true }));
    await createNativeSettings('android', { open }, { openUrl })?.openAppSettings();
    // Counts both fakes, so an Android call that also opened the address would fail.
    expect([open.mock.calls.length, openUrl.mock.calls.length]).toEqual([1, 0]);
    await createNativeSettings('ios', { open }, { openUrl })?.openAppSettings();
    expect(openUrl).toHaveBeenCalledWith({ url: 'app-settings:' });
    expect(createNativeSettings('web', { open }, { openUrl })).toBeNull();
  });

  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
    ['web', 'browser'],
  ])('names the shell platform %s as %s', (shell, name) => {
    expect(platformNameOf(shell)).toBe(name);
  });

  it('starts from the status the plugin reads, reports it lost at once and passes on changes only', async () => {
    // Filled in when the service registers its listener, which happens before createNativeNetwork
    // resolves; from then on the test can send events as the plugin would.
    let emit: (status: { connected: boolean; connectionType: string }) => void = () => undefined;
    const network = await createNativeNetwork(
      {
        // Contradicts the `true` passed as the initial value below, which shows that the status
        // read wins over it.
        getStatus: async () => ({ connected: false, connectionType: 'none' }),
        addListener: (async (_event: string, listener: typeof emit) => {
          emit = listener;
          return { remove: async () => undefined };
        }) as never,
      },
      true,
    );
    expect(network.isConnected()).toBe(false);
    const heard: boolean[] = [];
    network.onChange((connected) => heard.push(connected));
    // Lets the microtask queued by onChange run. Without this wait the events would come first,
    // the connection would be back by the time the microtask looked, and `heard` would be [true].
    await Promise.resolve();
    // Same state as the one held, so it is dropped. The later change from wifi to cellular is
    // dropped too: the connection type is not compared.
    emit({ connected: false, connectionType: 'none' });
    emit({ connected: true, connectionType: 'wifi' });
    emit({ connected: true, connectionType: 'cellular' });
    expect(heard).toEqual([false, true]);
    expect(network.isConnected()).toBe(true);
  });

  it('counts the files of the data and cache directories in the web view estimate', async () => {
    const { platform, control } = createMemoryPlatform();
    control.files.write('memory:/data/inspector_1.jpg', new Uint8Array(1000));
    // Lies two folders deep, so it is counted only if the sum walks into subdirectories.
    control.files.write('memory:/cache/downloads/a/b.json', 'x'.repeat(24));
    const estimate = createNativeStorageEstimate(
      {
        estimate: async () => ({ quota: 10_000, usage: 500 }),
        persist: async () => true,
        // Would accept any request; the refusal of 8477 below shows that the answer is worked out
        // from the enlarged usage and not passed on from here.
        requestFileSystem: async () => true,
      },
      platform.files,
    );
    // 500 reported by the web view + 1000 in data + 24 in cache = 1524.
    expect(await estimate?.estimate()).toEqual({ quota: 10_000, usage: 1524 });
    // 10,000 - 1524 leaves 8476, and a request for exactly what is left is granted.
    expect(await estimate?.requestFileSystem(8476)).toBe(true);
    expect(await estimate?.requestFileSystem(8477)).toBe(false);
    expect(createNativeStorageEstimate(null, platform.files)).toBeNull();
  });

  it('hands the share sheet a file written to the cache', async () => {
    const { platform, control } = createMemoryPlatform();
    const share = vi.fn(async () => ({}));
    // Echoes the path it is asked for, so the URI in the share call proves that the lookup named
    // the same "shared" folder the file was written to.
    const getUri = vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` }));
    await createNativeShare({ share }, { getUri } as never, platform.files).share(
      new Blob(['zip']),
      'quorvel-a.zip',
      'application/zip',
    );
    expect(control.files.readText('memory:/cache/shared/quorvel-a.zip')).toBe('zip');
    expect(share).toHaveBeenCalledWith({
      title: 'quorvel-a.zip',
      files: ['file:///cache/shared/quorvel-a.zip'],
    });
  });
});

describe('dialogs', () => {
  it('shows two buttons natively, the first as the cancel (1), and more through the fallback', async () => {
    // Answers are used up in order: true becomes button 2, false button 1. The three-button ask
    // must not reach this mock, hence the count of two at the end.
    const confirm = vi.fn().mockResolvedValueOnce({ value: true }).mockResolvedValueOnce({ value: false });
    const fallback: DialogService = { alert: vi.fn(), confirm: vi.fn(async () => 3) };
    const dialogs = createNativeDialogs({ confirm, alert: vi.fn(), prompt: vi.fn() }, fallback);
    expect(await dialogs.confirm('¿Enviar?', 'Confirmación', ['No', 'Sí'])).toBe(2);
    expect(confirm).toHaveBeenCalledWith({
      message: '¿Enviar?',
      title: 'Confirmación',
      cancelButtonTitle: 'No',
      okButtonTitle: 'Sí',
    });
    expect(await dialogs.confirm('¿Enviar?', 'Confirmación', ['No', 'Sí'])).toBe(1);
    expect(await dialogs.confirm('Elige', 'Elegir', ['A', 'B', 'C'])).toBe(3);
    expect(confirm).toHaveBeenCalledTimes(2);
  });
});

describe('a dismissed native choice', () => {
  // The plugin answers Android's Back, or a tap beside the box, as its cancel: { value: false }.
  function shell() {
    const listeners: Array<() => void> = [];
    const app = {
      addListener: vi.fn(async (_event: string, listener: () => void) => {
        listeners.push(listener);
        return { remove: async () => undefined };
      }),
      exitApp: vi.fn(async () => undefined),
    };
    const plugin = { confirm: vi.fn(async () => ({ value: false })), alert: vi.fn(), prompt: vi.fn() };
    // One object in two roles, the fallback that shows the choice and the dialog that Back
    // dismisses. With two separate ones, Back would find nothing to close.
    const page = createModalDialogs();
    const dialogs = createNativeDialogs(plugin, page);
    const lifecycle = createNativeLifecycle(
      app as never,
      createMemoryPlatform().platform.lifecycle,
      true,
      () => page.dismiss(),
    );
    const back = vi.fn();
    lifecycle.onBackButton(back);
    // Plays the hardware button by running each listener registered with the app plugin.
    const pressBack = () => {
      for (const listener of listeners) listener();
    };
    return { plugin, dialogs, back, pressBack };
  }

  // Waits for a timer turn, by which time promise callbacks already queued have run and the dialog
  // can be looked up in the document.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('a choice between two actions is asked in the page, and Back answers 0, not button 1', async () => {
    const { plugin, dialogs, back, pressBack } = shell();
    const answer = dialogs.confirm('Selecciona una opción', 'Elegir', ['Cámara', 'Galería'], {
      choice: true,
    });
    await settle();
    expect(document.querySelector('#platformDialog')?.textContent).toContain('Cámara');
    // dismiss() takes this press and reports so, which keeps the lifecycle from calling the app's
    // handler.
    pressBack();
    expect(await answer).toBe(0);
    expect(document.querySelector('#platformDialog')).toBeNull();
    // That Back closed the dialog and went no further (no leaving the screen under it).
    expect(back).not.toHaveBeenCalled();
    expect(plugin.confirm).not.toHaveBeenCalled();
    // With no dialog on show the next press falls through to the handler.
    pressBack();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('a tap on a button of the in-page choice still answers it', async () => {
    const { dialogs } = shell();
    const answer = dialogs.confirm('Selecciona una opción', 'Elegir', ['Cámara', 'Galería'], {
      choice: true,
    });
    await settle();
    // Buttons are numbered from 1, so this is the second label. If the selector found nothing, the
    // optional call would click nothing and the answer below would stay pending.
    document.querySelector<HTMLButtonElement>('#platformDialog [data-button="2"]')?.click();
    expect(await answer).toBe(2);
  });

  it('a yes/no ask stays native: its dismissal is its refusal, button 1', async () => {
    const { plugin, dialogs } = shell();
    // The same two-button shape without `choice` goes to the plugin, whose false is read as button
    // 1.
    expect(await dialogs.confirm('¿Enviar?', 'Confirmación', ['No', 'Sí'])).toBe(1);
    expect(plugin.confirm).toHaveBeenCalledTimes(1);
  });
});

describe('lifecycle in the shell', () => {
  it('listens once to the hardware button, runs the latest handler and closes through the plugin', async () => {
    const listeners: Array<() => void> = [];
    const app = {
      addListener: vi.fn(async (_event: string, listener: () => void) => {
        listeners.push(listener);
        return { remove: async () => undefined };
      }),
      exitApp: vi.fn(async () => undefined),
    };
    const web = createMemoryPlatform().platform.lifecycle;
    // No dismissDialog is passed; its default reports no dialog, so each press reaches the
    // handler.
    const lifecycle = createNativeLifecycle(app as never, web, true);
    const first = vi.fn();
    const second = vi.fn();
    lifecycle.onBackButton(first);
    lifecycle.onBackButton(second);
    // The second registration swaps the handler and leaves the listener alone; another listener
    // would run the handler twice for one press.
    expect(app.addListener).toHaveBeenCalledTimes(1);
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    for (const listener of listeners) listener();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    lifecycle.exitApp();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('uploads through native code', () => {
  function fakeXhr() {
    const listeners = new Map<string, Array<() => void>>();
    // upload.addEventListener is a bare mock that fires nothing, so any progress a test counts
    // comes from the timer in patientXhr.
    const xhr = {
      open: vi.fn(),
      send: vi.fn(),
      abort: vi.fn(),
      status: 200,
      responseText: '{}',
      upload: { addEventListener: vi.fn() },
      // Keeps the listeners so that `fire` can play an event; patientXhr registers its own stop on
      // load, error and abort as soon as it wraps the object.
      addEventListener: (type: string, listener: () => void) =>
        listeners.set(type, [...(listeners.get(type) ?? []), listener]),
      fire: (type: string) => {
        for (const listener of listeners.get(type) ?? []) listener();
      },
    };
    return xhr;
  }

  it('counts as moving for the time the body needs at 16 KiB/s, and stops at the answer', () => {
    // Must precede patientXhr, which takes hold of Date.now when it is created; the clock and the
    // interval then advance together.
    vi.useFakeTimers();
    try {
      const inner = fakeXhr();
      const xhr = patientXhr(inner, { tickMs: 500 });
      const moving = vi.fn();
      xhr.upload.addEventListener('progress', moving);
      const body = new FormData();
      body.append('foto', new File([new Uint8Array(32 * 1024)], 'a.jpg'));
      xhr.send(body);
      expect(inner.send).toHaveBeenCalledWith(body);
      // 32 KiB: two seconds of a slow line.
      vi.advanceTimersByTime(2500);
      // The body gets 32,768 / 16,384 = 2 seconds. Ticks at 500, 1000 and 1500 ms report progress;
      // the one at 2000 ms has reached the limit and stops the timer instead.
      expect(moving).toHaveBeenCalledTimes(3);

      const answered = fakeXhr();
      const stopped = patientXhr(answered, { tickMs: 500 });
      const late = vi.fn();
      stopped.upload.addEventListener('progress', late);
      stopped.send(body);
      vi.advanceTimersByTime(600);
      // Comes after the single tick at 500 ms and well inside the two seconds, so it is the
      // answer, not the time limit, that ends the progress.
      answered.fire('load');
      vi.advanceTimersByTime(5000);
      expect(late).toHaveBeenCalledTimes(1);
      expect(stopped.status).toBe(200);
      // Neither interval is left running: the first ended at its time limit, the second at the
      // load event.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers in place for whatever
      // runs next.
      vi.useRealTimers();
    }
  });
});
