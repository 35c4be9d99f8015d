/**
 * In-memory doubles of every device service, for unit tests of screens and the shell.
 *
 *   const { platform, control } = createMemoryPlatform({ platformName: 'Android' });
 *   setPlatform(platform);
 *
 * Scripting (any method, named "service.method"; the opened database's methods are
 * "records.get", "records.put", ...). Each call takes the next queued step; with
 * none queued the double answers on its own:
 *   control.script('http.postForm').answer({ status: 200, body: '{}' })  next call answers this
 *   control.script('records.open').fail(new Error('blocked'))             next call rejects
 *   control.script('geolocation.getCurrentPosition').after(6000).fail(e)  late (timers: fake timers drive it)
 *   control.script('records.get').after(500).actual()                      the double's own answer, late
 *   control.script('camera.pick').never()                                  never settles
 *   answer/fail/actual take a count of calls as a second argument; steps chain.
 *   Synchronous methods (preferences, network.isConnected, ...) take answer/fail/actual only.
 *
 * Call log: control.calls('http.postForm') gives the argument lists in call order
 * (copies where they can be cloned); control.log() gives every call of every service.
 *
 * Default answers and their controls:
 *   preferences   a Map; control.preferences() gives a plain copy.
 *   records       databases in Maps, kept across close and reopen; values are structured
 *                 clones both ways; a record needs a text id. control.records.all(db),
 *                 .get(db, id), .seed(db, records).
 *   files         a Map keyed by address ("memory:/data/", "memory:/cache/") with directory
 *                 semantics (a file needs its folder). control.files.write(address, bytes|text)
 *                 creates the folders; .read(address), .readText(address), .addresses().
 *   timeLimits    options.timeLimits: requests and downloads reject with TransportError once
 *                 the limit passes, as the browser's do (a never() step then ends at the limit).
 *   fileDownload  control.downloads.respond(urlSuffix, bytes | text | Error | (url) => ...)
 *                 writes the body to the target; no matching route: TransportError.
 *   unzip         the real unpacker over the memory files.
 *   http          control.http.respond(urlSuffix, answer) with answer an HttpAnswer, a body
 *                 text (status 200), an Error, or (request) => either. Suffixes match the
 *                 address without its query; the latest route wins; a non-2xx status
 *                 rejects with TransportError(status); no route: TransportError(0).
 *   dialogs       alert resolves, confirm answers 1; control.dialogs.answer(2, 1) queues answers.
 *   network       connected; control.network.setConnected(false) calls every listener; a
 *                 listener added while offline is called with false once, as at a device's start.
 *   geolocation   a fixed fix; control.geolocation.setPosition(position | GeolocationError).
 *   camera        picks a small file into memory:/cache/picked/ (a picture, or a video for kind video).
 *   systemSettings present unless options.systemSettings is false.
 *   appVersion    options.version, "0.0.0-test" by default.
 *   diskSpace     options.diskSpace figures, or null (default); control.diskSpace.set(figures).
 *   storageEstimate options.storageEstimate { quota, usage } (2 GiB / 100 MiB), or null;
 *                 control.storage.set(figures), .setPersisted(granted); requestFileSystem(bytes)
 *                 grants bytes up to quota - usage.
 *   orientation   control.orientation.isLocked().
 *   device        options.platformName ("browser"), options.languageTag ("es-ES");
 *                 control.device.setPlatformName(name), .setLanguageTag(tag).
 *   tracking      options.tracking status, or null (default); request() turns "notDetermined"
 *                 into options.trackingAnswer ("authorized"); control.tracking.setStatus(status).
 *   lifecycle     goTo and exitApp only record: control.lifecycle.targets() gives
 *                 ["home", "pageForm?idPlacaPoste=1", ...], .exited() whether exitApp ran;
 *                 .pressBack() runs the registered back handler (false when none);
 *                 currentAddress() is options.address, .setAddress(url) changes it;
 *                 onReady runs the callback after the current microtasks.
 */

