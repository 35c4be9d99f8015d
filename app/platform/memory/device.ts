/*
 * Answers the device-level services from a handful of local variables, seeded from the options and
 * shared by the two objects it returns. The services read the variables and the control rewrites
 * them, so a change made through the control shows in the next call. Service calls go through run
 * or runSync under a "service.method" name, which lets a scripted step take the place of the
 * closure that reads the variable. Whether a nullable service exists at all is settled once, at
 * creation; its figures are looked up at each call.
 */
import {
  type DiskSpace,
  GeolocationError,
  type GeoPosition,
  type Platform,
  type PlatformName,
  type TrackingStatus,
} from '../types';
import type { createMemoryFiles } from './files';
import { DEFAULT_POSITION, type MemoryPlatformOptions } from './options';
import type { Scripts } from './script';

const MIB = 1024 * 1024;

type DeviceServices = Pick<
  Platform,
  | 'network'
  | 'geolocation'
  | 'camera'
  | 'systemSettings'
  | 'appVersion'
  | 'diskSpace'
  | 'storageEstimate'
  | 'orientation'
  | 'device'
  | 'tracking'
>;

/** The device's sensors, figures and permissions, each with a control to change it. */
export function createMemoryDevice(
  scripts: Scripts,
  options: MemoryPlatformOptions,
  files: ReturnType<typeof createMemoryFiles>,
) {
  const { run, runSync } = scripts;
  let connected = options.connected ?? true;
  const networkListeners = new Set<(connected: boolean) => void>();
  // Holding an error instead of a fix turns every unscripted position request into a rejection
  // until the control stores something else.
  let position: GeoPosition | GeolocationError = options.position ?? DEFAULT_POSITION;
  let platformName = options.platformName ?? 'browser';
  let languageTag = options.languageTag ?? 'es-ES';
  let diskSpace = options.diskSpace ?? null;
  // Undefined and null differ here: undefined takes the default figures, while null is kept and
  // leaves the service out. Using ?? would merge the two.
  let estimate =
    options.storageEstimate === undefined ? { quota: 2048 * MIB, usage: 100 * MIB } : options.storageEstimate;
  let persisted = options.persisted ?? true;
  let trackingStatus = options.tracking ?? null;
  let locked = false;
  let picks = 0;

  const services: DeviceServices = {
    network: {
      isConnected: () => runSync('network.isConnected', [], () => connected),
      onChange: (listener) =>
        runSync('network.onChange', [listener], () => {
          // In a Set, a listener registered twice is called once, and a single unsubscribe removes
          // it.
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
          // A timestamp of 0 is replaced by the time of the call. Spreading into a new object
          // keeps the caller from changing the stored position.
          return { ...position, timestamp: position.timestamp || Date.now() };
        }),
    },
    camera: {
      pick: (request) =>
        run('camera.pick', [request], () => {
          // Pictures and videos share one counter, so names never repeat: a picture and then a
          // video give picked_1.jpg and picked_2.mp4.
          picks += 1;
          const video = request.kind === 'video';
          const name = `picked_${picks}.${video ? 'mp4' : 'jpg'}`;
          const pickedAddress = `${files.service.cacheDirectory}picked/${name}`;
          const bytes = video
            ? new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112])
            : new Uint8Array([255, 216, 255, 217]);
          // The control's write is used because it creates the "picked" folder; the service's
          // writeBytes would reject with NotFoundError on the first pick.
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
            // Exactly the remaining room is still granted: with the defaults, 2048 - 100 = 1948
            // MiB passes and one byte more is refused. Granting does not raise the usage.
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
                // Only an undecided status changes, and the answer is stored, so later calls to
                // request and getStatus agree with it.
                if (trackingStatus === 'notDetermined')
                  trackingStatus = options.trackingAnswer ?? 'authorized';
                return trackingStatus ?? 'notDetermined';
              }),
          },
  };

  // These setters bypass run and runSync, so they leave no trace in the call log and cannot be
  // scripted.
  const control = {
    network: {
      setConnected(value: boolean): void {
        connected = value;
        // The new value is already stored, so a listener that asks isConnected sees it. Looping
        // over a copy lets listeners subscribe or unsubscribe while being called.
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
  };

  return { services, control };
}
