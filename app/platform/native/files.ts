import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import {
  addressError,
  asDirectoryAddress,
  byName,
  directoryName,
  fileNameOf,
  formatAddress,
  mimeTypeOf,
  parseAddress,
} from '../addresses';
import type { FileEntry, FileService, FileSize } from '../types';

// The app's files on the Filesystem plugin: "device:/data/..." is the plugin's Data directory,
// "device:/cache/..." its Cache directory. Addresses name no install path, so records that
// hold them stay valid when the phone moves the app's folders (iOS does on every update).

export const DEVICE_SCHEME = 'device:/';

const ROOTS: Record<string, Directory> = { data: Directory.Data, cache: Directory.Cache };

// A multiple of 3, so each piece's base64 can be appended to the last one's.
const BASE64_PIECE = 3 * 256 * 1024;

export interface CapacitorFilesOptions {
  filesystem: FilesystemPlugin;
  /**
   * True inside the shell: files are shown, and on Android read, through the web view's own
   * address of the file (`toWebUrl`) instead of base64 over the bridge. False on the plugin's
   * web implementation, which keeps files in IndexedDB and has no such address.
   */
  native: boolean;
  /** The shell's conversion of a device file URI to an address the web view can load. */
  toWebUrl?: (uri: string) => string;
  /** The web view's own fetch (the shell may route window.fetch through native HTTP). */
  fetchLocal?: (url: string) => Promise<Response>;
  createObjectUrl?: (blob: Blob) => string;
  /** Bytes per bridge message when writing; a multiple of 3. */
  pieceBytes?: number;
}

interface Location {
  directory: Directory;
  /** Path under the directory, "" for the directory itself. */
  path: string;
  segments: string[];
}

function locate(address: string): Location {
  const { segments } = parseAddress(address, DEVICE_SCHEME);
  const [root, ...rest] = segments;
  const directory = root === undefined ? undefined : ROOTS[root];
  if (directory === undefined) throw addressError(address, 'not under the data or cache directory');
  return { directory, path: rest.join('/'), segments };
}

function fileLocation(address: string): Location {
  const location = locate(address);
  if (address.endsWith('/') || location.path === '') throw addressError(address, 'a directory, not a file');
  return location;
}

