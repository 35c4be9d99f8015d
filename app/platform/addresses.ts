// File addresses are a scheme ("opfs:/", "memory:/") followed by path segments;
// a directory's address ends with "/". Both file services parse them here so
// that nothing outside a service's own tree can be named.

export interface ParsedAddress {
  /** Path segments under the service's root, none for the root itself. */
  segments: string[];
  /** The address ended with "/". */
  directory: boolean;
}

/** A refused file address or entry name. */
export function addressError(address: string, why: string): Error {
  const error = new Error(`Refused file address ${JSON.stringify(address)}: ${why}`);
  error.name = 'FileAddressError';
  return error;
}

/** Why a path segment is refused, or null when it may be used as a name. */
export function segmentProblem(segment: string): string | null {
  if (segment === '') return 'empty segment';
  if (segment === '.' || segment === '..') return 'relative segment';
  if (segment.includes('\\')) return 'backslash';
  if (segment.includes('\0')) return 'NUL character';
  if (segment.includes('/')) return 'slash in a name';
  return null;
}

export function parseAddress(address: string, scheme: string): ParsedAddress {
  if (!address.startsWith(scheme)) throw addressError(address, `not under ${scheme}`);
  const rest = address.slice(scheme.length);
  if (rest === '') return { segments: [], directory: true };
  const directory = rest.endsWith('/');
  const segments = (directory ? rest.slice(0, -1) : rest).split('/');
  for (const segment of segments) {
    const problem = segmentProblem(segment);
    if (problem) throw addressError(address, problem);
  }
  return { segments, directory };
}

export function formatAddress(scheme: string, segments: readonly string[], directory: boolean): string {
  if (segments.length === 0) return scheme;
  return scheme + segments.join('/') + (directory ? '/' : '');
}

/** A directory name given to createDirectory: one segment, a trailing "/" allowed. */
export function directoryName(name: string): string {
  const bare = name.endsWith('/') ? name.slice(0, -1) : name;
  const problem = segmentProblem(bare);
  if (problem) throw addressError(name, problem);
  return bare;
}

/** The address of the directory itself, ending with "/". */
export function asDirectoryAddress(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  json: 'application/json',
  txt: 'text/plain',
  zip: 'application/zip',
};

/** The media type of a file name by its extension; empty when unknown. */
export function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return '';
  return MIME_TYPES[name.slice(dot + 1).toLowerCase()] ?? '';
}

/** The last segment of a file address. */
export function fileNameOf(address: string): string {
  const trimmed = address.endsWith('/') ? address.slice(0, -1) : address;
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/** Code-unit order, so a listing reads the same on every device and locale. */
export function byName<T extends { name: string }>(a: T, b: T): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}
