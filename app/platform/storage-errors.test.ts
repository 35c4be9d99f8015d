/*
 * Pins down which thrown values count as a write that failed for lack of space. A table pairs each
 * value with the expected answer, and a second test bounds how far nested causes are followed.
 */
import { describe, expect, it } from 'vitest';
import { isOutOfSpace, NoFileStoreError } from './storage-errors';

/**
 * DOMException takes the message first; swapping the order lets each row lead with the name, which
 * the check matches exactly.
 */
const dom = (name: string, message = '') => new DOMException(message, name);

describe('a failed write that failed for space', () => {
  // 22 counts only as an object's `code`: a bare number is neither an object nor text, so it gives
  // false.
  it.each([
    ['the quota error', dom('QuotaExceededError', 'The quota has been exceeded.'), true],
    ['the quota error by its legacy code only', { name: 'Error', code: 22 }, true],
    ["Firefox's old quota name", { name: 'NS_ERROR_DOM_QUOTA_REACHED' }, true],
    ['a stream no longer readable when the disk filled', dom('NotReadableError'), true],
    ['a handle left in a bad state by a full disk', dom('InvalidStateError'), true],
    ['the system’s ENOSPC code', Object.assign(new Error('write failed'), { code: 'ENOSPC' }), true],
    ['the system’s words', new Error('Error: No space left on device'), true],
    ['a full disk behind a wrapper', new Error('Import failed', { cause: dom('QuotaExceededError') }), true],
    ['a plain text saying so', 'QuotaExceededError: quota reached', true],
    ['a file that is not there', dom('NotFoundError'), false],
    [
      'a bad file name',
      Object.assign(new Error('Refused file address'), { name: 'FileAddressError' }),
      false,
    ],
    ['no file store at all', new NoFileStoreError(), false],
    ['a type error', new TypeError('Not enough arguments'), false],
    ['an abort', dom('AbortError'), false],
    ['nothing', undefined, false],
    ['a number', 22, false],
  ])('%s', (_case, error, expected) => {
    expect(isOutOfSpace(error)).toBe(expected);
  });

  it('follows causes a few levels down only, so a loop ends', () => {
    // The error must exist before it can be its own cause, so the loop is closed by assignment. It
    // is examined at depths 0 to 3, then the answer is false.
    const looped: Error & { cause?: unknown } = new Error('outer');
    looped.cause = looped;
    expect(isOutOfSpace(looped)).toBe(false);
    // Errors 1, 2 and 3 sit at depths 0, 1 and 2, so the quota error is reached at depth 3, the
    // last one examined; one more wrapper would hide it.
    const deep = new Error('1', {
      cause: new Error('2', { cause: new Error('3', { cause: dom('QuotaExceededError') }) }),
    });
    expect(isOutOfSpace(deep)).toBe(true);
  });
});