function parentPath(path: string): string {
  return path.slice(0, Math.max(0, path.lastIndexOf('/')));
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

export function createCapacitorFiles(options: CapacitorFilesOptions): FileService {
  const fs = options.filesystem;
  const createObjectUrl = options.createObjectUrl ?? ((blob: Blob) => URL.createObjectURL(blob));
  const fetchLocal = options.fetchLocal ?? ((url: string) => fetch(url));
  const toWebUrl = options.toWebUrl ?? ((uri: string) => uri);
  const pieceBytes = options.pieceBytes ?? BASE64_PIECE;
  const displayUrls = new Map<string, Promise<string>>();

  async function kindAt({ directory, path }: Location): Promise<'file' | 'directory' | null> {
    if (path === '') return 'directory';
    try {
      return (await fs.stat({ directory, path })).type;
    } catch {
      return null;
    }
  }

  async function requireDirectory(location: Location, address: string): Promise<void> {
    if ((await kindAt(location)) !== 'directory') throw addressError(address, 'no such directory');
  }

  async function requireFile(location: Location, address: string): Promise<void> {
    if ((await kindAt(location)) !== 'file') throw addressError(address, 'no such file');
  }

  async function readBlob(address: string): Promise<Blob> {
    const location = fileLocation(address);
    if (options.native) {
      const { uri } = await fs.getUri({ directory: location.directory, path: location.path });
      const url = toWebUrl(uri);
      // The pages may fetch over HTTPS only: Android's https://localhost qualifies, iOS's
      // capacitor:// address does not, so iOS reads over the bridge.
      if (url.startsWith('https:')) {
        const response = await fetchLocal(url);
        if (!response.ok) throw new Error(`The file ${address} cannot be read (${response.status})`);
        return response.blob();
      }
    }
    const { data } = await fs.readFile({ directory: location.directory, path: location.path });
    return typeof data === 'string' ? new Blob([base64ToBytes(data)]) : data;
  }

  async function writeFile(address: string, content: Uint8Array | Blob): Promise<void> {
    const location = fileLocation(address);
    const { directory, path } = location;
    // As in the other file services, a file needs its folder: a write never makes one.
    await requireDirectory({ ...location, path: parentPath(path) }, address);
    if ((await kindAt(location)) === 'directory') throw addressError(address, 'a directory, not a file');
    const blob = content instanceof Blob ? content : new Blob([content as Uint8Array<ArrayBuffer>]);
    if (!options.native) {
      await fs.writeFile({ directory, path, data: blob });
    } else {
      // The bridge carries text only: the bytes go over as base64, a piece at a time.
      let offset = 0;
      do {
        const piece = new Uint8Array(await blob.slice(offset, offset + pieceBytes).arrayBuffer());
        const data = bytesToBase64(piece);
        if (offset === 0) await fs.writeFile({ directory, path, data });
        else await fs.appendFile({ directory, path, data });
        offset += pieceBytes;
      } while (offset < blob.size);
    }
    forgetDisplayUrls(formatAddress(DEVICE_SCHEME, location.segments, false));
  }

  function forgetDisplayUrls(prefix: string): void {
    for (const key of [...displayUrls.keys()]) if (key.startsWith(prefix)) displayUrls.delete(key);
  }

  async function entries(address: string) {
    const location = locate(address);
    await requireDirectory(location, address);
    const { files } = await fs.readdir({ directory: location.directory, path: location.path });
    return { location, files };
  }

  return {
    dataDirectory: `${DEVICE_SCHEME}data/`,
    cacheDirectory: `${DEVICE_SCHEME}cache/`,

    async exists(address) {
      try {
        const location = locate(address);
        const kind = await kindAt(location);
        return address.endsWith('/') ? kind === 'directory' : kind !== null;
      } catch {
        return false;
      }
    },

    async createDirectory(parent, name) {
      const bare = directoryName(name);
      const location = locate(asDirectoryAddress(parent));
      await requireDirectory(location, parent);
      const path = location.path === '' ? bare : `${location.path}/${bare}`;
      const kind = await kindAt({ ...location, path });
      if (kind === 'file') throw addressError(`${parent}${bare}`, 'a file of that name exists');
      if (kind === null) await fs.mkdir({ directory: location.directory, path, recursive: false });
      return formatAddress(DEVICE_SCHEME, [...location.segments, bare], true);
    },

    async removeDirectory(address) {
      const location = locate(address);
      if (location.path === '') throw addressError(address, 'a root directory cannot be removed');
      await requireDirectory(location, address);
      await fs.rmdir({ directory: location.directory, path: location.path, recursive: true });
      forgetDisplayUrls(formatAddress(DEVICE_SCHEME, location.segments, true));
    },

    async list(address) {
      const { location, files } = await entries(address);
      const listed: FileEntry[] = files.map((file) => {
        const isDirectory = file.type === 'directory';
        return {
          name: isDirectory ? `${file.name}/` : file.name,
          address: formatAddress(DEVICE_SCHEME, [...location.segments, file.name], isDirectory),
          isDirectory,
        };
      });
      return listed.sort(byName);
    },

    async listSizes(address) {
      const { location, files } = await entries(address);
      const sizes: FileSize[] = files
        .filter((file) => file.type === 'file')
        .map((file) => ({
          name: file.name,
          address: formatAddress(DEVICE_SCHEME, [...location.segments, file.name], false),
          size: file.size,
        }));
      return sizes.sort(byName);
    },

    async remove(address) {
      const location = fileLocation(address);
      const kind = await kindAt(location);
      if (kind === null) return;
      if (kind === 'directory') throw addressError(address, 'a directory, not a file');
      await fs.deleteFile({ directory: location.directory, path: location.path });
      forgetDisplayUrls(formatAddress(DEVICE_SCHEME, location.segments, false));
    },

    async readText(address) {
      const location = fileLocation(address);
      if (!options.native) return (await readBlob(address)).text();
      const { data } = await fs.readFile({
        directory: location.directory,
        path: location.path,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? data : data.text();
    },

    async readBytes(address) {
      return new Uint8Array(await (await readBlob(address)).arrayBuffer());
    },

    readFile: readBlob,

    writeBytes: writeFile,

    async copy(from, to) {
      const source = fileLocation(from);
      const target = fileLocation(to);
      await requireFile(source, from);
      await requireDirectory({ ...target, path: parentPath(target.path) }, to);
      const kind = await kindAt(target);
      if (kind === 'directory') throw addressError(to, 'a directory, not a file');
      // The plugin's copy does not replace on every platform: an older copy goes first.
      if (kind === 'file') await fs.deleteFile({ directory: target.directory, path: target.path });
      await fs.copy({
        from: source.path,
        directory: source.directory,
        to: target.path,
        toDirectory: target.directory,
      });
      forgetDisplayUrls(formatAddress(DEVICE_SCHEME, target.segments, false));
    },

    async rename(from, to) {
      const source = fileLocation(from);
      const target = fileLocation(to);
      if (source.directory !== target.directory || parentPath(source.path) !== parentPath(target.path)) {
        throw addressError(to, 'not a file in the same directory');
      }
      await requireFile(source, from);
      const kind = await kindAt(target);
      if (kind === 'directory') throw addressError(to, 'a directory, not a file');
      if (kind === 'file') await fs.deleteFile({ directory: target.directory, path: target.path });
      await fs.rename({
        from: source.path,
        directory: source.directory,
        to: target.path,
        toDirectory: target.directory,
      });
      forgetDisplayUrls(formatAddress(DEVICE_SCHEME, source.segments, false));
      forgetDisplayUrls(formatAddress(DEVICE_SCHEME, target.segments, false));
    },

    async displayUrl(address) {
      const location = fileLocation(address);
      const key = formatAddress(DEVICE_SCHEME, location.segments, false);
      const known = displayUrls.get(key);
      if (known) return known;
      const url = (async () => {
        await requireFile(location, address);
        if (options.native) {
          const { uri } = await fs.getUri({ directory: location.directory, path: location.path });
          return toWebUrl(uri);
        }
        const blob = await readBlob(address);
        return createObjectUrl(new Blob([blob], { type: mimeTypeOf(fileNameOf(address)) || blob.type }));
      })();
      displayUrls.set(key, url);
      url.catch(() => {
        if (displayUrls.get(key) === url) displayUrls.delete(key);
      });
      return url;
    },
  };
}

/** Copies a file the camera left outside the app's directories (an absolute URI) into one. */
export async function importDeviceFile(
  filesystem: FilesystemPlugin,
  fromUri: string,
  toAddress: string,
): Promise<void> {
  const target = fileLocation(toAddress);
  await filesystem.copy({ from: fromUri, to: target.path, toDirectory: target.directory });
}
