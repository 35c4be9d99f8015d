import type { CameraService, FileService, MediaKind } from '../types';

const ACCEPT: Record<MediaKind, string> = { picture: 'image/*', video: 'video/*', all: 'image/*,video/*' };

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'video/3gpp': '3gp',
};

/**
 * The extension for a picked file's copy. The picker's file name is outside
 * input: only a short run of letters and digits after its last full stop is
 * taken, else the media type decides.
 */
export function extensionFor(name: string, mimeType: string): string {
  const dot = name.lastIndexOf('.');
  const fromName = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  if (/^[a-z0-9]{1,8}$/.test(fromName)) return fromName;
  return EXTENSIONS[mimeType.toLowerCase()] ?? (mimeType.startsWith('video/') ? 'mp4' : 'jpg');
}

/** How long after the page regains its focus a `change` may still come. */
export const FOCUS_GRACE_MS = 3000;

/** Lets the user take or pick a file through a hidden file input; the copy lands in the cache. */
export function createFilePickerCamera(files: FileService, doc: Document = document): CameraService {
  let picks = 0;

  function choose(accept: string, camera: boolean): Promise<File | null> {
    return new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = accept;
      if (camera) input.setAttribute('capture', 'environment');
      input.hidden = true;
      const view = doc.defaultView;
      let grace: ReturnType<typeof setTimeout> | undefined;
      // Some web views never fire `cancel`: the page getting its focus back with no file
      // chosen, once a moment has passed for a late `change`, means the same.
      const onFocus = () => {
        clearTimeout(grace);
        grace = setTimeout(() => {
          if (!input.files?.length) done(null);
        }, FOCUS_GRACE_MS);
      };
      const done = (file: File | null) => {
        clearTimeout(grace);
        view?.removeEventListener('focus', onFocus);
        if (!input.isConnected) return;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      view?.addEventListener('focus', onFocus);
      doc.body.append(input);
      input.click();
    });
  }

  return {
    async pick({ source, kind }) {
      // Quality has no meaning here: the browser hands over the file as taken.
      const file = await choose(ACCEPT[kind], source === 'camera');
      if (!file) return null;
      picks += 1;
      const name = `picked_${Date.now()}_${picks}.${extensionFor(file.name, file.type)}`;
      const folder = await files.createDirectory(files.cacheDirectory, 'picked');
      const address = `${folder}${name}`;
      await files.writeBytes(address, file);
      return { address, name, mimeType: file.type, size: file.size };
    },
  };
}
