import { App } from '@capacitor/app';
import { Dialog } from '@capacitor/dialog';
import { strToU8, zipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { sim } from '../../testing/platform-sim';
import { fileNameOf, mimeTypeOf } from '../addresses';
import { createBrowserPlatform } from '../browser';
import { createModalDialogs } from '../browser/dialogs';
import { createIndexedDbFiles } from '../browser/files-indexeddb';
import { withQuery } from '../browser/http';
import { createMemoryPlatform, type MemoryControl } from '../memory';
import { createNativePlatform } from '../native';
import { createNativeDialogs } from '../native/dialogs';
import type { RequestTimeLimits } from '../time-limit';
import {
  type FileService,
  type FormFields,
  GeolocationError,
  type GeoPosition,
  type Platform,
  TransportError,
  UnzipError,
} from '../types';

// One contract for every implementation of the device services: the in-memory doubles, the
// browser's and the native shell's (here on the Capacitor plugins' web implementations). Each
// subject says how a test plays the device's part: the user's answer to a dialog, the file
// the user picks, the connection, the position, the back button. Requests, downloads and
// unpacking meet the platform stand-in, started for this file; the doubles' routes pass each
// request on to it, so what the doubles make of an answer is held to what the others make of it.

type Fix = Omit<GeoPosition, 'timestamp'> | GeolocationError;

/**
 * What a test needs to drive one implementation. answer and choose take a function, not a promise,
 * so that each subject decides whether the reply is prepared before the call or given after the
 * dialog or input has appeared.
 */
interface Subject {
  platform: Platform;
  /** Runs `ask` and answers its dialog with that button (counted from 1). */
  answer<T>(ask: () => Promise<T>, button: number): Promise<T>;
  /** Runs `pick`; the user chooses a picture with these bytes, or cancels (null). */
  choose<T>(pick: () => Promise<T>, bytes: Uint8Array | null): Promise<T>;
  /** The bytes a pick of `choose` hands over. */
  pickedBytes: Uint8Array;
  setConnected(connected: boolean): void;
  /** The position the device gives next, and the options the last request asked for. */
  setFix(fix: Fix): void;
  /**
   * Typed unknown because the subjects record it at different layers: the doubles in their call
   * log, the others at navigator.geolocation.
   */
  lastRequest(): unknown;
  pressBack(): Promise<void>;
  /** A displayUrl loads in an <img> (the doubles give a placeholder text). */
  showsImages: boolean;
}

/**
 * Sixteen bytes that begin and end like a JPEG but hold no image. The upload test expects this
 * size and PICTURE_SHA256, so a change here needs both changed as well.
 */
const PICTURE = new Uint8Array([255, 216, 255, 224, 0, 16, 74, 70, 73, 70, 0, 1, 1, 0, 255, 217]);
// A 1×1 PNG.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='),
  (c) => c.charCodeAt(0),
);

// The browser's and the plugins' web implementations ask navigator.geolocation.
function fakeGeolocation() {
  let fix: Fix = { latitude: 1, longitude: 2, accuracy: 3 };
  let last: unknown;
  const geolocation = {
    getCurrentPosition(
      success: (position: unknown) => void,
      failure: (error: unknown) => void,
      options: unknown,
    ) {
      // Recorded before the answer, so the options are known for a failed request as well as for a
      // successful one.
      last = options;
      if (fix instanceof GeolocationError) {
        // Translates to the numbers of the web's GeolocationPositionError, where 1 is a refused
        // permission, 2 no position and 3 a time-out; the platform under test has to map them back
        // to the words.
        const code = { denied: 1, unavailable: 2, timeout: 3 }[fix.code];
        // Answers in a later task, as a real device does. The class is tested again because
        // TypeScript does not carry the narrowing of a reassignable variable into a callback.
        setTimeout(() => failure({ code, message: fix instanceof GeolocationError ? fix.message : '' }), 0);
      } else {
        // Taken out of the fix now, so a setFix made before the timer runs does not alter the
        // answer to this request.
        const { latitude, longitude, accuracy } = fix;
        setTimeout(
          () => success({ coords: { latitude, longitude, accuracy }, timestamp: 1_700_000_000_000 }),
          0,
        );
      }
    },
  };
  // navigator.geolocation is a read-only accessor, so it is shadowed by an own property. Without
  // configurable, the second test's call would throw on defining it again.
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  return {
    setFix: (next: Fix) => {
      fix = next;
    },
    lastRequest: () => last,
  };
}

function fileInput(selector: string): Promise<HTMLInputElement> {
  // The input appears some time after the pick was started, so the page is polled until it is
  // there; after two seconds the test fails instead of hanging.
  return vi.waitUntil(() => document.querySelector<HTMLInputElement>(selector), { timeout: 2000 });
}

