import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFiles } from '../memory/files';
import { TransportError } from '../types';
import { createFetchDownload, createFetchHttp } from './http';

const BASE = 'https://demo.example/webservices/app-inspeccion';

function stubFetch(answer: () => Promise<Response>) {
  const fetchMock = vi.fn((_url: string, _init?: RequestInit) => answer());
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

function sent(fetchMock: ReturnType<typeof stubFetch>, call = 0): Request {
  const [url, init] = fetchMock.mock.calls[call] ?? [];
  return new Request(url ?? '', init);
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('HTTP client', () => {
  it('posts form fields in their order, UTF-8 form-encoded, with no headers of its own', async () => {
    const fetchMock = stubFetch(async () => new Response('{"status":true}', { status: 200 }));
    const { service } = createMemoryFiles();
    const answer = await createFetchHttp(service).postForm(`${BASE}/login.php`, [
      ['user', 'José Pérez'],
      ['password', 'a&b=c+d%'],
      ['user', 'again'],
      ['timestamp', '1700000000'],
    ]);

    expect(answer).toEqual({ status: 200, body: '{"status":true}' });
    const [url, init] = fetchMock.mock.calls[0] ?? [];
    expect(url).toBe(`${BASE}/login.php`);
    expect(init?.headers).toBeUndefined();
    const request = sent(fetchMock);
    expect(request.method).toBe('POST');
    expect(request.headers.get('content-type')).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    expect(await request.text()).toBe(
      'user=Jos%C3%A9+P%C3%A9rez&password=a%26b%3Dc%2Bd%25&user=again&timestamp=1700000000',
    );
  });

  it('appends the query fields in their order to a GET', async () => {
    const fetchMock = stubFetch(async () => new Response('{}'));
    const http = createFetchHttp(createMemoryFiles().service);
    await http.get(`${BASE}/descargar.php`, [
      ['user', '7'],
      ['token', 'ab/c'],
      ['pedestrian', 'all'],
    ]);
    await http.get(`${BASE}/descargar.php?v=1`, [['option', 'json']]);
    await http.get(`${BASE}/plain.php`, []);

    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([
      `${BASE}/descargar.php?user=7&token=ab%2Fc&pedestrian=all`,
      `${BASE}/descargar.php?v=1&option=json`,
      `${BASE}/plain.php`,
    ]);
    expect(sent(fetchMock).method).toBe('GET');
  });

  it('uploads the text parts in order, then the file under its field', async () => {
    const fetchMock = stubFetch(async () => new Response('ok', { status: 201 }));
    const files = createMemoryFiles();
    files.control.write('memory:/data/inspector_1.jpg', new Uint8Array([255, 216, 255, 217]));
    const answer = await createFetchHttp(files.service).upload(
      `${BASE}/guardar_fotos_videos.php`,
      'memory:/data/inspector_1.jpg',
      'file',
      [
        ['user', '7'],
        ['token', 't'],
      ],
    );

    expect(answer).toEqual({ status: 201, body: 'ok' });
    const body = fetchMock.mock.calls[0]?.[1]?.body as FormData;
    const parts = [...body.entries()];
    expect(parts.map(([name]) => name)).toEqual(['user', 'token', 'file']);
    expect(parts.slice(0, 2)).toEqual([
      ['user', '7'],
      ['token', 't'],
    ]);
    const file = parts[2]?.[1] as File;
    expect(file.name).toBe('inspector_1.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([255, 216, 255, 217]));
  });

  it('rejects an upload of a missing file without sending', async () => {
    const fetchMock = stubFetch(async () => new Response('ok'));
    const http = createFetchHttp(createMemoryFiles().service);
    await expect(http.upload(`${BASE}/x.php`, 'memory:/data/none.jpg', 'file', [])).rejects.toMatchObject({
      name: 'NotFoundError',
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  describe('rejects with TransportError', () => {
    const cases: Array<[string, () => Promise<Response>, number]> = [
      ['an HTTP error', async () => new Response('server broke', { status: 500 }), 500],
      ['a missing page', async () => new Response('', { status: 404 }), 404],
      ['no answer at all', async () => Promise.reject(new TypeError('Failed to fetch')), 0],
    ];
    it.each(cases)('on %s', async (_label, answer, status) => {
      stubFetch(answer);
      const http = createFetchHttp(createMemoryFiles().service);
      for (const request of [
        () => http.postForm(`${BASE}/login.php`, [['password', 'secret']]),
        () => http.get(`${BASE}/descargar.php`, [['token', 'secret-token']]),
      ]) {
        const failure = await request().catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(TransportError);
        expect(failure).toMatchObject({ status });
        // The message may reach a log: no query, no fields.
        expect((failure as Error).message).not.toMatch(/secret/);
      }
    });
  });
});

describe('file download', () => {
  it('writes the body to the target', async () => {
    const fetchMock = stubFetch(async () => new Response(new Uint8Array([80, 75, 5, 6])));
    const files = createMemoryFiles();
    await files.service.createDirectory(files.service.cacheDirectory, 'downloads');
    await createFetchDownload(files.service).download(
      `${BASE}/x.php?option=zip`,
      'memory:/cache/downloads/1.zip',
    );
    expect(fetchMock.mock.calls[0]?.[0]).toBe(`${BASE}/x.php?option=zip`);
    expect(files.control.read('memory:/cache/downloads/1.zip')).toEqual(new Uint8Array([80, 75, 5, 6]));
  });

  it.each([
    ['an HTTP error', async () => new Response('no', { status: 503 }), 503],
    ['no answer', async () => Promise.reject(new TypeError('Network request failed')), 0],
  ])('rejects with TransportError on %s and writes nothing', async (_label, answer, status) => {
    stubFetch(answer);
    const files = createMemoryFiles();
    await files.service.createDirectory(files.service.cacheDirectory, 'downloads');
    const failure = await createFetchDownload(files.service)
      .download(`${BASE}/x.php`, 'memory:/cache/downloads/1.zip')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransportError);
    expect(failure).toMatchObject({ status });
    expect(await files.service.exists('memory:/cache/downloads/1.zip')).toBe(false);
  });
});

describe('time limits', () => {
  const LIMITS = { requestMs: 30_000, transferIdleMs: 60_000, uploadBytesPerSecond: 1000 };

  /** A fetch that answers only when aborted, as a platform that never answers. */
  function stalledFetch() {
    return vi.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  async function outcomeAt<T>(promise: Promise<T>, ms: number): Promise<unknown> {
    let result: unknown = 'pending';
    promise.then(
      (value) => {
        result = value;
      },
      (error: unknown) => {
        result = error;
      },
    );
    await vi.advanceTimersByTimeAsync(ms);
    return result;
  }

  it.each([
    ['a form post', (http: ReturnType<typeof createFetchHttp>) => http.postForm(`${BASE}/login.php`, [])],
    ['a JSON get', (http: ReturnType<typeof createFetchHttp>) => http.get(`${BASE}/x.php`, [['a', '1']])],
  ])(
    '%s that gets no answer ends as a transport failure at the limit, and the fetch is aborted',
    async (_case, call) => {
      vi.useFakeTimers();
      const fetchMock = stalledFetch();
      const request = call(createFetchHttp(createMemoryFiles().service, fetchMock, LIMITS));
      expect(await outcomeAt(request, 29_999)).toBe('pending');
      const failure = await outcomeAt(request, 1);
      expect(failure).toBeInstanceOf(TransportError);
      expect(String(failure)).not.toContain('?');
      expect(fetchMock.mock.calls[0]?.[1]?.signal?.aborted).toBe(true);
    },
  );

  it('an upload gets the request limit plus its size at the slow rate', async () => {
    vi.useFakeTimers();
    const files = createMemoryFiles();
    files.control.write('memory:/data/inspector_1.jpg', new Uint8Array(50_000));
    const http = createFetchHttp(files.service, stalledFetch(), LIMITS);
    const upload = http.upload(
      `${BASE}/guardar_fotos_videos.php`,
      'memory:/data/inspector_1.jpg',
      'file',
      [],
    );
    // 30 s + 50,000 bytes at 1,000 bytes/s = 80 s.
    expect(await outcomeAt(upload, 79_999)).toBe('pending');
    expect(await outcomeAt(upload, 1)).toBeInstanceOf(TransportError);
  });

  /** A download answered in pieces, `gapMs` apart. */
  function trickleFetch(pieces: number, gapMs: number) {
    return vi.fn(async (_url: string, init?: RequestInit) => {
      let sent = 0;
      const body = new ReadableStream<Uint8Array>({
        pull: (controller) =>
          new Promise<void>((resolve, reject) => {
            const timer = setTimeout(() => {
              if (sent === pieces) controller.close();
              else controller.enqueue(new Uint8Array([sent++]));
              resolve();
            }, gapMs);
            init?.signal?.addEventListener('abort', () => {
              clearTimeout(timer);
              reject(new DOMException('aborted', 'AbortError'));
            });
          }),
      });
      return new Response(body);
    });
  }

  it.each([
    ['keeps moving is never cut, however long it takes in all', 50_000, 6 * 50_000, true],
    ['stalls for the idle limit ends as a transport failure and writes nothing', 61_000, 60_000, false],
  ])('a download that %s', async (_case, gapMs, waitMs, completes) => {
    vi.useFakeTimers();
    const files = createMemoryFiles();
    await files.service.createDirectory(files.service.cacheDirectory, 'downloads');
    const target = 'memory:/cache/downloads/1.zip';
    const download = createFetchDownload(files.service, trickleFetch(5, gapMs), LIMITS).download(
      `${BASE}/x.php`,
      target,
    );
    const outcome = await outcomeAt(download, waitMs);
    if (completes) {
      expect(outcome).toBeUndefined();
      expect(files.control.read(target)).toEqual(new Uint8Array([0, 1, 2, 3, 4]));
    } else {
      expect(outcome).toBeInstanceOf(TransportError);
      expect(await files.service.exists(target)).toBe(false);
    }
  });
});
