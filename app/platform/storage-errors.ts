// Failures of the device's storage that the screens name to the inspector.

/** The device has nowhere to keep a file: no private file system, and no database that takes one. */
export class NoFileStoreError extends Error {
  constructor(message = 'This browser cannot keep files') {
    super(message);
    this.name = 'NoFileStoreError';
  }
}

// Browsers report a full disk on a write in several ways: the quota error, but also a
// stream that can no longer be read or a handle left in a bad state when the disk filled
// under it; native file systems by the system's own words.
const SPACE_NAMES = new Set([
  'QuotaExceededError',
  'NS_ERROR_DOM_QUOTA_REACHED',
  'NotReadableError',
  'InvalidStateError',
]);
const SPACE_WORDS = /ENOSPC|no space left|disk (is )?full|quota/i;
const QUOTA_CODE = 22;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * True when a failed write failed for want of space. Only for the failure of a write:
 * there NotReadableError and InvalidStateError mean the disk filled under the write.
 */
export function isOutOfSpace(error: unknown, depth = 0): boolean {
  if (typeof error !== 'object' || error === null) return SPACE_WORDS.test(textOf(error));
  const { name, code, message, cause } = error as {
    name?: unknown;
    code?: unknown;
    message?: unknown;
    cause?: unknown;
  };
  if (SPACE_NAMES.has(textOf(name))) return true;
  if (code === QUOTA_CODE && textOf(name) !== 'TypeError') return true;
  if (SPACE_WORDS.test(textOf(message)) || SPACE_WORDS.test(textOf(code))) return true;
  // A wrapper's cause, a few levels down at most (causes may loop).
  return depth < 3 && cause !== undefined && isOutOfSpace(cause, depth + 1);
}