/** Plays the user at a hidden file input: picks a file, or cancels. */
async function pickAt(selector: string, bytes: Uint8Array | null): Promise<void> {
  const input = await fileInput(selector);
  if (bytes === null) {
    // The event a browser fires when the user closes the file chooser without a choice; no files
    // are set.
    input.dispatchEvent(new Event('cancel'));
    return;
  }
  // An input's files can only be set to a FileList, which has no constructor of its own; a
  // DataTransfer supplies one.
  const transfer = new DataTransfer();
  // The upper-case extension is deliberate input: the camera test expects a picked name ending in
  // '.jpg', so handing the user's file name through unchanged would fail there.
  transfer.items.add(new File([bytes as Uint8Array<ArrayBuffer>], 'IMG_0001.JPG', { type: 'image/jpeg' }));
  input.files = transfer.files;
  // Setting files from a script fires no event, so the change has to be announced by hand.
  input.dispatchEvent(new Event('change'));
}

/** The path of an address without its query: queries carry tokens. */
function pathOf(url: string): string {
  // Cuts at the first '?' or '#', so 'login.php?token=x' becomes 'login.php'. A split gives at
  // least one part; the fallback only satisfies the type checker.
  return url.split(/[?#]/)[0] ?? '';
}

/** The answer's bytes piece by piece, each reported as it comes, as a slow route reports them. */
async function readPieces(response: Response, progress: (received: number) => void): Promise<Uint8Array> {
  // The pieces are kept until the stream ends because the total length is known only then. Pieces
  // of 3 and 5 bytes report 3 and 8, and are then copied to offsets 0 and 3 of an 8-byte array.
  const pieces: Uint8Array[] = [];
  let received = 0;
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  for (;;) {
    // On the last read done is true and there is no value, so the loop must leave before using it.
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value);
    received += value.length;
    progress(received);
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return bytes;
}

/**
 * fetch rejects only when no response came; an error status resolves normally and is left to the
 * caller. The message names the path alone, which keeps tokens in the query out of logs and
 * errors.
 */
async function fetchOrFail(url: string, init: RequestInit): Promise<Response> {
  try {
    // The await matters: returning the bare promise would leave the try block before a rejection
    // arrives, and it would pass through untranslated.
    return await fetch(url, init);
  } catch {
    throw new TransportError(`No answer from ${pathOf(url)}`);
  }
}

/** Routes of the doubles that hand every request and download on to the stand-in. */
function forwardToStandIn(control: MemoryControl, files: FileService): void {
  control.http.respond('', async (request) => {
    let response: Response;
    if (request.kind === 'get') {
      response = await fetchOrFail(withQuery(request.url, request.fields), { method: 'GET' });
    } else if (request.kind === 'postForm') {
      const body = new URLSearchParams(request.fields as [string, string][]);
      response = await fetchOrFail(request.url, { method: 'POST', body });
    } else {
      const address = request.fileAddress ?? '';
      const body = new FormData();
      for (const [name, value] of request.fields) body.append(name, value);
      const name = fileNameOf(address);
      const bytes = (await files.readBytes(address)) as Uint8Array<ArrayBuffer>;
      // Appended after the loop, so the file is the last part. Its type is derived from the name,
      // so 'inspector_1.jpg' is sent as image/jpeg.
      body.append(request.fileField ?? 'file', new File([bytes], name, { type: mimeTypeOf(name) }), name);
      response = await fetchOrFail(request.url, { method: 'POST', body });
    }
    // An error status is handed back here, not thrown: turning a 500 into a TransportError is the
    // doubles' own work and part of what is tested. The text is decoded from the joined bytes,
    // because a piece may end in the middle of a character.
    const bytes = await readPieces(response, request.progress);
    return { status: response.status, body: new TextDecoder().decode(bytes) };
  });
  control.downloads.respond('', async (url, progress) => {
    const response = await fetchOrFail(url, { method: 'GET' });
    // A download route gives back bytes only, with no place for a status, so an error status has
    // to be thrown here or its body would be saved as the file.
    if (!response.ok)
      throw new TransportError(`HTTP ${response.status} from ${pathOf(url)}`, response.status);
    return readPieces(response, progress);
  });
}

function setWindowConnected(connected: boolean): void {
  // Only the event is sent; navigator.onLine keeps its real value, so a listener that read it
  // again would not see the change.
  window.dispatchEvent(new Event(connected ? 'online' : 'offline'));
}

async function clickDialogButton(button: number): Promise<void> {
  // Waits for the button because the dialog is drawn after the request for it. The number in
  // data-button counts from 1, like the answer that confirm gives.
  const target = await vi.waitUntil(
    () => document.querySelector<HTMLButtonElement>(`#platformDialog [data-button="${button}"]`),
    { timeout: 2000 },
  );
  target.click();
}

type Options = { timeLimits?: RequestTimeLimits };

/**
 * Each row holds a name and a factory, not a ready platform, so every test builds a subject with
 * its own options, such as a shorter time limit.
 */
const subjects: Array<[string, (options?: Options) => Promise<Subject>]> = [
  [
    'in-memory doubles',
    async (options = {}) => {
      // The settings page is switched off so that the doubles report null for it like the other
      // subjects, as the last test expects.
      const { platform, control } = createMemoryPlatform({ systemSettings: false, ...options });
      // The routes get the platform's own files, since an upload names its file by an address in
      // that store.
      forwardToStandIn(control, platform.files);
      return {
        platform,
        async answer(ask, button) {
          // The doubles need their answer before the question is asked; the browser subjects do it
          // the other way round, because there a dialog must exist first.
          control.dialogs.answer(button);
          return ask();
        },
        async choose(pick, bytes) {
          // Only the cancel is scripted. For a pick the given bytes are not used: the double hands
          // over its own picture, the four bytes in pickedBytes.
          if (bytes === null) control.script('camera.pick').answer(null);
          return pick();
        },
        pickedBytes: new Uint8Array([255, 216, 255, 217]),
        setConnected: (connected) => control.network.setConnected(connected),
        // An error is passed on as the next outcome. A position gets a timestamp added, because
        // Fix leaves that field out.
        setFix: (fix) =>
          control.geolocation.setPosition(fix instanceof GeolocationError ? fix : { ...fix, timestamp: 1 }),
        lastRequest: () => control.calls('geolocation.getCurrentPosition').at(-1)?.[0],
        async pressBack() {
          control.lifecycle.pressBack();
        },
        showsImages: false,
      };
    },
  ],
  ...(
    [
      ['browser', (options: Options) => createBrowserPlatform(options)],
      // Where the browser cannot write in a private file system, files live in IndexedDB.
      [
        'browser, files kept in IndexedDB',
        (options: Options) => createBrowserPlatform({ ...options, files: createIndexedDbFiles().files }),
      ],
    ] as const
  ).map(([name, platformOf]): [string, (options?: Options) => Promise<Subject>] => [
    name,
    async (options = {}) => {
      // Installed before the platform is built, so the platform meets the fake whenever it looks
      // up navigator.geolocation.
      const geolocation = fakeGeolocation();
      return {
        platform: platformOf(options),
        async answer(ask, button) {
          // Not awaited yet: the promise settles only after the click below, so awaiting it here
          // would never end.
          const answered = ask();
          await clickDialogButton(button);
          return answered;
        },
        async choose(pick, bytes) {
          // Started without await for the same reason as in answer: the pick settles only once
          // pickAt has played the user at the input it created.
          const picked = pick();
          await pickAt('body > input[type="file"]', bytes);
          return picked;
        },
        pickedBytes: PICTURE,
        setConnected: setWindowConnected,
        ...geolocation,
        async pressBack() {
          history.back();
          // Going back is asynchronous, so a listener added after the call still hears popstate.
          // The wait ends only if there is an earlier entry of the same document to go back to.
          await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
        },
        showsImages: true,
      };
    },
  ]),
  [
    'native shell on the plugins’ web implementations',
    async (options = {}) => {
      const geolocation = fakeGeolocation();
      const platform = await createNativePlatform(options);
      // Capacitor loads a web implementation on first use, once per call in flight: loaded
      // before the test, the listener and the event below meet the same instance.
      await App.getState();
      // The platform shows the web view's dialogs where no native ones exist; the plugin's
      // mapping is what is checked here, on the plugin's web implementation.
      platform.dialogs = createNativeDialogs(Dialog, createModalDialogs());
      return {
        platform,
        async answer(ask, button) {
          vi.spyOn(window, 'alert').mockImplementation(() => undefined);
          // The web dialog knows only yes and no, so button 2 is played as true and button 1 as
          // false; the mapping under test must turn these back into 2 and 1. The replacement comes
          // before ask, since the real window.confirm would block the page.
          vi.spyOn(window, 'confirm').mockReturnValue(button === 2);
          return ask();
        },
        async choose(pick, bytes) {
          const picked = pick();
          // The id belongs to the camera plugin's web implementation, so this line depends on the
          // plugin keeping it.
          await pickAt('#_capacitor-camera-input', bytes);
          return picked;
        },
        pickedBytes: PICTURE,
        setConnected: setWindowConnected,
        ...geolocation,
        async pressBack() {
          // The web implementation has no button; its event is what the shell raises.
          await (
            App as unknown as { notifyListeners(event: string, data: unknown): Promise<void> }
          ).notifyListeners('backButton', { canGoBack: false });
        },
        showsImages: true,
      };
    },
  ],
];

let folders = 0;

/**
 * Filled in by beforeAll, so it may be read only inside hooks and tests. The describe bodies run
 * earlier, while the tests are being collected, and would find it undefined.
 */
let standIn: { origin: string; domain: string; base: string };
beforeAll(async () => {
  standIn = await sim.simStart(location.origin);
});
afterAll(() => sim.simStop());

const LOGIN = 'login.php';
const DOWNLOAD = 'descargar_informacion_subestaciones.php';
const UPLOAD = 'guardar_fotos_videos.php';
/** sha256 of PICTURE. */
const PICTURE_SHA256 = '3c5b3fae05427772c3c5fd1bccd23acd427a2c0100060a8035be0b20fba10096';

async function signed(before: FormFields, after: FormFields = []): Promise<FormFields> {
  const { timestamp, token } = await sim.simSign();
  return [...before, ['token', token], ['timestamp', timestamp], ...after];
}

const downloadQuery = (option: 'json' | 'zip') =>
  signed(
    [['user', '1042']],
    [
      ['pedestrian', 'pedestrian'],
      ['option', option],
    ],
  );

/**
 * Built by hand and not with signed, because this endpoint's fields have the timestamp before the
 * token, the reverse of the other two.
 */
async function uploadFields(): Promise<FormFields> {
  const { timestamp, token } = await sim.simSign();
  return [
    ['placaposte', '5-34001'],
    ['tipoFoto', 'foto'],
    ['timestamp', timestamp],
    ['token', token],
    ['nombreArchivo', 'img_imagen_f0_inspeccion_pedestre_5-34001_inspector_1.jpg'],
  ];
}

/** The fixture archive's bytes. */
async function fixture(name: string): Promise<Uint8Array> {
  // The test runs in a browser page without access to the project's files, so the runner reads the
  // fixture. The result is a string, and base64 carries arbitrary bytes through it unchanged.
  const text = await commands.readFile(`tests/fixtures/reference-zip/${name}`, 'base64');
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

describe.each(subjects)('%s', (_name, make) => {
  afterEach(() => {
    // Tests share the page's localStorage, so a key left by a failed test would otherwise be found
    // by the next one.
    localStorage.clear();
  });

  async function scratch(platform: Platform): Promise<string> {
    folders += 1;
    // The counter separates folders made in the same millisecond, and the time separates runs when
    // storage survives from one to the next. The returned address ends in '/', so tests append
    // names to it directly.
    return platform.files.createDirectory(platform.files.dataDirectory, `contract-${Date.now()}-${folders}`);
  }

  describe('files', () => {
    it('writes, reads back, lists and sizes files in a directory of the data directory', async () => {
      const { platform } = await make();
      const { files } = platform;
      // Addresses are built by plain joining throughout, so a directory without its closing slash
      // would run into the file name.
      expect(files.dataDirectory.endsWith('/')).toBe(true);
      expect(files.cacheDirectory.endsWith('/')).toBe(true);
      expect(files.dataDirectory).not.toBe(files.cacheDirectory);
      const folder = await scratch(platform);
      await files.writeBytes(`${folder}b.bin`, new Uint8Array([1, 2, 3]));
      await files.writeBytes(`${folder}a.txt`, new Blob(['año ñandú']));
      await files.createDirectory(folder, 'inner');

      expect([...(await files.readBytes(`${folder}b.bin`))]).toEqual([1, 2, 3]);
      expect(await files.readText(`${folder}a.txt`)).toBe('año ñandú');
      expect([...new Uint8Array(await (await files.readFile(`${folder}b.bin`)).arrayBuffer())]).toEqual([
        1, 2, 3,
      ]);
      // The files were written as b, then a, so this order shows that the list is sorted by name.
      // A directory keeps its slash in the name.
      expect((await files.list(folder)).map(({ name, isDirectory }) => [name, isDirectory])).toEqual([
        ['a.txt', false],
        ['b.bin', false],
        ['inner/', true],
      ]);
      // Sizes count bytes, not characters: 'año ñandú' has 9 characters, three of them two bytes
      // long in UTF-8, which makes 12. The directory is left out of this list.
      expect((await files.listSizes(folder)).map(({ name, size }) => [name, size])).toEqual([
        ['a.txt', 12],
        ['b.bin', 3],
      ]);
      expect((await files.list(folder)).find((entry) => entry.name === 'inner/')?.address).toBe(
        `${folder}inner/`,
      );
      expect(await files.exists(`${folder}a.txt`)).toBe(true);
      expect(await files.exists(`${folder}inner/`)).toBe(true);
      expect(await files.exists(`${folder}missing.txt`)).toBe(false);
    });

    it('refuses a write into a folder that does not exist, and addresses outside its tree', async () => {
      const { platform } = await make();
      const { files } = platform;
      const folder = await scratch(platform);
      await expect(files.writeBytes(`${folder}nowhere/x.bin`, new Uint8Array([1]))).rejects.toThrow();
      // The refused write must not have created the folder on its way to failing.
      expect(await files.exists(`${folder}nowhere/`)).toBe(false);
      // A parent segment, a '.' segment and a foreign scheme: the second stays inside the folder
      // and is refused all the same, so each file has one spelling of its address.
      for (const address of [`${folder}../escape.bin`, `${folder}./x.bin`, 'https://example.com/x.bin']) {
        await expect(files.writeBytes(address, new Uint8Array([1]))).rejects.toThrow();
      }
      await expect(files.createDirectory(folder, '..')).rejects.toThrow();
    });

    it('copies a file whole and renames one in its folder, each replacing an older file, and removes files and directories', async () => {
      const { platform } = await make();
      const { files } = platform;
      const folder = await scratch(platform);
      await files.writeBytes(`${folder}photo.jpg`, PICTURE);
      await files.writeBytes(`${folder}copy.jpg`, new Uint8Array([9]));
      await files.copy(`${folder}photo.jpg`, `${folder}copy.jpg`);
      expect([...(await files.readBytes(`${folder}copy.jpg`))]).toEqual([...PICTURE]);
      await expect(files.copy(`${folder}absent.jpg`, `${folder}other.jpg`)).rejects.toThrow();

      await files.writeBytes(`${folder}part.jpg`, new Uint8Array([4, 5]));
      await files.rename(`${folder}part.jpg`, `${folder}copy.jpg`);
      // Exactly two bytes must remain: the replaced copy was 16 bytes long, so overwriting without
      // truncating would leave a tail of the old picture.
      expect([...(await files.readBytes(`${folder}copy.jpg`))]).toEqual([4, 5]);
      expect(await files.exists(`${folder}part.jpg`)).toBe(false);
      // Renaming works within one folder only; a target in another directory is refused even
      // though the name is the same.
      await expect(files.rename(`${folder}copy.jpg`, `${files.cacheDirectory}copy.jpg`)).rejects.toThrow();

      await files.remove(`${folder}copy.jpg`);
      // The second removal finds nothing and must still succeed, so callers can remove without
      // asking first whether the file exists.
      await files.remove(`${folder}copy.jpg`);
      expect(await files.exists(`${folder}copy.jpg`)).toBe(false);
      const inner = await files.createDirectory(folder, 'inner');
      // Without its slash the address reads as a file's but names a directory; remove must refuse
      // it, leaving directories to removeDirectory.
      await expect(files.remove(inner.slice(0, -1))).rejects.toThrow();
      await files.writeBytes(`${inner}x.bin`, new Uint8Array([1]));
      await files.removeDirectory(inner);
      expect(await files.exists(inner)).toBe(false);
      expect(await files.exists(`${folder}photo.jpg`)).toBe(true);
    });

    it('gives an address an <img> can show, which follows a rewrite of the file', async () => {
      const subject = await make();
      const { files } = subject.platform;
      const folder = await scratch(subject.platform);
      await files.writeBytes(`${folder}dot.png`, PNG);
      const url = await files.displayUrl(`${folder}dot.png`);
      expect(typeof url).toBe('string');
      await expect(files.displayUrl(`${folder}absent.png`)).rejects.toThrow();
      if (!subject.showsImages) return;
      const image = new Image();
      image.src = url;
      // decode rejects when the address gives no readable image, so a wrong address fails here and
      // not as a size of 0 by 0.
      await image.decode();
      expect([image.naturalWidth, image.naturalHeight]).toEqual([1, 1]);
    });
  });

  describe('http against the platform stand-in', () => {
    beforeEach(() => sim.simReset());

    /** One request of each kind to an endpoint of that kind, a file ready for the upload. */
    async function send(platform: Platform, kind: 'postForm' | 'get' | 'upload', base = standIn.base) {
      const { http, files } = platform;
      if (kind === 'postForm') {
        return http.postForm(
          `${base}/${LOGIN}`,
          await signed([
            ['username', 'inspector@quorvel.test'],
            ['password', 'inspeccion2026'],
            ['domain', standIn.domain],
          ]),
        );
      }
      if (kind === 'get') return http.get(`${base}/${DOWNLOAD}`, await downloadQuery('json'));
      const folder = await scratch(platform);
      await files.writeBytes(`${folder}inspector_1.jpg`, PICTURE);
      return http.upload(`${base}/${UPLOAD}`, `${folder}inspector_1.jpg`, 'file', await uploadFields());
    }

    it('posts form fields in their order, UTF-8 and escaped, and gives the JSON answer as its text', async () => {
      const { platform } = await make();
      const { http } = platform;
      const accepted = await send(platform, 'postForm');
      expect(accepted.status).toBe(200);
      expect(JSON.parse(accepted.body)).toMatchObject({
        status: true,
        message: '',
        response: { userId: 1042, userName: 'Camila Rojas Fuentes', userEmail: 'inspector@quorvel.test' },
      });
      // This user name holds non-ASCII letters, spaces, '&' and '=', which would split or garble
      // the form if sent unescaped. A refused login is still an ordinary answer, so the call
      // resolves with status false in the body.
      const refused = await http.postForm(
        `${standIn.base}/${LOGIN}`,
        await signed([
          ['username', 'Ñandú & co=1'],
          ['password', 'x'],
          ['domain', standIn.domain],
        ]),
      );
      expect(JSON.parse(refused.body)).toEqual({
        status: false,
        message: 'Usuario o contraseña incorrectos.',
      });
      const received = await sim.simReceived(LOGIN);
      expect(received.map((entry) => entry.method)).toEqual(['POST', 'POST']);
      expect(received.map((entry) => entry.fields.map(([name]) => name))).toEqual([
        ['username', 'password', 'domain', 'token', 'timestamp'],
        ['username', 'password', 'domain', 'token', 'timestamp'],
      ]);
      expect(received[1]?.fields[0]).toEqual(['username', 'Ñandú & co=1']);
    });

    it('gets with the query in its order and reports the bytes as they arrive', async () => {
      const { http } = (await make()).platform;
      const heard: number[] = [];
      const answer = await http.get(`${standIn.base}/${DOWNLOAD}`, await downloadQuery('json'), {
        onProgress: (received) => heard.push(received),
      });
      expect(answer.status).toBe(200);
      const envelope = JSON.parse(answer.body);
      expect(envelope).toMatchObject({ status: true, message: '' });
      expect(envelope.subestaciones).toEqual({
        '1': 'S/E Alto Jahuel',
        '2': 'S/E Buin',
        '3': 'S/E Maipú',
        '4': 'S/E La Cisterna',
        '5': 'S/E Puente Alto',
      });
      // Progress counts bytes, so it is compared with the UTF-8 length; the string's own length
      // would be smaller, as names like 'Maipú' hold two-byte letters.
      expect(heard.at(-1)).toBe(new TextEncoder().encode(answer.body).length);
      // The comparator is needed because sort compares as text by default and would put 1000
      // before 200. An equal result means the figures never went down.
      expect(heard).toEqual([...heard].sort((a, b) => a - b));
      const [entry] = await sim.simReceived(DOWNLOAD);
      expect(entry?.method).toBe('GET');
      expect(entry?.fields.map(([name]) => name)).toEqual([
        'user',
        'token',
        'timestamp',
        'pedestrian',
        'option',
      ]);
      // getBytes is optional; for a platform without it the test ends here. Where present, its
      // body is a list of parts, joined by the Blob before comparing.
      if (!http.getBytes) return;
      const bytes = await http.getBytes(`${standIn.base}/${DOWNLOAD}`, await downloadQuery('json'));
      expect(new TextDecoder().decode(await new Blob(bytes.body).arrayBuffer())).toBe(answer.body);
    });

    it('uploads one file as the named part after the text parts, in their order', async () => {
      const { platform } = await make();
      const answer = await send(platform, 'upload');
      expect(JSON.parse(answer.body)).toEqual({
        status: true,
        message: 'Archivo guardado correctamente',
        nombreArchivo: 'img_imagen_f0_inspeccion_pedestre_5-34001_inspector_1.jpg',
        placaPoste: '5-34001',
      });
      const [entry] = await sim.simReceived(UPLOAD);
      expect(entry?.fields.map(([name]) => name)).toEqual([
        'placaposte',
        'tipoFoto',
        'timestamp',
        'token',
        'nombreArchivo',
      ]);
      expect(entry?.files).toMatchObject([
        {
          field: 'file',
          receivedName: 'inspector_1.jpg',
          mimeType: 'image/jpeg',
          size: 16,
          sha256: PICTURE_SHA256,
        },
      ]);
      const folder = await scratch(platform);
      await expect(
        platform.http.upload(
          `${standIn.base}/${UPLOAD}`,
          `${folder}absent.jpg`,
          'file',
          await uploadFields(),
        ),
      ).rejects.toThrow();
      // Still one request, the successful one: the missing file has to fail before anything is
      // sent.
      expect(await sim.simReceived(UPLOAD)).toHaveLength(1);
    });

    const KINDS = ['postForm', 'get', 'upload'] as const;

    it.each(KINDS)('%s: an answer that is no JSON comes as its text, unread', async (kind) => {
      const { platform } = await make();
      await sim.simSwitch(kind === 'postForm' ? LOGIN : kind === 'get' ? DOWNLOAD : UPLOAD, {
        mode: 'malformed',
      });
      // The bodies break off in the middle of their JSON, so a platform that parsed them would
      // reject here. Parsing is left to the caller.
      const answer = await send(platform, kind);
      expect(answer).toEqual({
        status: 200,
        body: kind === 'get' ? '{"status":true,"subestaciones":{"1":' : '{"status":true,"message":"',
      });
    });

    it.each(KINDS)('%s: an error status fails with that status, a cut connection with none', async (kind) => {
      const { platform } = await make();
      const endpoint = kind === 'postForm' ? LOGIN : kind === 'get' ? DOWNLOAD : UPLOAD;
      await sim.simSwitch(endpoint, { mode: 'http500' });
      // One promise is examined twice on purpose: a second send would add another entry to the
      // outcomes compared at the end of the test.
      const failed = send(platform, kind);
      await expect(failed).rejects.toBeInstanceOf(TransportError);
      await expect(failed).rejects.toMatchObject({ status: 500 });
      await sim.simSwitch(endpoint, { mode: 'transport' });
      await expect(send(platform, kind)).rejects.toMatchObject({ name: 'TransportError', status: 0 });
      // One entry for each send, so this also shows that a failed request is not repeated on its
      // own.
      expect((await sim.simReceived(endpoint)).map((entry) => entry.outcome)).toEqual([
        'http500',
        'transport',
      ]);
    });

    it.each(KINDS)('%s: a refused connection fails as no answer, naming no query', async (kind) => {
      const { platform } = await make();
      // Nothing listens on this port, so the connection is refused and no HTTP status exists; the
      // error's status must be 0.
      const base = `https://127.0.0.1:${await sim.simClosedPort()}/webservices/app-inspeccion`;
      const failed = send(platform, kind, base);
      await expect(failed).rejects.toBeInstanceOf(TransportError);
      const error = (await failed.catch((caught: unknown) => caught)) as TransportError;
      expect(error.status).toBe(0);
      expect(error.message).toContain(`${base}/`);
      // The password is looked for as well, since the form request carries it in its body and an
      // error must not quote that either.
      expect(error.message).not.toMatch(/token|timestamp|inspeccion2026/);
    });

    it('ends a request after the silence limit, and never one whose answer keeps coming', async () => {
      const { platform } = await make({ timeLimits: { silenceMs: 1500 } });
      await sim.simSwitch(LOGIN, { mode: 'late', ms: 4000 });
      // The answer would come after 4000 ms, well past the 1500 ms limit. The start of the message
      // tells this case from a refused connection, which has status 0 too.
      await expect(send(platform, 'postForm')).rejects.toMatchObject({
        name: 'TransportError',
        status: 0,
        message: expect.stringMatching(/^Nothing from /),
      });
      // Three pieces a second apart: never silent for the limit, though longer than it in all.
      await sim.simSwitch(DOWNLOAD, { mode: 'trickle', ms: 2000 });
      // Gaps of about 1000 ms stay under the limit of 1500 while the whole takes about 2000, so
      // this passes only if each piece starts the limit anew.
      const answer = await send(platform, 'get');
      expect(JSON.parse(answer.body).subestaciones['1']).toBe('S/E Alto Jahuel');
    });
  });

  describe('file download and unzip', () => {
    beforeEach(() => sim.simReset());

    it('saves the zip the stand-in serves, whose entries unzip lists and reads', async () => {
      const { platform } = await make();
      const { fileDownload, unzip, files } = platform;
      const folder = await scratch(platform);
      const heard: number[] = [];
      const url = withQuery(`${standIn.base}/${DOWNLOAD}`, await downloadQuery('zip'));
      await fileDownload.download(url, `${folder}data.zip`, {
        onProgress: (received) => heard.push(received),
      });
      const zip = await files.readBytes(`${folder}data.zip`);
      // The signature that opens a zip's first entry, 'PK' followed by 3 and 4: the bytes were
      // saved as they came, not passed through text.
      expect([...zip.subarray(0, 4)]).toEqual([0x50, 0x4b, 3, 4]);
      expect(heard.at(-1)).toBe(zip.length);

      await unzip.unzip(`${folder}data.zip`, `${folder}data/`);
      expect((await files.list(`${folder}data/`)).map(({ name }) => name)).toEqual([
        'informacion_subestaciones.json',
      ]);
      const envelope = JSON.parse(await files.readText(`${folder}data/informacion_subestaciones.json`));
      expect(envelope).toMatchObject({ status: true, subestaciones: { '3': 'S/E Maipú' } });
    });

    it('fails a download on an error status or no answer, and writes no file', async () => {
      const { platform } = await make();
      const folder = await scratch(platform);
      const url = withQuery(`${standIn.base}/${DOWNLOAD}`, await downloadQuery('zip'));
      await sim.simSwitch(DOWNLOAD, { mode: 'http500' });
      await expect(platform.fileDownload.download(url, `${folder}a.zip`)).rejects.toMatchObject({
        name: 'TransportError',
        status: 500,
      });
      const closed = `https://127.0.0.1:${await sim.simClosedPort()}/data.zip`;
      await expect(platform.fileDownload.download(closed, `${folder}b.zip`)).rejects.toMatchObject({
        name: 'TransportError',
        status: 0,
      });
      // Both failures are covered by one listing: neither the body of the error answer nor an
      // empty file may be left behind.
      expect(await platform.files.list(folder)).toEqual([]);
    });

    it('unpacks an archive with several entries and folders, each where its name says', async () => {
      const { platform } = await make();
      const { files, unzip } = platform;
      const folder = await scratch(platform);
      await files.writeBytes(`${folder}several.zip`, await fixture('several.zip'));
      // The target is given without its slash here and with it for the nested archive; both forms
      // must lead to the same kind of folder.
      await unzip.unzip(`${folder}several.zip`, `${folder}out`);
      expect((await files.list(`${folder}out/`)).map(({ name }) => name)).toEqual([
        'a-answer.json',
        'z-other.json',
      ]);
      expect(await files.readText(`${folder}out/z-other.json`)).toBe(
        '{"status": false, "message": "not this one"}',
      );
      // 'fotos/' has an entry of its own but 'fotos/2026/' has none, so that folder must be made
      // from the file's path. The accented name checks that names are read as UTF-8.
      await files.writeBytes(
        `${folder}nested.zip`,
        zipSync({
          'fotos/': new Uint8Array(),
          'fotos/2026/poste.txt': strToU8('año'),
          'raíz.txt': strToU8('1'),
        }),
      );
      await unzip.unzip(`${folder}nested.zip`, `${folder}nested/`);
      expect((await files.list(`${folder}nested/`)).map(({ name }) => name)).toEqual(['fotos/', 'raíz.txt']);
      expect(await files.readText(`${folder}nested/fotos/2026/poste.txt`)).toBe('año');
    });

    it('refuses a damaged archive, one with a name leaving its folder, and a missing one', async () => {
      const { platform } = await make();
      const { files, unzip, fileDownload } = platform;
      const folder = await scratch(platform);
      // What the stand-in sends for a broken answer: a zip's first bytes and then text.
      await sim.simSwitch(DOWNLOAD, { mode: 'malformed' });
      const url = withQuery(`${standIn.base}/${DOWNLOAD}`, await downloadQuery('zip'));
      await fileDownload.download(url, `${folder}broken.zip`);
      await files.writeBytes(
        `${folder}escape.zip`,
        zipSync({ 'ok.txt': strToU8('ok'), '../escape.txt': strToU8('out') }),
      );
      // Each archive gets a target of its own, so a folder created by any one of the failures
      // would show in the listing below.
      for (const archive of ['broken.zip', 'escape.zip', 'absent.zip']) {
        await expect(unzip.unzip(`${folder}${archive}`, `${folder}out-${archive}/`)).rejects.toBeInstanceOf(
          UnzipError,
        );
      }
      // Nothing unpacked, inside the folder or beside it.
      expect((await files.list(folder)).map(({ name }) => name)).toEqual(['broken.zip', 'escape.zip']);
    });
  });

  it('keeps preferences as texts, absent keys as null', async () => {
    const { preferences } = (await make()).platform;
    expect(preferences.getItem('contractKey')).toBeNull();
    preferences.setItem('contractKey', 'Sí');
    expect(preferences.getItem('contractKey')).toBe('Sí');
    preferences.removeItem('contractKey');
    // Back to null and not to an empty text, so a removed key cannot be told from one never set.
    expect(preferences.getItem('contractKey')).toBeNull();
  });

  it('answers a confirmation with the number of the chosen button and closes an alert', async () => {
    const subject = await make();
    const { dialogs } = subject.platform;
    // Both buttons are tried, because a platform that always gave the same number would pass with
    // either one alone.
    for (const button of [1, 2]) {
      expect(
        await subject.answer(() => dialogs.confirm('¿Seguro?', 'Confirmación', ['No', 'Sí']), button),
      ).toBe(button);
    }
    await expect(
      subject.answer(() => dialogs.alert('Hecho', 'Atención', 'Cerrar'), 1),
    ).resolves.toBeUndefined();
  });

  it('hands a picked picture over as a file of the cache directory, and a cancel as no pick', async () => {
    const subject = await make();
    const { camera, files } = subject.platform;
    const options = { source: 'library', kind: 'picture', quality: 100, correctOrientation: true } as const;
    const picked = await subject.choose(() => camera.pick(options), subject.pickedBytes);
    // The size is taken from the subject, as the doubles hand over 4 bytes and the others the 16
    // of PICTURE.
    expect(picked).toMatchObject({ mimeType: 'image/jpeg', size: subject.pickedBytes.length });
    expect(picked?.address.startsWith(files.cacheDirectory)).toBe(true);
    expect(picked?.name.endsWith('.jpg')).toBe(true);
    // The picture is read through the platform's own files, which shows that the address is usable
    // there and not merely well formed.
    expect([...(await files.readBytes(picked?.address ?? ''))]).toEqual([...subject.pickedBytes]);
    expect(await subject.choose(() => camera.pick({ ...options, source: 'camera' }), null)).toBeNull();
  });

  it('reports connection lost and regained to listeners until they unsubscribe', async () => {
    const subject = await make();
    const { network } = subject.platform;
    expect(network.isConnected()).toBe(true);
    const heard: boolean[] = [];
    const stop = network.onChange((connected) => heard.push(connected));
    subject.setConnected(false);
    subject.setConnected(true);
    stop();
    subject.setConnected(false);
    subject.setConnected(true);
    // Two more changes followed the unsubscribing, so a listener still attached would have made
    // this four entries.
    expect(heard).toEqual([false, true]);
  });

  it('asks the position with the options given and reports a refusal and a time-out by their codes', async () => {
    const subject = await make();
    const { geolocation } = subject.platform;
    const request = { enableHighAccuracy: true, timeout: 6000, maximumAge: 0 };
    subject.setFix({ latitude: -33.437281, longitude: -70.650695, accuracy: 12.5 });
    expect(await geolocation.getCurrentPosition(request)).toMatchObject({
      latitude: -33.437281,
      longitude: -70.650695,
      accuracy: 12.5,
    });
    // Checked where the request arrives, so an option dropped or replaced by a default on the way
    // is noticed.
    expect(subject.lastRequest()).toMatchObject(request);
    for (const code of ['denied', 'timeout'] as const) {
      subject.setFix(new GeolocationError(code, 'no fix'));
      await expect(geolocation.getCurrentPosition(request)).rejects.toMatchObject({ code });
    }
  });

  it('runs the registered handler when the back button is pressed', async () => {
    const subject = await make();
    const pressed = vi.fn();
    // Registered before the press, as the press is not repeated for a handler that comes later.
    subject.platform.lifecycle.onBackButton(pressed);
    await subject.pressBack();
    // pressBack may finish before the handler has run, so the count is polled and not read once.
    await vi.waitFor(() => expect(pressed).toHaveBeenCalledTimes(1));
  });

  it('names the device, its language and the app version, and locks the orientation without failing', async () => {
    const { device, appVersion, orientation } = (await make()).platform;
    // The native subject says 'browser' too, because it runs here on the plugins' web
    // implementations.
    expect(device.platformName()).toBe('browser');
    expect(device.languageTag()).toMatch(/^[a-z]{2,3}(-[A-Za-z0-9]+)*$/);
    expect(await appVersion.getVersionNumber()).toBe('0.0.0-test');
    // A browser may refuse to lock the orientation, and such a refusal must not reach the caller
    // as a rejection.
    await expect(orientation.lockPortrait()).resolves.toBeUndefined();
    expect(() => orientation.unlock()).not.toThrow();
  });

  it('reports absent what a browser cannot give: settings page, disk figures, share sheet, tracking', async () => {
    const { systemSettings, diskSpace, fileShare, tracking } = (await make()).platform;
    // An absent service is null and not an object whose calls fail, so callers can test for it
    // before offering the feature.
    expect([systemSettings, diskSpace, fileShare, tracking]).toEqual([null, null, null, null]);
  });
});
