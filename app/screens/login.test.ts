/*
 * Checks signing in by filling the page's fields, calling signIn and comparing what the in-memory
 * platform recorded: posted forms, dialogs, preferences, records and page changes.
 * validateCredentials is tested on plain values, and sessionTest on preferences set beforehand.
 * Platform and page are new for each test, so stored data starts empty and a test that expects
 * English texts must set the language first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PREF } from '../config/preferences';
import { DB_NAME } from '../config/settings';
import { TransportError } from '../platform';
import { freshPlatform, loadPage, type MemoryPlatform } from '../testing/page';
import { sessionTest, signIn, validateCredentials } from './login';

let memory: MemoryPlatform;

/**
 * Writes the values without firing events, which is enough because signIn reads the fields when it
 * is called.
 */
function type(domain: string, username: string, password: string): void {
  for (const [id, value] of [
    ['domain', domain],
    ['username', username],
    ['pass', password],
  ] as const) {
    (document.getElementById(id) as HTMLInputElement).value = value;
  }
}

/**
 * The answer of a successful login. It carries numbers, an array and a regional language code, so
 * the tests can show how these become stored strings, and it has no signature, which is then
 * stored as ''.
 */
const accepted = {
  status: true,
  message: '',
  response: {
    language: 'en-GB',
    userCompanies: [{ empresaId: 7 }],
    userId: 1042,
    userName: 'Camila Rojas',
    userEmail: 'camila@quorvel.test',
    empresaId: 7,
  },
};

beforeEach(() => {
  memory = freshPlatform();
  loadPage('login');
});

describe('validation', () => {
  // The offline rows fix the order of the checks: an empty field or a bad domain is reported even
  // without a connection, and the connection is looked at last. 'abcde' with five characters is
  // refused and 'abcdef' with six passes. Ports, dots and hyphens are allowed. A null result means
  // there is no problem.
  it.each([
    [{ username: '', password: '', domain: '' }, true, 'Todos los campos son obligatorios'],
    [{ username: 'a', password: 'b', domain: '' }, false, 'Todos los campos son obligatorios'],
    [{ username: 'a', password: 'b', domain: 'abcde' }, false, 'Debes introducir un dominio válido'],
    [
      { username: 'a', password: 'b', domain: 'abcdef' },
      false,
      'Actualmente no cuentas con conexión a internet.',
    ],
    [{ username: 'a', password: 'b', domain: 'abcdef' }, true, null],
    [{ username: 'a', password: 'b', domain: 'localhost:8443' }, true, null],
    [{ username: 'a', password: 'b', domain: 'inspeccion.empresa-sur.cl' }, true, null],
    // Typed text never reshapes the platform's address.
    [{ username: 'a', password: 'b', domain: 'evil.com#' }, true, 'Debes introducir un dominio válido'],
    [{ username: 'a', password: 'b', domain: 'evil.com/x?' }, true, 'Debes introducir un dominio válido'],
    [{ username: 'a', password: 'b', domain: 'user@evil.com' }, true, 'Debes introducir un dominio válido'],
    [{ username: 'a', password: 'b', domain: 'mi dominio.cl' }, true, 'Debes introducir un dominio válido'],
  ])('%j, connected %s: %j', (credentials, connected, problem) => {
    expect(validateCredentials(credentials, connected)).toBe(problem);
  });
});

