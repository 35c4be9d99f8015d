// The device services the app uses. Screens and the shell reach the device only
// through these interfaces; each has one implementation on the browser's own
// APIs (./browser) and in-memory doubles for unit tests (./memory). A native
// shell can supply others.

/** Persistent key/value store of short texts. Absent keys read as null. */
export interface PreferencesStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A record of the record store: any structured object with a text `id`. */
export interface StoredRecord {
  id: string;
  [field: string]: unknown;
}

/** An object store of records keyed by `id`, in a named, versioned database. */
export interface RecordStoreService {
  /** Opens (creating when needed) the database with one object store keyed by `id`. */
  open(name: string, version: number): Promise<RecordDatabase>;
}

export interface RecordDatabase {
  /**
   * The record with that id as stored, or undefined when absent. It is `unknown` on
   * purpose: what a store holds may come from another version, so every read goes
   * through the parser of the record's owner.
   */
  get(id: string): Promise<unknown>;
  /** Writes the record whole, replacing any with the same id. Resolves once committed. */
  put(record: StoredRecord): Promise<void>;
  /** Writes several records in one transaction: all are committed or none. */
  putAll(records: StoredRecord[]): Promise<void>;
  /** Removes the record with that id (absent is fine). Resolves once committed. */
  remove(id: string): Promise<void>;
  /** The ids of every stored record, sorted. */
  ids(): Promise<string[]>;
  /**
   * Reads the record `id`, hands it to `change` (undefined when absent) and stores what
   * `change` gives, all in one transaction, so no other write can slip in between.
   * `change` gives a record with the same id to write it, `REMOVE_RECORD` to remove it,
   * or `KEEP_RECORD` to leave the store as it is. It must be synchronous: a promise
   * from it is refused. When `change` throws, nothing is written and the error rejects.
   * Resolves once committed, with the record the store then holds (undefined when none).
   */
  update(id: string, change: RecordChange): Promise<unknown>;
  /**
   * `update` over several records in one transaction: `change` gets each record of `ids`
   * as stored (undefined when absent), in that order, and gives one outcome per id (a
   * record with that id, `REMOVE_RECORD` or `KEEP_RECORD`). All outcomes are committed or
   * none: when `change` throws or gives a wrong outcome, or a write fails, nothing is
   * written. Resolves once committed, with what the store then holds under each id.
   */
  updateAll(ids: readonly string[], change: RecordChanges): Promise<unknown[]>;
  close(): void;
}

/** What `update` stores instead of a record: leave the store unchanged. */
export const KEEP_RECORD: unique symbol = Symbol('keep record');
/** What `update` stores instead of a record: remove the record (absent is fine). */
export const REMOVE_RECORD: unique symbol = Symbol('remove record');

/** Gets the stored record as it is (undefined when absent), to be parsed by its owner. */
export type RecordChange = (current: unknown) => StoredRecord | typeof KEEP_RECORD | typeof REMOVE_RECORD;

/** `RecordChange` for several records at once: one outcome per record, in the same order. */
export type RecordChanges = (
  current: unknown[],
) => Array<StoredRecord | typeof KEEP_RECORD | typeof REMOVE_RECORD>;

/**
 * File addresses are texts such as "opfs:/data/inspector_1.jpg". A directory's
 * address ends with "/". Only addresses given by this service are valid.
 */
export interface FileService {
  /** The app's private data directory, ending with "/". */
  readonly dataDirectory: string;
  /** The app's cache directory, ending with "/". */
  readonly cacheDirectory: string;
  /** True when a file or directory exists at the address. Never rejects. */
  exists(address: string): Promise<boolean>;
  /** Creates the directory `name` under `parent` (or opens it) and gives its address. */
  createDirectory(parent: string, name: string): Promise<string>;
  /** Removes a directory with all its content. Rejects when it cannot. */
  removeDirectory(address: string): Promise<void>;
  /** The names of a directory's entries, sorted by name; directories end with "/". */
  list(address: string): Promise<FileEntry[]>;
  /** The files (not directories) directly in a directory with their sizes in bytes, sorted by name. */
  listSizes(address: string): Promise<FileSize[]>;
  /** Removes one file; a file already absent is fine. Rejects for a directory. */
  remove(address: string): Promise<void>;
  readText(address: string): Promise<string>;
  readBytes(address: string): Promise<Uint8Array>;
  /** The file as a blob backed by storage: sending it streams the bytes instead of copying them first. */
  readFile(address: string): Promise<Blob>;
  writeBytes(address: string, bytes: Uint8Array | Blob): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /**
   * Gives the file `from` the name `to` in the same directory, replacing a file of that name.
   * A file written under a passing name and renamed once whole is never seen half written.
   */
  rename(from: string, to: string): Promise<void>;
  /** A URL that an <img> or <video> can show. Valid for the life of the page. */
  displayUrl(address: string): Promise<string>;
}

