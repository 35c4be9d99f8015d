/*
 * Checks the camera service that gets its media through a file input, using in-memory files as
 * storage. No real picker opens: the input's click is replaced by a function that plays the user,
 * by firing "cancel", choosing a file or doing nothing. The resulting promise is then checked
 * together with what was written to the files and what is left in the document. Cases without a
 * "cancel" event run on fake timers, where the page's focus event starts the countdown that ends
 * the wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFiles } from '../memory/files';
import type { MediaKind, MediaSource } from '../types';
import { createFilePickerCamera, extensionFor } from './camera';

type Pick = (input: HTMLInputElement) => void;

/** Answers the next file picker the way the user would. */
function userPicks(act: Pick) {
  // Collects the clicked inputs so a test can inspect them, or act on them later, after the pick
  // has started.
  const seen: HTMLInputElement[] = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this);
    // The input must already be in the document when it is clicked. The act then runs inside the
    // click, so the service has to attach its listeners before clicking or it would miss the
    // event.
    expect(this.isConnected).toBe(true);
    act(this);
  });
  return seen;
}

function choose(file: File): Pick {
  return (input) => {
    // An input's files can't be assigned an ordinary array, so an own property hides the built-in
    // one. It can be defined once per input, and it is a plain array: indexing works, item() does
    // not.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
  };
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('file-picker camera', () => {
  const inputs: Array<[MediaSource, MediaKind, string, string | null]> = [
    ['camera', 'picture', 'image/*', 'environment'],
    ['library', 'picture', 'image/*', null],
    ['camera', 'video', 'video/*', 'environment'],
    ['library', 'all', 'image/*,video/*', null],
  ];
  it.each(inputs)('%s %s asks for %s, capture %s', async (source, kind, accept, capture) => {
    const seen = userPicks((input) => input.dispatchEvent(new Event('cancel')));
    const { service } = createMemoryFiles();
    await createFilePickerCamera(service).pick({ source, kind, quality: 100 });
    expect(seen[0]?.accept).toBe(accept);
    // A null expectation means the attribute is absent, as in the library rows.
    expect(seen[0]?.getAttribute('capture')).toBe(capture);
    expect(seen[0]?.type).toBe('file');
  });

  it('answers null when the user cancels, writing nothing', async () => {
    userPicks((input) => input.dispatchEvent(new Event('cancel')));
    const files = createMemoryFiles();
    expect(
      await createFilePickerCamera(files.service).pick({ source: 'camera', kind: 'picture', quality: 100 }),
    ).toBeNull();
    // Just the two root directories remain, so a cancelled pick does not even create the directory
    // for picked files.
    expect(files.control.addresses()).toEqual(['memory:/cache/', 'memory:/data/']);
    expect(document.querySelector('input')).toBeNull();
  });

  describe('in a web view that never fires "cancel"', () => {
    afterEach(() => {
      // Restoring mocks does not bring back the real clock, so these tests need their own cleanup.
      vi.useRealTimers();
    });

    async function outcome(pick: Promise<unknown>, ms: number): Promise<unknown> {
      // A distinct marker is needed because null is itself a valid answer, the one for a cancelled
      // pick. The helper can be called repeatedly on the same promise, each call moving the clock
      // further.
      let result: unknown = 'waiting';
      void pick.then((value) => {
        result = value;
      });
      await vi.advanceTimersByTimeAsync(ms);
      return result;
    }

    it('ends the wait with null once the page has its focus back and no file came', async () => {
      vi.useFakeTimers();
      const seen = userPicks(() => {});
      const { service } = createMemoryFiles();
      const pick = createFilePickerCamera(service).pick({ source: 'camera', kind: 'picture', quality: 100 });
      // A whole minute without focus ends nothing: the user may take as long as they like in the
      // picker.
      expect(await outcome(pick, 60_000)).toBe('waiting');
      window.dispatchEvent(new Event('focus'));
      // The limit is exact: 2,999 ms after the focus the pick still waits, and one more
      // millisecond, 3,000 in all, ends it.
      expect(await outcome(pick, 2_999)).toBe('waiting');
      expect(await outcome(pick, 1)).toBeNull();
      expect(seen[0]?.isConnected).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('takes a file whose "change" comes just after the focus', async () => {
      vi.useFakeTimers();
      const seen = userPicks(() => {});
      const { service } = createMemoryFiles();
      const pick = createFilePickerCamera(service).pick({ source: 'library', kind: 'picture', quality: 100 });
      window.dispatchEvent(new Event('focus'));
      // Two seconds is inside the three-second grace period, so the file still counts.
      await vi.advanceTimersByTimeAsync(2_000);
      choose(new File([new Uint8Array([1, 2])], 'a.jpg', { type: 'image/jpeg' }))(
        seen[0] as HTMLInputElement,
      );
      // Five more seconds pass the moment when the countdown would have ended, and the result must
      // still be the file, not null.
      expect(await outcome(pick, 5_000)).toMatchObject({ mimeType: 'image/jpeg', size: 2 });
      // Focus after the pick has ended changes nothing.
      window.dispatchEvent(new Event('focus'));
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('copies the picked file into the cache under a name of its own', async () => {
    // The name carries parent-directory steps, a space and an upper-case extension; of all this
    // just the extension, in lower case, survives in the stored name.
    const picked = new File([new Uint8Array([255, 216, 255, 217])], '../../evil name.JPG', {
      type: 'image/jpeg',
    });
    userPicks(choose(picked));
    const files = createMemoryFiles();
    const media = await createFilePickerCamera(files.service).pick({
      source: 'library',
      kind: 'picture',
      quality: 100,
    });

    expect(media).toMatchObject({ mimeType: 'image/jpeg', size: 4 });
    expect(media?.name).toMatch(/^picked_\d+_1\.jpg$/);
    expect(media?.address).toBe(`memory:/cache/picked/${media?.name}`);
    // Reads the bytes back through the returned address, which shows that the content was copied
    // and not merely named.
    expect(files.control.read(media?.address ?? '')).toEqual(new Uint8Array([255, 216, 255, 217]));
    expect(document.querySelector('input')).toBeNull();
  });

  // A usable extension in the name wins, in lower case, and "jpeg" is kept as it is. Otherwise the
  // media type decides: "a.j/pg" with image/webp gives "webp". When neither helps, an unknown
  // video type gives "mp4" and an empty type gives "jpg".
  it.each([
    ['IMG_0001.JPG', 'image/jpeg', 'jpg'],
    ['1700000000.jpeg', '', 'jpeg'],
    ['photo', 'image/png', 'png'],
    ['clip.MOV', 'video/quicktime', 'mov'],
    ['a.j/pg', 'image/webp', 'webp'],
    ['x.<script>', '', 'jpg'],
    ['recording', 'video/x-unknown', 'mp4'],
    ['.', 'image/heic', 'heic'],
  ])('takes the extension of %j (%s) as %s', (name, type, extension) => {
    expect(extensionFor(name, type)).toBe(extension);
  });
});