import { checkRecord } from '../browser/records';
import { createZipUnpacker } from '../browser/unzip';
import { type RequestTimeLimits, uploadLimitMs, withTimeLimit } from '../time-limit';
import {
  type DiskSpace,
  type FormFields,
  GeolocationError,
  type GeoPosition,
  type HttpAnswer,
  type HttpClient,
  type Platform,
  type PlatformName,
  type RecordDatabase,
  type StoredRecord,
  type TrackingStatus,
  TransportError,
} from '../types';
import { createMemoryFiles } from './files';
import { createScripts, type Scripts } from './script';

export { createMemoryDirectoryHandle } from './directory-handle';
export { MEMORY_SCHEME } from './files';
export type { AnswerOf, ArgsOf, CallRecord, MethodName, Script } from './script';

export interface MemoryRequest {
  kind: 'postForm' | 'get' | 'upload';
  url: string;
  fields: FormFields;
  fileAddress?: string;
  fileField?: string;
}

export type HttpRouteAnswer =
  | HttpAnswer
  | string
  | Error
  | ((request: MemoryRequest) => HttpAnswer | string | Promise<HttpAnswer | string>);

export type DownloadRouteAnswer =
  Uint8Array | string | Error | ((url: string) => Uint8Array | string | Promise<Uint8Array | string>);

export interface MemoryPlatformOptions {
  platformName?: PlatformName;
  languageTag?: string;
  version?: string;
  connected?: boolean;
  address?: string;
  systemSettings?: boolean;
  diskSpace?: DiskSpace | null;
  storageEstimate?: { quota: number; usage: number } | null;
  persisted?: boolean;
  tracking?: TrackingStatus | null;
  trackingAnswer?: TrackingStatus;
  position?: GeoPosition | GeolocationError;
  /** When given, requests and downloads end as the browser's do once a limit passes. */
  timeLimits?: RequestTimeLimits;
}

const MIB = 1024 * 1024;

export const DEFAULT_POSITION: GeoPosition = {
  latitude: -33.437281,
  longitude: -70.650695,
  accuracy: 12,
  timestamp: 0,
};

