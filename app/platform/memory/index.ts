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
 *                 update(id, change) reads, changes and writes in one step.
 *   dialogs       alert resolves, confirm answers 1 (0 is a dismissal); control.dialogs.answer(2, 1) queues answers.
 *   network       connected; control.network.setConnected(false) calls every listener; a
 *                 listener added while offline is called with false once, as at a device's start.
 *   geolocation   a fixed fix; control.geolocation.setPosition(position | GeolocationError).
 *   camera        picks a small file into memory:/cache/picked/ (a picture, or a video for kind video).
 *   systemSettings present unless options.systemSettings is false.
 *   appVersion    options.version, "0.0.0-test" by default.
 *   diskSpace     options.diskSpace figures, or null (default); control.diskSpace.set(figures).
 *   fileShare     null unless options.fileShare; then share() records { name, mimeType, bytes }
 *                 in control.shared().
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

import { createZipUnpacker } from '../browser/unzip';
import type { Platform } from '../types';
import { createMemoryDevice } from './device';
import { createMemoryFiles } from './files';
import { createMemoryHttp } from './http';
import { createMemoryLifecycle } from './lifecycle';
import type { MemoryPlatformOptions } from './options';
import { createMemoryRecords } from './records';
import { createScripts, type Scripts } from './script';

export { createMemoryDirectoryHandle } from './directory-handle';
export { MEMORY_SCHEME } from './files';
export type { DownloadRouteAnswer, HttpRouteAnswer, MemoryRequest } from './http';
export { DEFAULT_POSITION, type MemoryPlatformOptions } from './options';
export type { AnswerOf, ArgsOf, CallRecord, MethodName, Script } from './script';

function copyArgs(args: unknown[]): unknown[] {
  try {
    return structuredClone(args);
  } catch {
    return args;
  }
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
  const net = createMemoryHttp(scripts, files, options.timeLimits);
  const device = createMemoryDevice(scripts, options, files);
  const lifecycle = createMemoryLifecycle(scripts, options.address ?? 'https://app.test/pages/index.html');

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
      listSizes: (a) => run('files.listSizes', [a], () => files.service.listSizes(a)),
      remove: (a) => run('files.remove', [a], () => files.service.remove(a)),
      readText: (a) => run('files.readText', [a], () => files.service.readText(a)),
      readBytes: (a) => run('files.readBytes', [a], () => files.service.readBytes(a)),
      readFile: (a) => run('files.readFile', [a], () => files.service.readFile(a)),
      writeBytes: (a, b) => run('files.writeBytes', [a, b], () => files.service.writeBytes(a, b)),
      copy: (f, t) => run('files.copy', [f, t], () => files.service.copy(f, t)),
      rename: (f, t) => run('files.rename', [f, t], () => files.service.rename(f, t)),
      displayUrl: (a) => run('files.displayUrl', [a], () => files.service.displayUrl(a)),
    },
    fileDownload: net.fileDownload,
    unzip: {
      unzip: (zip, target) => run('unzip.unzip', [zip, target], () => unpacker.unzip(zip, target)),
    },
    http: net.http,
    dialogs: {
      alert: (message, title, button) => run('dialogs.alert', [message, title, button], () => undefined),
      confirm: (message, title, buttons, options) =>
        run(
          'dialogs.confirm',
          options ? [message, title, buttons, options] : [message, title, buttons],
          () => 1,
        ),
    },
    ...device.services,
    lifecycle: lifecycle.service,
  };

  const control = {
    script: base.script,
    calls: base.calls,
    log: base.log,
    preferences: (): Record<string, string> => Object.fromEntries(preferences),
    records: records.control,
    files: files.control,
    ...net.control,
    dialogs: {
      /** Queues the answers of the next confirmations, in order. */
      answer(...buttons: number[]): void {
        for (const button of buttons) base.script('dialogs.confirm').answer(button);
      },
    },
    ...device.control,
    lifecycle: lifecycle.control,
  };

  return { platform, control };
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;
export type MemoryControl = MemoryPlatform['control'];
