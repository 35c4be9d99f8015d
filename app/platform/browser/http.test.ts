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