export interface FileEntry {
  name: string;
  address: string;
  isDirectory: boolean;
}

export interface FileSize {
  name: string;
  address: string;
  size: number;
}

/**
 * Hands a file the app made to the device's share sheet (a native shell's). Resolves once
 * handed over; rejects when the user or the device refused.
 */
export interface FileShareService {
  share(file: Blob, name: string, mimeType: string): Promise<void>;
}

/** Saves the body of a GET to a file. Rejects with TransportError on no answer or an HTTP error. */
export interface FileDownloadService {
  download(url: string, target: string, options?: TransferOptions): Promise<void>;
}

/** Unpacks a zip file into a directory. Rejects with UnzipError for a bad archive or unsafe entry names. */
export interface UnzipService {
  unzip(zipAddress: string, targetDirectory: string): Promise<void>;
}

/** What a caller may hand a long transfer: a way to end it, and word of every piece received. */
export interface TransferOptions {
  /** Aborting it ends the transfer at once with a TransportError. */
  signal?: AbortSignal;
  /** Called with the bytes of the answer received so far, after each piece. */
  onProgress?: (received: number) => void;
}

export type FormFields = ReadonlyArray<readonly [string, string]>;

export interface HttpAnswer {
  status: number;
  body: string;
}

export interface HttpBytes {
  status: number;
  /** The body's bytes in the pieces they arrived in. */
  body: Uint8Array<ArrayBuffer>[];
}

/**
 * HTTPS requests. Each resolves with the body text of any 2xx answer and
 * rejects with TransportError on no answer or an HTTP error status.
 */
export interface HttpClient {
  postForm(url: string, fields: FormFields): Promise<HttpAnswer>;
  get(url: string, query: FormFields, options?: TransferOptions): Promise<HttpAnswer>;
  /**
   * A GET whose body comes as its bytes, piece by piece as received, undecoded: for a big
   * answer that is read off the page's thread. Only where the client receives bytes at all.
   */
  getBytes?(url: string, query: FormFields, options?: TransferOptions): Promise<HttpBytes>;
  /** Multipart POST of one file (part `fileField`) and text parts in the given order. */
  upload(url: string, fileAddress: string, fileField: string, fields: FormFields): Promise<HttpAnswer>;
}

export interface ConfirmOptions {
  /**
   * Every button is an action (a choice such as camera or library), none a refusal: a
   * dismissed ask must not count as button 1. Without it, button 1 is the refusal ("No",
   * "Cancelar") and a dismissal may answer it.
   */
  choice?: boolean;
}

export interface DialogService {
  /** Resolves when the alert is closed. */
  alert(message: string, title: string, button: string): Promise<void>;
  /** Resolves with the number of the chosen button, counted from 1; 0 when dismissed without one. */
  confirm(
    message: string,
    title: string,
    buttons: readonly string[],
    options?: ConfirmOptions,
  ): Promise<number>;
}

export interface NetworkService {
  /** False when the device reports no connection at all. */
  isConnected(): boolean;
  /**
   * Calls back on connection lost (false) and regained (true), and once with false right after
   * subscribing while there is no connection, as a device reports it at start-up. Gives an unsubscribe.
   */
  onChange(listener: (connected: boolean) => void): () => void;
}

export interface GeoPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
  timestamp: number;
}

export interface GeolocationOptions {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
}

export type GeolocationErrorCode = 'denied' | 'unavailable' | 'timeout';

