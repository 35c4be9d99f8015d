import { App } from '@capacitor/app';
import { Dialog } from '@capacitor/dialog';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPlatform, createIndexedDbFiles } from '../browser';
import { createModalDialogs } from '../browser/dialogs';
import { createMemoryPlatform } from '../memory';
import { createNativePlatform } from '../native';
import { createNativeDialogs } from '../native/dialogs';
import { GeolocationError, type GeoPosition, type Platform } from '../types';

// One contract for every implementation of the device services: the in-memory doubles, the
// browser's and the native shell's (here on the Capacitor plugins' web implementations). Each
// subject says how a test plays the device's part: the user's answer to a dialog, the file
// the user picks, the connection, the position, the back button.

type Fix = Omit<GeoPosition, 'timestamp'> | GeolocationError;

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
  lastRequest(): unknown;
  pressBack(): Promise<void>;
  /** A displayUrl loads in an <img> (the doubles give a placeholder text). */
  showsImages: boolean;
}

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
      last = options;
      if (fix instanceof GeolocationError) {
        const code = { denied: 1, unavailable: 2, timeout: 3 }[fix.code];
        setTimeout(() => failure({ code, message: fix instanceof GeolocationError ? fix.message : '' }), 0);
      } else {
        const { latitude, longitude, accuracy } = fix;
        setTimeout(
          () => success({ coords: { latitude, longitude, accuracy }, timestamp: 1_700_000_000_000 }),
          0,
        );
      }
    },
  };
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  return {
    setFix: (next: Fix) => {
      fix = next;
    },
    lastRequest: () => last,
  };
}

function fileInput(selector: string): Promise<HTMLInputElement> {
  return vi.waitUntil(() => document.querySelector<HTMLInputElement>(selector), { timeout: 2000 });
}

/** Plays the user at a hidden file input: picks a file, or cancels. */
async function pickAt(selector: string, bytes: Uint8Array | null): Promise<void> {
  const input = await fileInput(selector);
  if (bytes === null) {
    input.dispatchEvent(new Event('cancel'));
    return;
  }
  const transfer = new DataTransfer();
  transfer.items.add(new File([bytes as Uint8Array<ArrayBuffer>], 'IMG_0001.JPG', { type: 'image/jpeg' }));
  input.files = transfer.files;
  input.dispatchEvent(new Event('change'));
}

function setWindowConnected(connected: boolean): void {
  window.dispatchEvent(new Event(connected ? 'online' : 'offline'));
}

async function clickDialogButton(button: number): Promise<void> {
  const target = await vi.waitUntil(
    () => document.querySelector<HTMLButtonElement>(`#platformDialog [data-button="${button}"]`),
    { timeout: 2000 },
  );
  target.click();
}

