/*
 * Runs the unpacker over a real message channel whose far end is served by the same domain as the
 * archive worker. A job goes through startUnpacker and the bridge, crosses the channel and comes
 * back as a result whose bytes are compared. The cases cover work in the worker, a second run on
 * the page after the worker fails, and work on the page where no Worker exists. The global Worker
 * must be stubbed before startUnpacker is called, because that call decides which side does the
 * work.
 */
import { Blob as PortBlob } from 'node:buffer';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serveDomains, type WorkerLike } from '../../platform/bridge/worker-bridge';
import type { UnpackJob } from '../../platform/zip/zip-unpack';
import { archiveDomain } from './archive-domain';
import { startUnpacker } from './archive-thread';

const text = (value: string) => new TextEncoder().encode(value);

/** A stored entry's job; its Blob crosses a message port as a browser's does. */
function job(content: string, crc: number): UnpackJob {
  const bytes = text(content);
  const packed = new PortBlob([bytes]) as unknown as Blob;
  return {
    kind: 'bytes',
    name: 'media/inspector_1.jpg',
    packed,
    method: 0,
    size: bytes.length,
    crc,
    limit: 1024,
  };
}

// 0x6fa0f988 and 0xeff83b46: the checksums of "hola" and "chao".
const HOLA = 0x6fa0f988;
const CHAO = 0xeff83b46;

/** The page's end of a message channel whose other end the archive worker's code serves. */
function channelWorker(): WorkerLike & { fail(message: string): void; loads: boolean; sent: number } {
  const { port1, port2 } = new MessageChannel();
  const worker = {
    onerror: null as ((event: ErrorEvent) => void) | null,
    get onmessage() {
      return port1.onmessage as ((event: MessageEvent) => void) | null;
    },
    // Assigning onmessage on a port also starts its delivery, so the handler has to reach port1
    // itself and not just be kept on this object.
    set onmessage(handler: ((event: MessageEvent) => void) | null) {
      port1.onmessage = handler;
    },
    loads: true,
    sent: 0,
    postMessage(message: unknown, options?: StructuredSerializeOptions) {
      // Counted before the loads check, so a test can see that a command was posted even when it
      // is then dropped.
      worker.sent += 1;
      if (worker.loads) port1.postMessage(message, options);
    },
    terminate: vi.fn(() => {
      port1.close();
      port2.close();
    }),
    fail(message: string) {
      worker.onerror?.({ message, preventDefault() {} } as ErrorEvent);
    },
  };
  serveDomains(port2, [archiveDomain], undefined);
  return worker;
}

async function contentOf(
  result: Awaited<ReturnType<ReturnType<typeof startUnpacker>['unpack']>>,
): Promise<string> {
  // A refusal, or a result without data, reads as 'none', which matches no expected content.
  return result.ok && 'data' in result ? new TextDecoder().decode(await result.data.arrayBuffer()) : 'none';
}

afterEach(() => vi.unstubAllGlobals());

describe('the import unpacking through the bridge', () => {
  it('unpacks in the worker, one entry after another, and ends it when closed', async () => {
    // Only makes typeof Worker a function; the worker used is the one the factory below returns.
    vi.stubGlobal('Worker', function Worker() {});
    const worker = channelWorker();
    const unpacker = startUnpacker(() => worker);
    const [hola, chao] = await Promise.all([
      unpacker.unpack(job('hola', HOLA)),
      unpacker.unpack(job('chao', CHAO)),
    ]);
    expect(await contentOf(hola)).toBe('hola');
    expect(await contentOf(chao)).toBe('chao');
    expect(worker.sent).toBe(2);
    unpacker.close();
    expect(worker.terminate).toHaveBeenCalled();
  });

  it('unpacks an entry again on the page when the worker fails, even after it answered', async () => {
    vi.stubGlobal('Worker', function Worker() {});
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const worker = channelWorker();
    const unpacker = startUnpacker(() => worker);
    expect(await unpacker.unpack(job('hola', HOLA))).toMatchObject({ ok: true, produced: 4 });
    // From here posts are counted but not delivered, so the second entry stays unanswered until
    // the worker fails.
    worker.loads = false;
    const again = unpacker.unpack(job('chao', CHAO));
    // The failure must arrive while the entry is pending, so wait for its post, the second after
    // the one for "hola".
    await vi.waitFor(() => expect(worker.sent).toBe(2));
    worker.fail('out of memory');
    expect(await contentOf(await again)).toBe('chao');
  });

  it('where the web view has no workers, unpacks on the page, a failed read as a damaged entry', async () => {
    const make = vi.fn(channelWorker);
    const unpacker = startUnpacker(make);
    expect(make).not.toHaveBeenCalled();
    // 7 is not the checksum of "hola", so the bytes are read but refused.
    expect(await unpacker.unpack(job('hola', 7))).toMatchObject({ ok: false, reason: 'damaged' });
    const unreadable = { ...job('hola', HOLA), packed: new Blob([]).slice(0, 0) };
    // The throw comes from the reading itself; the domain's catch turns it into the damaged
    // result, with String(error) as its message.
    unreadable.packed.stream = () => {
      throw new TypeError('the file went away');
    };
    expect(await unpacker.unpack(unreadable)).toEqual({
      ok: false,
      produced: 0,
      reason: 'damaged',
      message: 'TypeError: the file went away',
    });
  });
});