describe('signing in', () => {
  it('posts the trimmed fields in order and stores the session before moving on', async () => {
    memory.control.http.respond('/login.php', JSON.stringify(accepted));
    // Spaces around all three values, the password included, must be gone from the request, and
    // the domain must also be in lower case before it becomes part of the address.
    type('  Demo.Quorvel.TEST ', ' camila@quorvel.test ', ' secreto1 ');
    await signIn();

    const [[url, fields]] = memory.control.calls('http.postForm') as [[string, [string, string][]]];
    expect(url).toBe('https://demo.quorvel.test/webservices/app-inspeccion/login.php');
    expect(fields.map(([name]) => name)).toEqual(['username', 'password', 'domain', 'token', 'timestamp']);
    expect(fields.slice(0, 3)).toEqual([
      ['username', 'camila@quorvel.test'],
      ['password', 'secreto1'],
      ['domain', 'demo.quorvel.test'],
    ]);
    // The token and the timestamp are checked by form alone: 32 lower-case hex digits and a run of
    // decimal digits.
    expect(fields[3]?.[1]).toMatch(/^[0-9a-f]{32}$/);
    expect(fields[4]?.[1]).toMatch(/^\d+$/);

    // Compares the whole store, so an extra or missing key fails too. Preferences hold strings:
    // 1042 becomes '1042', the companies become JSON under `state`, and 'en-GB' is cut to 'en'.
    expect(memory.control.preferences()).toEqual({
      language: 'en',
      state: '[{"empresaId":7}]',
      userId: '1042',
      userName: 'Camila Rojas',
      userEmail: 'camila@quorvel.test',
      empresaId: '7',
      urlWebservices: 'https://demo.quorvel.test/webservices/app-inspeccion',
      dominio: 'demo.quorvel.test',
      userSignature: '',
      totalInspections: '0',
      totalMemory: '0',
      usedMemory: '0',
      usedMemoryPercent: '0',
    });
    // The record starts with nothing chosen: 0 for the selected ids, '' for their names and an
    // empty list for the forms. The user id is stored as text here as well.
    expect(memory.control.records.get(DB_NAME, 'session')).toEqual({
      id: 'session',
      usuarioId: '1042',
      usuarioNombre: 'Camila Rojas',
      usuarioEmail: 'camila@quorvel.test',
      usuarioFirma: '',
      urlWebservices: 'https://demo.quorvel.test/webservices/app-inspeccion',
      dominio: 'demo.quorvel.test',
      subEstacionSeleccionada: 0,
      nombreSubEstacionSeleccionada: '',
      alimentadorSeleccionado: 0,
      nombreAlimentador: '',
      inspeccionSeleccionada: 0,
      nombreInspeccion: '',
      formularioRecorrido: [],
    });
    expect(memory.control.records.get(DB_NAME, 'dominio')).toEqual({
      id: 'dominio',
      datos: 'demo.quorvel.test',
    });
    expect(memory.control.lifecycle.targets()).toEqual(['att']);
  });

  it('moves on only once the session record is committed', async () => {
    memory.control.http.respond('/login.php', JSON.stringify(accepted));
    // The write really happens, but 200 ms late. At 100 ms the page must not have changed yet;
    // after 300 ms in total the write is through and the move follows.
    memory.control.script('records.put').after(200).actual();
    type('demo.quorvel.test', 'u', 'p');
    // Switched on before signIn so that the delay of the write runs on the fake clock. The promise
    // is kept and awaited later, because the test itself has to move the time.
    vi.useFakeTimers();
    const signing = signIn();
    await vi.advanceTimersByTimeAsync(100);
    expect(memory.control.lifecycle.targets()).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    await signing;
    vi.useRealTimers();
    expect(memory.control.lifecycle.targets()).toEqual(['att']);
  });

  // The app starts in Spanish. 'es-CL' reduces to 'es', while 'fr' and a missing language leave
  // the current choice alone instead of storing a language the app does not switch to.
  it.each([
    ['es-CL', 'es'],
    ['fr', 'es'],
    [undefined, 'es'],
  ])('with language %j the app stays %s', async (language, expected) => {
    memory.platform.preferences.setItem('language', 'es');
    const response = { ...accepted.response, language, userSignature: 'data:image/png;base64,AAAA' };
    memory.control.http.respond('/login.php', JSON.stringify({ ...accepted, response }));
    type('demo.quorvel.test', 'u', 'p');
    await signIn();
    expect(memory.platform.preferences.getItem('language')).toBe(expected);
    expect(memory.platform.preferences.getItem(PREF.userSignature)).toBe('data:image/png;base64,AAAA');
  });

  // The three answers stand for different failures: a normal reply with a false status, a request
  // that throws, and a reply with an error status. The last two end in the same general text.
  it.each([
    [
      'a refusal, in English when the text is known',
      JSON.stringify({ status: false, message: 'Usuario o contraseña incorrectos.' }),
      'Incorrect username or password.',
    ],
    ['a transport failure', new TransportError('offline'), 'You cannot access the system right now'],
    ['an HTTP error', { status: 502, body: 'Bad gateway' }, 'You cannot access the system right now'],
  ])('shows %s and stores nothing', async (_case, answer, alert) => {
    // Makes the alert come out in English, and is the one preference expected to remain, which
    // proves that a failed login writes nothing.
    memory.platform.preferences.setItem('language', 'en');
    memory.control.http.respond('/login.php', answer);
    type('demo.quorvel.test', 'u', 'p');
    await signIn();
    expect(memory.control.calls('dialogs.alert')).toEqual([[alert, 'Warning', 'Close']]);
    expect(memory.control.preferences()).toEqual({ language: 'en' });
    expect(memory.control.records.all(DB_NAME)).toEqual([]);
    expect(memory.control.lifecycle.targets()).toEqual([]);
    expect(document.getElementById('overlay')?.classList.contains('show')).toBe(false);
    // The typed domain stays in the form, so the user can try again without entering it anew.
    expect((document.getElementById('domain') as HTMLInputElement).value).toBe('demo.quorvel.test');
  });

  it('sends one request however often the form is submitted while it runs', async () => {
    memory.control.http.respond('/login.php', JSON.stringify({ status: false, message: 'Acceso denegado' }));
    type('demo.quorvel.test', 'u', 'p');
    // The second call begins while the first is still running and must end without a request or an
    // alert of its own. The call after that sends again, so the block is lifted once a run has
    // finished, even a refused one.
    await Promise.all([signIn(), signIn()]);
    expect(memory.control.calls('http.postForm')).toHaveLength(1);
    expect(memory.control.calls('dialogs.alert')).toHaveLength(1);
    await signIn();
    expect(memory.control.calls('http.postForm')).toHaveLength(2);
  });

  it('sends nothing without a connection', async () => {
    memory.control.network.setConnected(false);
    type('demo.quorvel.test', 'u', 'p');
    await signIn();
    expect(memory.control.calls('http.postForm')).toEqual([]);
    expect(memory.control.calls('dialogs.alert')).toEqual([
      ['Actualmente no cuentas con conexión a internet.', 'Atención', 'Cerrar'],
    ]);
  });
});

describe('session test', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('forwards a signed-in device to home without showing the form', () => {
    // The values do not matter, just that all six keys are present. The move to home happens
    // during the call, with no wait for a timer.
    for (const key of ['userId', 'userName', 'userEmail', 'state', 'urlWebservices', 'dominio']) {
      memory.platform.preferences.setItem(key, 'x');
    }
    sessionTest();
    expect(memory.control.lifecycle.targets()).toEqual(['home']);
    expect(document.getElementById('divFormlogin')?.hidden).toBe(true);
  });

  it('shows the form after 500 ms when any session key is missing', () => {
    vi.useFakeTimers();
    // The same keys without `dominio`: one gap is enough to count as not signed in.
    for (const key of ['userId', 'userName', 'userEmail', 'state', 'urlWebservices']) {
      memory.platform.preferences.setItem(key, 'x');
    }
    sessionTest();
    // One millisecond before the limit the form is still hidden; the next one completes the 500 ms
    // and shows it.
    vi.advanceTimersByTime(499);
    expect(document.getElementById('divFormlogin')?.hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(document.getElementById('divFormlogin')?.hidden).toBe(false);
    expect(memory.control.lifecycle.targets()).toEqual([]);
  });
});
