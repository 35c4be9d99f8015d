/*
 * Checks the HTTP client and the file download against in-memory files, with the network replaced
 * in two ways: a mock fetch for posts, gets and downloads, and a hand-driven request object for
 * uploads. The early groups check what goes out, how an answer is read and how failures surface as
 * TransportError. The last group runs on a fake clock and moves it to the edge of the silence
 * limit, where one more millisecond decides between pending and failed. Hooks undo stubbed globals
 * and fake timers after each test, so neither leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFiles } from '../memory/files';
import { TransportError } from '../types';
import { createFetchDownload, createFetchHttp } from './http';

const BASE = 'https://demo.example/webservices/app-inspeccion';

/** A stand-in for XMLHttpRequest that the test drives: bytes out, bytes back, an answer. */
interface FakeXhr {
  /**
   * The method and URL given to open, in that order; empty until then.
   */
  opened: string[];
  aborted: boolean;
  status: number;
  responseText: string;
  sendProgress(): void;
  receiveProgress(): void;
  answer(status: number, body: string): void;
  fail(): void;
}

/**
 * Pass make to the client as its request factory. Bodies from each request it makes collect in
 * sent, and last returns the newest request; the cast hides that this is undefined until the
 * client has made one.
 */
function fakeXhr() {
  const made: FakeXhr[] = [];
  const sent: unknown[] = [];
  function make() {
    const listeners = new Map<string, Array<() => void>>();
    const uploadListeners: Array<() => void> = [];
    // Runs the listeners synchronously, in the order they were added; a type nobody listens to
    // does nothing.
    const emit = (type: string) => {
      for (const listener of listeners.get(type) ?? []) listener();
    };
    const xhr = {
      opened: [] as string[],
      aborted: false,
      status: 0,
      responseText: '',
      upload: {
        // Kept apart from the request's own listeners, so bytes going out and bytes coming back
        // are driven separately and a client that listened to only one of them would be caught.
        addEventListener: (_type: 'progress', listener: () => void) => uploadListeners.push(listener),
      },
      addEventListener(type: string, listener: () => void) {
        listeners.set(type, [...(listeners.get(type) ?? []), listener]);
      },
      open(method: string, url: string) {
        xhr.opened = [method, url];
      },
      send(body: FormData) {
        sent.push(body);
      },
      // The event matters as much as the flag: the client rejects its upload promise from the
      // abort listener, so without it an aborted upload would stay pending.
      abort() {
        xhr.aborted = true;
        emit('abort');
      },
      sendProgress() {
        for (const listener of uploadListeners) listener();
      },
      receiveProgress: () => emit('progress'),
      // Status and text are set before the event, because the client reads both inside its load
      // listener.
      answer(status: number, body: string) {
        xhr.status = status;
        xhr.responseText = body;
        emit('load');
      },
      fail: () => emit('error'),
    };
    made.push(xhr);
    return xhr;
  }
  return { make, sent, last: () => made.at(-1) as FakeXhr };
}

/**
 * The client's default fetch function looks up the global when it is called, so stubbing it here
 * is enough. The answer is a function because a Response body can be read only once: each call
 * builds its own.
 */