export class GeolocationError extends Error {
  constructor(
    readonly code: GeolocationErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'GeolocationError';
  }
}

export interface GeolocationService {
  getCurrentPosition(options?: GeolocationOptions): Promise<GeoPosition>;
}

export type MediaSource = 'camera' | 'library';
export type MediaKind = 'picture' | 'video' | 'all';

export interface PickedMedia {
  /** The picked file, as a file of this platform's file service (a temporary address). */
  address: string;
  name: string;
  mimeType: string;
  size: number;
}

export interface CameraOptions {
  source: MediaSource;
  kind: MediaKind;
  quality: number;
  /** Hand over the file as taken, not a re-encoded copy. */
  useOriginal?: boolean;
  allowEdit?: boolean;
  correctOrientation?: boolean;
  /** Camera only: also keep the picture in the device's album. */
  saveToPhotoAlbum?: boolean;
  /** How the picture is handed over; only file addresses are supported. */
  destination?: 'nativeUri';
}

export interface CameraService {
  /**
   * Resolves with the picked file, or null when the user cancelled. Rejects with
   * the device's failure text as the message ("20" for a refused permission).
   * Devices ignore the options they cannot honour.
   */
  pick(options: CameraOptions): Promise<PickedMedia | null>;
}

export interface SystemSettingsService {
  openAppSettings(): Promise<void>;
}

export interface AppVersionService {
  getVersionNumber(): Promise<string>;
}

export interface DiskSpace {
  app: number;
  free: number;
  total: number;
}

export interface DiskSpaceService {
  getSpace(options: { location?: number }): Promise<DiskSpace>;
}

export interface StorageEstimateService {
  estimate(): Promise<{ quota: number; usage: number }>;
  /** Asks that the app's storage be kept under pressure; gives whether it was granted. */
  persist(): Promise<boolean>;
  /** Whether a persistent file system of that many bytes would be granted now. */
  requestFileSystem(bytes: number): Promise<boolean>;
}

export interface OrientationService {
  lockPortrait(): Promise<void>;
  unlock(): void;
}

export type PlatformName = 'Android' | 'iOS' | 'browser';

export interface DeviceService {
  platformName(): PlatformName;
  languageTag(): string;
}

export type TrackingStatus = 'notDetermined' | 'restricted' | 'denied' | 'authorized';

export interface TrackingPermissionService {
  getStatus(): Promise<TrackingStatus>;
  request(): Promise<TrackingStatus>;
}

/** The app's screens, one page each. */
export type ScreenName = 'index' | 'login' | 'att' | 'home' | 'pageForm' | 'inspections' | 'map' | 'profile';

export interface AppLifecycleService {
  /** Registers the handler of the hardware back button (replaces any earlier one). */
  onBackButton(handler: () => void): void;
  /** Closes the app. */
  exitApp(): void;
  /** Loads another screen, given as its page name such as "home" with an optional query. */
  goTo(page: ScreenName, query?: string): void;
  /** The current screen's address. */
  currentAddress(): string;
  /** Runs the callback once the platform's services can be used. */
  onReady(callback: () => void): void;
}

export interface Platform {
  preferences: PreferencesStore;
  records: RecordStoreService;
  files: FileService;
  fileDownload: FileDownloadService;
  unzip: UnzipService;
  http: HttpClient;
  dialogs: DialogService;
  network: NetworkService;
  geolocation: GeolocationService;
  camera: CameraService;
  /** Absent where the device has no system settings page for the app. */
  systemSettings: SystemSettingsService | null;
  appVersion: AppVersionService;
  /** Absent where the device does not report disk figures. */
  diskSpace: DiskSpaceService | null;
  /** Absent where the web view gives no storage estimate. */
  storageEstimate: StorageEstimateService | null;
  /** Absent in a browser, which offers a made file as a download instead. */
  fileShare: FileShareService | null;
  orientation: OrientationService;
  device: DeviceService;
  /** Present on iOS only. */
  tracking: TrackingPermissionService | null;
  lifecycle: AppLifecycleService;
}

/** No answer, or an HTTP error status. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly status = 0,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export class UnzipError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnzipError';
  }
}