function pathOf(url: string): string {
  return url.split(/[?#]/)[0] ?? '';
}

function copyArgs(args: unknown[]): unknown[] {
  try {
    return structuredClone(args);
  } catch {
    return args;
  }
}

function createMemoryRecords(scripts: Scripts) {
  const databases = new Map<string, { version: number; records: Map<string, StoredRecord> }>();

  function database(name: string) {
    let db = databases.get(name);
    if (!db) {
      db = { version: 0, records: new Map() };
      databases.set(name, db);
    }
    return db;
  }

  function connect(records: Map<string, StoredRecord>): RecordDatabase {
    let open = true;
    const usable = () => {
      if (!open) throw new DOMException('The database connection is closed', 'InvalidStateError');
    };
    return {
      get: <T extends StoredRecord = StoredRecord>(id: string) =>
        scripts.run('records.get', [id], () => {
          usable();
          const record = records.get(id);
          return record && (structuredClone(record) as T);
        }),
      put: (record) =>
        scripts.run('records.put', [record], () => {
          usable();
          checkRecord(record);
          records.set(record.id, structuredClone(record));
        }),
      putAll: (batch) =>
        scripts.run('records.putAll', [batch], () => {
          usable();
          for (const record of batch) checkRecord(record);
          // Clone all first: one that cannot be cloned leaves the store untouched.
          for (const record of batch.map((one) => structuredClone(one))) records.set(record.id, record);
        }),
      remove: (id) =>
        scripts.run('records.remove', [id], () => {
          usable();
          records.delete(id);
        }),
      close: () =>
        scripts.runSync('records.close', [], () => {
          open = false;
        }),
    };
  }

  return {
    service: {
      open: (name: string, version: number) =>
        scripts.run('records.open', [name, version], () => {
          const db = database(name);
          if (version < db.version)
            throw new DOMException(`${name} is at version ${db.version}`, 'VersionError');
          db.version = version;
          return connect(db.records);
        }),
    },
    control: {
      all: (name: string): StoredRecord[] =>
        [...database(name).records.values()]
          .map((record) => structuredClone(record))
          .sort((a, b) => (a.id < b.id ? -1 : 1)),
      get: (name: string, id: string): StoredRecord | undefined => {
        const record = database(name).records.get(id);
        return record && structuredClone(record);
      },
      seed: (name: string, records: StoredRecord[]): void => {
        for (const record of records) database(name).records.set(record.id, structuredClone(record));
      },
    },
  };
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}) {
  const base = createScripts();
  // Arguments are logged as copies, so later changes by the caller do not rewrite history.
  const scripts: Scripts = {
    ...base,
    run: (method, args, actual) => base.run(method, copyArgs(args), actual),
    runSync: (method, args, actual) => base.runSync(method, copyArgs(args), actual),
  };
  const { run, runSync } = scripts;

  const preferences = new Map<string, string>();
  const records = createMemoryRecords(scripts);
  const files = createMemoryFiles();
  const unpacker = createZipUnpacker(files.service);

  const httpRoutes: Array<[string, HttpRouteAnswer]> = [];
  const downloadRoutes: Array<[string, DownloadRouteAnswer]> = [];

  function route<T>(routes: Array<[string, T]>, url: string): T | undefined {
    const path = pathOf(url);
    for (let i = routes.length - 1; i >= 0; i -= 1) {
      const found = routes[i];
      if (found && path.endsWith(found[0])) return found[1];
    }
    return undefined;
  }

  async function httpAnswer(request: MemoryRequest): Promise<HttpAnswer> {
    const routed = route(httpRoutes, request.url);
    if (routed === undefined) throw new TransportError(`No answer from ${pathOf(request.url)}`);
    if (routed instanceof Error) throw routed;
    const given = typeof routed === 'function' ? await routed(request) : routed;
    const answer = typeof given === 'string' ? { status: 200, body: given } : given;
    if (answer.status < 200 || answer.status > 299) {
      throw new TransportError(`HTTP ${answer.status} from ${pathOf(request.url)}`, answer.status);
    }
    return { ...answer };
  }

  const limits = options.timeLimits;
  const limited = <T>(ms: number | undefined, url: string, work: () => Promise<T>): Promise<T> =>
    limits && ms !== undefined ? withTimeLimit(ms, pathOf(url), work) : work();

  const http: HttpClient = {
    postForm: (url, fields) =>
      limited(limits?.requestMs, url, () =>
        run('http.postForm', [url, fields], () => httpAnswer({ kind: 'postForm', url, fields })),
      ),
    get: (url, query) =>
      limited(limits?.requestMs, url, () =>
        run('http.get', [url, query], () => httpAnswer({ kind: 'get', url, fields: query })),
      ),
    upload: async (url, fileAddress, fileField, fields) => {
      const bytes = limits ? await files.service.readBytes(fileAddress).catch(() => new Uint8Array()) : null;
      const size = bytes?.byteLength ?? 0;
      return limited(limits && uploadLimitMs(limits, size), url, () =>
        run('http.upload', [url, fileAddress, fileField, fields], async () => {
          await files.service.readBytes(fileAddress);
          return httpAnswer({ kind: 'upload', url, fields, fileAddress, fileField });
        }),
      );
    },
  };

  let connected = options.connected ?? true;
  const networkListeners = new Set<(connected: boolean) => void>();
  let position: GeoPosition | GeolocationError = options.position ?? DEFAULT_POSITION;
  let platformName = options.platformName ?? 'browser';
  let languageTag = options.languageTag ?? 'es-ES';
  let diskSpace = options.diskSpace ?? null;
  let estimate =
    options.storageEstimate === undefined ? { quota: 2048 * MIB, usage: 100 * MIB } : options.storageEstimate;
  let persisted = options.persisted ?? true;
  let trackingStatus = options.tracking ?? null;
  let locked = false;
  let address = options.address ?? 'https://app.test/pages/index.html';
  let backHandler: (() => void) | null = null;
  let exited = false;
  const targets: string[] = [];
  let picks = 0;

  const platform: Platform = {
    preferences: {
      getItem: (key) => runSync('preferences.getItem', [key], () => preferences.get(key) ?? null),
      setItem: (key, value) =>
        runSync('preferences.setItem', [key, value], () => void preferences.set(key, String(value))),
      removeItem: (key) => runSync('preferences.removeItem', [key], () => void preferences.delete(key)),
    },
    records: records.service,
    files: {
      dataDirectory: files.service.dataDirectory,
      cacheDirectory: files.service.cacheDirectory,
      exists: (a) => run('files.exists', [a], () => files.service.exists(a)),
      createDirectory: (p, n) =>
        run('files.createDirectory', [p, n], () => files.service.createDirectory(p, n)),
      removeDirectory: (a) => run('files.removeDirectory', [a], () => files.service.removeDirectory(a)),
      list: (a) => run('files.list', [a], () => files.service.list(a)),
      readText: (a) => run('files.readText', [a], () => files.service.readText(a)),
      readBytes: (a) => run('files.readBytes', [a], () => files.service.readBytes(a)),
      writeBytes: (a, b) => run('files.writeBytes', [a, b], () => files.service.writeBytes(a, b)),
      copy: (f, t) => run('files.copy', [f, t], () => files.service.copy(f, t)),
      displayUrl: (a) => run('files.displayUrl', [a], () => files.service.displayUrl(a)),
    },
    fileDownload: {
      download: (url, target) =>
        limited(limits?.transferIdleMs, url, () =>
          run('fileDownload.download', [url, target], async () => {
            const routed = route(downloadRoutes, url);
            if (routed === undefined) throw new TransportError(`No answer from ${pathOf(url)}`);
            if (routed instanceof Error) throw routed;
            const body = typeof routed === 'function' ? await routed(url) : routed;
            await files.service.writeBytes(
              target,
              typeof body === 'string' ? new TextEncoder().encode(body) : body,
            );
          }),
        ),
    },
    unzip: {
      unzip: (zip, target) => run('unzip.unzip', [zip, target], () => unpacker.unzip(zip, target)),
    },
    http,
    dialogs: {
      alert: (message, title, button) => run('dialogs.alert', [message, title, button], () => undefined),
      confirm: (message, title, buttons) => run('dialogs.confirm', [message, title, buttons], () => 1),
    },
    network: {
      isConnected: () => runSync('network.isConnected', [], () => connected),
      onChange: (listener) =>
        runSync('network.onChange', [listener], () => {
          networkListeners.add(listener);
          // Like a device: a lost connection is reported at start-up too.
          if (!connected) queueMicrotask(() => networkListeners.has(listener) && listener(false));
          return () => void networkListeners.delete(listener);
        }),
    },
    geolocation: {
      getCurrentPosition: (request) =>
        run('geolocation.getCurrentPosition', [request], () => {
          if (position instanceof GeolocationError) throw position;
          return { ...position, timestamp: position.timestamp || Date.now() };
        }),
    },
    camera: {
      pick: (request) =>
        run('camera.pick', [request], () => {
          picks += 1;
          const video = request.kind === 'video';
          const name = `picked_${picks}.${video ? 'mp4' : 'jpg'}`;
          const pickedAddress = `${files.service.cacheDirectory}picked/${name}`;
          const bytes = video
            ? new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112])
            : new Uint8Array([255, 216, 255, 217]);
          files.control.write(pickedAddress, bytes);
          return {
            address: pickedAddress,
            name,
            mimeType: video ? 'video/mp4' : 'image/jpeg',
            size: bytes.length,
          };
        }),
    },
    systemSettings:
      options.systemSettings === false
        ? null
        : { openAppSettings: () => run('systemSettings.openAppSettings', [], () => undefined) },
    appVersion: {
      getVersionNumber: () => run('appVersion.getVersionNumber', [], () => options.version ?? '0.0.0-test'),
    },
    diskSpace:
      diskSpace === null
        ? null
        : {
            getSpace: (request) =>
              run('diskSpace.getSpace', [request], () => ({
                ...(diskSpace ?? { app: 0, free: 0, total: 0 }),
              })),
          },
    storageEstimate:
      estimate === null
        ? null
        : {
            estimate: () =>
              run('storageEstimate.estimate', [], () => ({ ...(estimate ?? { quota: 0, usage: 0 }) })),
            persist: () => run('storageEstimate.persist', [], () => persisted),
            requestFileSystem: (bytes) =>
              run('storageEstimate.requestFileSystem', [bytes], () =>
                estimate ? bytes <= estimate.quota - estimate.usage : false,
              ),
          },
    orientation: {
      lockPortrait: () =>
        run('orientation.lockPortrait', [], () => {
          locked = true;
        }),
      unlock: () =>
        runSync('orientation.unlock', [], () => {
          locked = false;
        }),
    },
    device: {
      platformName: () => runSync('device.platformName', [], () => platformName),
      languageTag: () => runSync('device.languageTag', [], () => languageTag),
    },
    tracking:
      trackingStatus === null
        ? null
        : {
            getStatus: () => run('tracking.getStatus', [], () => trackingStatus ?? 'notDetermined'),
            request: () =>
              run('tracking.request', [], () => {
                if (trackingStatus === 'notDetermined')
                  trackingStatus = options.trackingAnswer ?? 'authorized';
                return trackingStatus ?? 'notDetermined';
              }),
          },
    lifecycle: {
      onBackButton: (handler) =>
        runSync('lifecycle.onBackButton', [handler], () => {
          backHandler = handler;
        }),
      exitApp: () =>
        runSync('lifecycle.exitApp', [], () => {
          exited = true;
        }),
      goTo: (page, query) =>
        runSync('lifecycle.goTo', [page, query], () => {
          targets.push(query ? `${page}?${query.replace(/^\?/, '')}` : page);
        }),
      currentAddress: () => runSync('lifecycle.currentAddress', [], () => address),
      onReady: (callback) =>
        runSync('lifecycle.onReady', [callback], () => {
          void Promise.resolve().then(callback);
        }),
    },
  };

  const control = {
    script: base.script,
    calls: base.calls,
    log: base.log,
    preferences: (): Record<string, string> => Object.fromEntries(preferences),
    records: records.control,
    files: files.control,
    http: {
      respond(urlSuffix: string, answer: HttpRouteAnswer): void {
        httpRoutes.push([urlSuffix, answer]);
      },
    },
    downloads: {
      respond(urlSuffix: string, answer: DownloadRouteAnswer): void {
        downloadRoutes.push([urlSuffix, answer]);
      },
    },
    dialogs: {
      /** Queues the answers of the next confirmations, in order. */
      answer(...buttons: number[]): void {
        for (const button of buttons) base.script('dialogs.confirm').answer(button);
      },
    },
    network: {
      setConnected(value: boolean): void {
        connected = value;
        for (const listener of [...networkListeners]) listener(value);
      },
    },
    geolocation: {
      setPosition(value: GeoPosition | GeolocationError): void {
        position = value;
      },
    },
    device: {
      setPlatformName(name: PlatformName): void {
        platformName = name;
      },
      setLanguageTag(tag: string): void {
        languageTag = tag;
      },
    },
    diskSpace: {
      set(figures: DiskSpace): void {
        diskSpace = { ...figures };
      },
    },
    storage: {
      set(figures: { quota: number; usage: number }): void {
        estimate = { ...figures };
      },
      setPersisted(granted: boolean): void {
        persisted = granted;
      },
    },
    tracking: {
      setStatus(status: TrackingStatus): void {
        trackingStatus = status;
      },
    },
    orientation: {
      isLocked: (): boolean => locked,
    },
    lifecycle: {
      pressBack(): boolean {
        if (!backHandler) return false;
        backHandler();
        return true;
      },
      targets: (): string[] => [...targets],
      exited: (): boolean => exited,
      setAddress(url: string): void {
        address = url;
      },
    },
  };

  return { platform, control };
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;
export type MemoryControl = MemoryPlatform['control'];
