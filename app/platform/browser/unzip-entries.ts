// What an archive may hold, shared by the unpacker and its inflater.

// Declared sizes above this are refused before anything is inflated: the largest
// reference answer unpacks to about 6.5 MB, and a phone has little memory.
export const MAX_UNPACKED_BYTES = 32 * 1024 * 1024;

/**
 * The path segments an entry name stands for, or a reason to refuse it.
 * Entry names come from outside; none may reach outside the target directory.
 */
export function entryPath(name: string): { segments: string[]; directory: boolean } | { refused: string } {
  if (name.includes('\0')) return { refused: 'NUL character' };
  if (name.includes('\\')) return { refused: 'backslash' };
  if (name.startsWith('/')) return { refused: 'absolute path' };
  if (/^[A-Za-z]:/.test(name)) return { refused: 'drive letter' };
  const parts = name.split('/');
  if (parts.includes('..')) return { refused: 'parent segment' };
  const segments = parts.filter((part) => part !== '' && part !== '.');
  const directory = name.endsWith('/');
  if (segments.length === 0 && !directory) return { refused: 'empty name' };
  return { segments, directory };
}