function stubFetch(answer: () => Promise<Response>) {
  const fetchMock = vi.fn((_url: string, _init?: RequestInit) => answer());
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/**
 * Rebuilds a real Request from the recorded arguments, so the platform itself works out the
 * content type and the encoded body that the mock never sees.
 */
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
    // The user field appears twice on purpose: fields are pairs, not an object, so a repeated name
    // must survive in its place.
    const answer = await createFetchHttp(service).postForm(`${BASE}/login.php`, [
      ['user', 'José Pérez'],
      ['password', 'a&b=c+d%'],
      ['user', 'again'],
      ['timestamp', '1700000000'],
    ]);

    expect(answer).toEqual({ status: 200, body: '{"status":true}' });
    const [url, init] = fetchMock.mock.calls[0] ?? [];
    expect(url).toBe(`${BASE}/login.php`);
    // The content type must come from the URLSearchParams body alone.
    expect(init?.headers).toBeUndefined();
    const request = sent(fetchMock);
    expect(request.method).toBe('POST');
    expect(request.headers.get('content-type')).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    // Each é becomes its two UTF-8 bytes, %C3%A9. A space is written as +, so a real + has to
    // become %2B, and & and = are escaped so they cannot split the field.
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
    // An address that already has a query is extended with & instead of a second question mark;
    // the empty list below leaves the address untouched.
    await http.get(`${BASE}/descargar.php?v=1`, [['option', 'json']]);
    await http.get(`${BASE}/plain.php`, []);

    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([
      `${BASE}/descargar.php?user=7&token=ab%2Fc&pedestrian=all`,
      `${BASE}/descargar.php?v=1&option=json`,
      `${BASE}/plain.php`,
    ]);
    expect(sent(fetchMock).method).toBe('GET');
  });

  it('reads an answer that comes in pieces as its text, a letter split between pieces included', async () => {
    // "Árbol ñ" in UTF-8, cut inside both two-byte letters, after a byte-order mark.
    const bytes = [0xef, 0xbb, 0xbf, 0xc3, 0x81, 0x72, 0x62, 0x6f, 0x6c, 0x20, 0xc3, 0xb1];
    // Start and end offsets, end excluded. The first piece is the byte-order mark plus 0xc3, the
    // second runs from 0x81 to the next 0xc3, and the third is the lone 0xb1.
    const cuts = [
      [0, 4],
      [4, 11],
      [11, 12],
    ];
    // The stream is built inside the function because this test fetches twice and a stream can be
    // consumed only once.
    stubFetch(
      async () =>
        new Response(
          new ReadableStream<Uint8Array>({
            start(controller) {
              for (const [from, to] of cuts) controller.enqueue(new Uint8Array(bytes.slice(from, to)));
              controller.close();
            },
          }),
        ),
    );
    const received: number[] = [];
    const answer = await createFetchHttp(createMemoryFiles().service).get(`${BASE}/descargar.php`, [], {
      onProgress: (count) => received.push(count),
    });
    // Twelve bytes give seven characters: the decoder drops the byte-order mark and holds half a
    // letter until its other byte arrives.
    expect(answer).toEqual({ status: 200, body: 'Árbol ñ' });
    // Running totals, not piece sizes: 4, then 4 + 7, then 11 + 1.
    expect(received).toEqual([4, 11, 12]);
    const http = createFetchHttp(createMemoryFiles().service);
    // getBytes is optional on the client type, so this check narrows it for the call below.
    if (!http.getBytes) throw new Error('the browser client reads bytes');
    const raw = await http.getBytes(`${BASE}/descargar.php`, []);
    expect(raw.status).toBe(200);
    // The raw form keeps the byte-order mark and the piece boundaries just as they arrived.
    expect(raw.body.map((piece) => [...piece])).toEqual(cuts.map(([from, to]) => bytes.slice(from, to)));
  });

  it('uploads the text parts in order, then the file under its field', async () => {
    const xhr = fakeXhr();
    const files = createMemoryFiles();
    files.control.write('memory:/data/inspector_1.jpg', new Uint8Array([255, 216, 255, 217]));
    // The two undefined arguments keep the default fetch and time limits; only the request factory
    // is replaced.
    const upload = createFetchHttp(files.service, undefined, undefined, xhr.make).upload(
      `${BASE}/guardar_fotos_videos.php`,
      'memory:/data/inspector_1.jpg',
      'file',
      [
        ['user', '7'],
        ['token', 't'],
      ],
    );
    // The client reads the file before it creates the request, so there is nothing to answer until
    // the body has been sent.
    await vi.waitFor(() => expect(xhr.sent).toHaveLength(1));
    xhr.last().answer(201, 'ok');

    expect(await upload).toEqual({ status: 201, body: 'ok' });
    expect(xhr.last().opened).toEqual(['POST', `${BASE}/guardar_fotos_videos.php`]);
    const parts = [...(xhr.sent[0] as FormData).entries()];
    expect(parts.map(([name]) => name)).toEqual(['user', 'token', 'file']);
    expect(parts.slice(0, 2)).toEqual([
      ['user', '7'],
      ['token', 't'],
    ]);
    // The name comes from the end of the address, and the type is worked out from that name, not
    // from the bytes.
    const file = parts[2]?.[1] as File;
    expect(file.name).toBe('inspector_1.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([255, 216, 255, 217]));
  });

  // A 502 still arrives as a load event, so the client has to check the status range itself. An
  // error event carries no status and is reported as 0.
  it.each([
    ['an HTTP error', (x: FakeXhr) => x.answer(502, 'bad gateway'), 502],
    ['no answer at all', (x: FakeXhr) => x.fail(), 0],
  ])('rejects an upload with TransportError on %s', async (_label, end, status) => {
    const xhr = fakeXhr();
    const files = createMemoryFiles();
    files.control.write('memory:/data/inspector_1.jpg', new Uint8Array([1]));
    // Turning the rejection into a value at once keeps it from counting as unhandled while the
    // test waits.
    const upload = createFetchHttp(files.service, undefined, undefined, xhr.make)
      .upload(`${BASE}/x.php`, 'memory:/data/inspector_1.jpg', 'file', [])
      .catch((error: unknown) => error);
    await vi.waitFor(() => expect(xhr.sent).toHaveLength(1));
    end(xhr.last());
    const failure = await upload;
    expect(failure).toBeInstanceOf(TransportError);
    expect(failure).toMatchObject({ status });
  });

  it('rejects an upload of a missing file without sending', async () => {
    const fetchMock = stubFetch(async () => new Response('ok'));
    const http = createFetchHttp(createMemoryFiles().service);
    // The file is read before the form is built, so the storage's own error reaches the caller
    // without being wrapped in a TransportError.
    await expect(http.upload(`${BASE}/x.php`, 'memory:/data/none.jpg', 'file', [])).rejects.toMatchObject({
      name: 'NotFoundError',
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  describe('rejects with TransportError', () => {
    // Each answer is a function, so both requests below get their own, and the rejected promise
    // does not exist before it is awaited.
    const cases: Array<[string, () => Promise<Response>, number]> = [
      ['an HTTP error', async () => new Response('server broke', { status: 500 }), 500],
      ['a missing page', async () => new Response('', { status: 404 }), 404],
      ['no answer at all', async () => Promise.reject(new TypeError('Failed to fetch')), 0],
    ];
    it.each(cases)('on %s', async (_label, answer, status) => {
      stubFetch(answer);
      const http = createFetchHttp(createMemoryFiles().service);
      // Kept as functions so the get starts only after the post has failed.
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
    // The address is used as given, its own query included.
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
    // The target is written only after the whole body has been read, so a failed request never
    // reaches the write.
    expect(await files.service.exists('memory:/cache/downloads/1.zip')).toBe(false);
  });
});

describe('time limits count silence', () => {
  // Given explicitly, so the times below do not depend on the client's default.
  const LIMITS = { silenceMs: 60_000 };

  /** A fetch that answers only when aborted, as a platform that never answers. */
  function stalledFetch() {
    // A client that failed to pass on its signal would leave this promise pending for good.
    return vi.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
  }

  /** An answer whose headers come at once and whose body comes in pieces, `gapMs` apart. */
  function trickleFetch(pieces: number, gapMs: number) {
    // The pieces are the digits 0, 1, 2 and so on, one byte each, so the text received shows both
    // their count and their order.
    return vi.fn(async (_url: string, init?: RequestInit) => {
      let sent = 0;
      const body = new ReadableStream<Uint8Array>({
        pull: (controller) =>
          new Promise<void>((resolve, reject) => {
            // Closing takes a gap of its own, so n pieces end after n + 1 gaps.
            const timer = setTimeout(() => {
              if (sent === pieces) controller.close();
              else controller.enqueue(new TextEncoder().encode(String(sent++)));
              resolve();
            }, gapMs);
            // Clearing the timer leaves nothing running after an abort, and rejecting the pull
            // breaks the stream, so a read in progress fails.
            init?.signal?.addEventListener('abort', () => {
              clearTimeout(timer);
              reject(new DOMException('aborted', 'AbortError'));
            });
          }),
      });
      return new Response(body);
    });
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  // Moves the fake clock on by ms and tells how the promise stands: its value, its error, or
  // 'pending'. Time adds up over calls, so 59,999 and then 1 reach exactly 60 s. Handling both
  // outcomes means an expected failure is returned rather than thrown or left unhandled.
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

  type Http = ReturnType<typeof createFetchHttp>;
  // Each entry takes the client as an argument, so a test can install the fake clock before
  // anything starts.
  const calls: Array<[string, (http: Http) => Promise<unknown>]> = [
    ['a form post', (http) => http.postForm(`${BASE}/login.php`, [])],
    ['a JSON get', (http) => http.get(`${BASE}/x.php`, [['a', '1']])],
  ];

  it.each(calls)(
    '%s that gets no answer ends as a transport failure after 60 s of silence, and the fetch is aborted',
    async (_case, call) => {
      // Must come before the request, or its timers would run on the real clock.
      vi.useFakeTimers();
      const fetchMock = stalledFetch();
      const request = call(createFetchHttp(createMemoryFiles().service, fetchMock, LIMITS));
      expect(await outcomeAt(request, 59_999)).toBe('pending');
      const failure = await outcomeAt(request, 1);
      expect(failure).toBeInstanceOf(TransportError);
      // The get carries a query, so a question mark in the message would mean the query had leaked
      // into it.
      expect(String(failure)).not.toContain('?');
      // Rejecting the caller is not enough: the underlying fetch has to be told to stop as well.
      expect(fetchMock.mock.calls[0]?.[1]?.signal?.aborted).toBe(true);
    },
  );

  it.each(calls)(
    '%s answered slowly but steadily completes, however long it takes in all',
    async (_case, call) => {
      vi.useFakeTimers();
      // Six pieces 50 s apart: five minutes in all, never a minute of silence.
      const request = call(createFetchHttp(createMemoryFiles().service, trickleFetch(6, 50_000), LIMITS));
      // Pieces arrive at 50 to 300 s and the stream closes at 350 s, hence seven gaps for six
      // pieces.
      expect(await outcomeAt(request, 7 * 50_000)).toEqual({ status: 200, body: '012345' });
    },
  );

  it('an answer that stops coming part way ends 60 s after its last piece', async () => {
    vi.useFakeTimers();
    let controller: ReadableStreamDefaultController<Uint8Array> | undefined;
    // This fetch ignores its signal and the stream never fails by itself, so the request can end
    // only if the time limit rejects it.
    const fetchMock = vi.fn(
      async () =>
        new Response(
          new ReadableStream<Uint8Array>({
            start: (c) => {
              controller = c;
            },
          }),
        ),
    );
    const request = createFetchHttp(createMemoryFiles().service, fetchMock, LIMITS).get(`${BASE}/x.php`, []);
    await vi.advanceTimersByTimeAsync(40_000);
    // One byte at 40 s restarts the count, so the end is due at 100 s, not at 60 s.
    controller?.enqueue(new Uint8Array([123]));
    expect(await outcomeAt(request, 59_999)).toBe('pending');
    expect(await outcomeAt(request, 1)).toBeInstanceOf(TransportError);
  });

  it('a get reports the bytes received and ends at once when its signal aborts', async () => {
    vi.useFakeTimers();
    const received: number[] = [];
    const stop = new AbortController();
    const request = createFetchHttp(createMemoryFiles().service, trickleFetch(20, 1_000), LIMITS).get(
      `${BASE}/x.php`,
      [],
      { signal: stop.signal, onProgress: (bytes) => received.push(bytes) },
    );
    // At 3.5 s three one-byte pieces have come and the fourth is half a second away.
    expect(await outcomeAt(request, 3_500)).toBe('pending');
    expect(received).toEqual([1, 2, 3]);
    stop.abort();
    // Advancing by 0 ms only lets pending promises settle, so the failure must come from the abort
    // and not from time passing.
    expect(await outcomeAt(request, 0)).toBeInstanceOf(TransportError);
    // Neither the silence timer nor the stream's next piece may be left behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an upload that keeps sending is never cut; one silent for 60 s ends and is aborted', async () => {
    vi.useFakeTimers();
    const xhr = fakeXhr();
    const files = createMemoryFiles();
    files.control.write('memory:/data/inspector_1.jpg', new Uint8Array(50_000));
    const http = createFetchHttp(files.service, undefined, LIMITS, xhr.make);
    const upload = http.upload(
      `${BASE}/guardar_fotos_videos.php`,
      'memory:/data/inspector_1.jpg',
      'file',
      [],
    );
    // Lets the file read finish so that the request exists; before this, last() would return
    // undefined.
    await vi.advanceTimersByTimeAsync(0);
    // Bytes out every 50 s for 200 s, then the answer's first bytes after another 50 s.
    for (let i = 0; i < 4; i += 1) {
      expect(await outcomeAt(upload, 50_000)).toBe('pending');
      xhr.last().sendProgress();
    }
    // Bytes went out at 50, 100, 150 and 200 s, so at 250 s the line has been silent for only 50
    // s.
    expect(await outcomeAt(upload, 50_000)).toBe('pending');
    // Bytes coming back restart the count too, which moves the end to 310 s.
    xhr.last().receiveProgress();
    expect(await outcomeAt(upload, 59_999)).toBe('pending');
    expect(xhr.last().aborted).toBe(false);
    expect(await outcomeAt(upload, 1)).toBeInstanceOf(TransportError);
    // The time limit's signal is wired to the request's abort, so the transfer itself stops.
    expect(xhr.last().aborted).toBe(true);
  });

  it('an upload answered after a long steady send completes with the answer', async () => {
    vi.useFakeTimers();
    const xhr = fakeXhr();
    const files = createMemoryFiles();
    files.control.write('memory:/data/inspector_1.jpg', new Uint8Array(10));
    const upload = createFetchHttp(files.service, undefined, LIMITS, xhr.make).upload(
      `${BASE}/x.php`,
      'memory:/data/inspector_1.jpg',
      'file',
      [],
    );
    await vi.advanceTimersByTimeAsync(0);
    // Progress at 45, 90 and 135 s and the answer at 180 s: three times the limit in all, with no
    // silence above 45 s.
    for (let i = 0; i < 3; i += 1) {
      await vi.advanceTimersByTimeAsync(45_000);
      xhr.last().sendProgress();
    }
    await vi.advanceTimersByTimeAsync(45_000);
    xhr.last().answer(200, '{"status":true}');
    expect(await outcomeAt(upload, 0)).toEqual({ status: 200, body: '{"status":true}' });
  });

  // The numbers are the gap between pieces and the time waited. Five pieces plus the close take
  // six gaps of 50 s; with 61 s gaps the first piece would come one second after the limit.
  it.each([
    ['keeps moving is never cut, however long it takes in all', 50_000, 6 * 50_000, true],
    ['stalls for the silence limit ends as a transport failure and writes nothing', 61_000, 60_000, false],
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
      // A finished download resolves with no value; the result is the file at the target.
      expect(outcome).toBeUndefined();
      expect(files.control.read(target)).toEqual(new TextEncoder().encode('01234'));
    } else {
      expect(outcome).toBeInstanceOf(TransportError);
      expect(await files.service.exists(target)).toBe(false);
    }
  });
});