const subjects: Array<[string, () => Promise<Subject>]> = [
  [
    'in-memory doubles',
    async () => {
      const { platform, control } = createMemoryPlatform({ systemSettings: false });
      return {
        platform,
        async answer(ask, button) {
          control.dialogs.answer(button);
          return ask();
        },
        async choose(pick, bytes) {
          if (bytes === null) control.script('camera.pick').answer(null);
          return pick();
        },
        pickedBytes: new Uint8Array([255, 216, 255, 217]),
        setConnected: (connected) => control.network.setConnected(connected),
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
      ['browser', () => createBrowserPlatform()],
      // Where the browser cannot write in a private file system, files live in IndexedDB.
      [
        'browser, files kept in IndexedDB',
        () => createBrowserPlatform({ files: createIndexedDbFiles().files }),
      ],
    ] as const
  ).map(([name, platformOf]): [string, () => Promise<Subject>] => [
    name,
    async () => {
      const geolocation = fakeGeolocation();
      return {
        platform: platformOf(),
        async answer(ask, button) {
          const answered = ask();
          await clickDialogButton(button);
          return answered;
        },
        async choose(pick, bytes) {
          const picked = pick();
          await pickAt('body > input[type="file"]', bytes);
          return picked;
        },
        pickedBytes: PICTURE,
        setConnected: setWindowConnected,
        ...geolocation,
        async pressBack() {
          history.back();
          await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
        },
        showsImages: true,
      };
    },
  ]),
  [
    'native shell on the plugins’ web implementations',
    async () => {
      const geolocation = fakeGeolocation();
      const platform = await createNativePlatform();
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
          vi.spyOn(window, 'confirm').mockReturnValue(button === 2);
          return ask();
        },
        async choose(pick, bytes) {
          const picked = pick();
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

describe.each(subjects)('%s', (_name, make) => {
  afterEach(() => {
    localStorage.clear();
  });

  async function scratch(platform: Platform): Promise<string> {
    folders += 1;
    return platform.files.createDirectory(platform.files.dataDirectory, `contract-${Date.now()}-${folders}`);
  }

  describe('files', () => {
    it('writes, reads back, lists and sizes files in a directory of the data directory', async () => {
      const { platform } = await make();
      const { files } = platform;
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
      expect((await files.list(folder)).map(({ name, isDirectory }) => [name, isDirectory])).toEqual([
        ['a.txt', false],
        ['b.bin', false],
        ['inner/', true],
      ]);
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
      expect(await files.exists(`${folder}nowhere/`)).toBe(false);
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
      expect([...(await files.readBytes(`${folder}copy.jpg`))]).toEqual([4, 5]);
      expect(await files.exists(`${folder}part.jpg`)).toBe(false);
      await expect(files.rename(`${folder}copy.jpg`, `${files.cacheDirectory}copy.jpg`)).rejects.toThrow();

      await files.remove(`${folder}copy.jpg`);
      await files.remove(`${folder}copy.jpg`);
      expect(await files.exists(`${folder}copy.jpg`)).toBe(false);
      const inner = await files.createDirectory(folder, 'inner');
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
      await image.decode();
      expect([image.naturalWidth, image.naturalHeight]).toEqual([1, 1]);
    });
  });

  it('keeps preferences as texts, absent keys as null', async () => {
    const { preferences } = (await make()).platform;
    expect(preferences.getItem('contractKey')).toBeNull();
    preferences.setItem('contractKey', 'Sí');
    expect(preferences.getItem('contractKey')).toBe('Sí');
    preferences.removeItem('contractKey');
    expect(preferences.getItem('contractKey')).toBeNull();
  });

  it('answers a confirmation with the number of the chosen button and closes an alert', async () => {
    const subject = await make();
    const { dialogs } = subject.platform;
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
    expect(picked).toMatchObject({ mimeType: 'image/jpeg', size: subject.pickedBytes.length });
    expect(picked?.address.startsWith(files.cacheDirectory)).toBe(true);
    expect(picked?.name.endsWith('.jpg')).toBe(true);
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
    expect(subject.lastRequest()).toMatchObject(request);
    for (const code of ['denied', 'timeout'] as const) {
      subject.setFix(new GeolocationError(code, 'no fix'));
      await expect(geolocation.getCurrentPosition(request)).rejects.toMatchObject({ code });
    }
  });

  it('runs the registered handler when the back button is pressed', async () => {
    const subject = await make();
    const pressed = vi.fn();
    subject.platform.lifecycle.onBackButton(pressed);
    await subject.pressBack();
    await vi.waitFor(() => expect(pressed).toHaveBeenCalledTimes(1));
  });

  it('names the device, its language and the app version, and locks the orientation without failing', async () => {
    const { device, appVersion, orientation } = (await make()).platform;
    expect(device.platformName()).toBe('browser');
    expect(device.languageTag()).toMatch(/^[a-z]{2,3}(-[A-Za-z0-9]+)*$/);
    expect(await appVersion.getVersionNumber()).toBe('0.0.0-test');
    await expect(orientation.lockPortrait()).resolves.toBeUndefined();
    expect(() => orientation.unlock()).not.toThrow();
  });

  it('reports absent what a browser cannot give: settings page, disk figures, share sheet, tracking', async () => {
    const { systemSettings, diskSpace, fileShare, tracking } = (await make()).platform;
    expect([systemSettings, diskSpace, fileShare, tracking]).toEqual([null, null, null, null]);
  });
});
