/*
 * Keeps each directory as a closure over a Map from name to child handle, and each file as a
 * handle holding its bytes. Both lookups go through child, which finds or makes the entry, calling
 * the exported factory again for nested directories. A lookup returns the stored handle itself, so
 * everyone who opens the same entry sees the same content.
 */
import type { DirectoryHandleLike, FileHandleLike, WritableLike } from '../browser/files';

// An in-memory tree of file-system handles that behaves like the origin private
// file system where the file service relies on it: the same error names, no
// implicit parents, writes that land only on close, entries in no set order.

function domError(name: string, message: string): DOMException {
  return new DOMException(message, name);
}

/**
 * Runs before the lookup, so a path such as "a/b" fails with TypeError, not NotFoundError. Callers
 * must walk down one name at a time.
 */
function checkName(name: string): void {
  if (name === '' || name === '.' || name === '..' || name.includes('/') || name.includes('\\')) {
    throw new TypeError(`Name is not allowed: ${JSON.stringify(name)}`);
  }
}

export interface MemoryFileHandle extends FileHandleLike {
  bytes: Uint8Array;
}

function createFileHandle(name: string): MemoryFileHandle {
  const handle: MemoryFileHandle = {
    kind: 'file',
    name,
    bytes: new Uint8Array(0),
    async getFile() {
      return new File([handle.bytes.slice() as Uint8Array<ArrayBuffer>], name);
    },
    async createWritable(): Promise<WritableLike> {
      // Starts empty instead of from the current bytes, so closing replaces the whole content, and
      // closing without a write leaves an empty file.
      const parts: Uint8Array[] = [];
      let open = true;
      return {
        async write(data) {
          if (!open) throw domError('InvalidStateError', 'The stream is closed');
          // Bytes are copied so that the caller may reuse its buffer. A Blob is added only once it
          // has been read, so writes must be awaited to keep their order.
          parts.push(data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data.slice());
        },
        async close() {
          if (!open) throw domError('InvalidStateError', 'The stream is closed');
          open = false;
          const total = parts.reduce((sum, part) => sum + part.length, 0);
          const bytes = new Uint8Array(total);
          let offset = 0;
          for (const part of parts) {
            // Parts of 3 and 2 bytes give a total of 5, with the second part placed at offset 3.
            bytes.set(part, offset);
            offset += part.length;
          }
          handle.bytes = bytes;
        },
        async abort() {
          open = false;
        },
      };
    },
  };
  return handle;
}

export function createMemoryDirectoryHandle(name = ''): DirectoryHandleLike {
  const children = new Map<string, FileHandleLike | DirectoryHandleLike>();

  function child(name: string, kind: 'file' | 'directory', create: boolean) {
    checkName(name);
    const existing = children.get(name);
    if (existing) {
      // An entry of the other kind is an error even when create is set; it is never replaced.
      if (existing.kind !== kind) throw domError('TypeMismatchError', `${name} is not a ${kind}`);
      return existing;
    }
    if (!create) throw domError('NotFoundError', `${name} was not found`);
    const made = kind === 'file' ? createFileHandle(name) : createMemoryDirectoryHandle(name);
    children.set(name, made);
    return made;
  }

  return {
    kind: 'directory',
    name,
    async getDirectoryHandle(name, options) {
      return child(name, 'directory', options?.create ?? false) as DirectoryHandleLike;
    },
    async getFileHandle(name, options) {
      return child(name, 'file', options?.create ?? false) as FileHandleLike;
    },
    async removeEntry(name, options) {
      checkName(name);
      const existing = children.get(name);
      if (!existing) throw domError('NotFoundError', `${name} was not found`);
      if (existing.kind === 'directory' && !options?.recursive) {
        // The loop only tests for emptiness: the first entry throws, and an empty directory falls
        // through to the delete.
        for await (const _ of existing.entries()) {
          throw domError('InvalidModificationError', `${name} is not empty`);
        }
      }
      children.delete(name);
    },
    async *entries() {
      // Newest first, so that a caller cannot come to rely on creation order.
      yield* [...children.entries()].reverse();
    },
  };
}
