import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DB_NAME } from '../../config/settings';
import { getUserSignature, SIGNATURE_IN_RECORD } from '../../config/stores/account';
import { PREF } from '../../config/stores/preferences';
import { TransportError } from '../../platform';
import { freshPlatform, loadPage, type MemoryPlatform } from '../../testing/page';
import {
  asciiDomain,
  createLoginState,
  isHostName,
  type LoginState,
  sessionTest,
  signIn,
  validateCredentials,
} from './login';

let memory: MemoryPlatform;
let state: LoginState;

/**
 * Sets the input values directly, without dispatching events. That is enough because signIn reads
 * the inputs when it is called, so this must run after the page is loaded and before signIn.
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
 * A full acceptance without a userSignature, so the sign-in stores an empty one. The numeric ids
 * are deliberate: 1042 and 7 must come out as the strings '1042' and '7'.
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
  // A new state starts with signingIn false, so a sign-in left hanging by one test cannot make the
  // next one return early.
  state = createLoginState();
});

describe('validation', () => {
  // The rows follow the order of the checks: empty fields, then the domain, then the connection.
  // 'abcde' while offline still reports the domain, since the connection is judged last; 'abcdef'
  // has exactly the minimum of 6 characters and gets past that check.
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
    type('  Demo.Quorvel.TEST ', ' camila@quorvel.test ', ' secreto1 ');
    await signIn(state);

    // The destructuring takes the first recorded call, whose arguments are the address and the
    // list of name and value pairs.
    const [[url, fields]] = memory.control.calls('http.postForm') as [[string, [string, string][]]];
    expect(url).toBe('https://demo.quorvel.test/webservices/app-inspeccion/login.php');
    expect(fields.map(([name]) => name)).toEqual(['username', 'password', 'domain', 'token', 'timestamp']);
    expect(fields.slice(0, 3)).toEqual([
      ['username', 'camila@quorvel.test'],
      ['password', 'secreto1'],
      ['domain', 'demo.quorvel.test'],
    ]);
    // Token and timestamp are produced during the sign-in, so their form is checked rather than a
    // fixed value.
    expect(fields[3]?.[1]).toMatch(/^[0-9a-f]{32}$/);
    expect(fields[4]?.[1]).toMatch(/^\d+$/);

    // An exact comparison, so an extra preference fails it as well as a missing one. 'en-GB' is
    // cut to its first two letters, and the companies are kept as JSON text under state.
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

  // Navigation leaves the login page, so it has to wait for the delayed write. At 100 ms the 200
  // ms delay is still running and no target may exist; by 300 ms the write is done and 'att'
  // follows.
  it('moves on only once the session record is committed', async () => {
    memory.control.http.respond('/login.php', JSON.stringify(accepted));
    memory.control.script('records.putAll').after(200).actual();
    type('demo.quorvel.test', 'u', 'p');
    vi.useFakeTimers();
    const signing = signIn(state);
    await vi.advanceTimersByTimeAsync(100);
    expect(memory.control.lifecycle.targets()).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    await signing;
    vi.useRealTimers();
    expect(memory.control.lifecycle.targets()).toEqual(['att']);
  });

  // The first two letters count when that language is available: 'es-CL' gives 'es'. For 'fr' or
  // no language, the language entry is left out of the write and the stored 'es' stays.
  it.each([
    ['es-CL', 'es'],
    ['fr', 'es'],
    [undefined, 'es'],
  ])('with language %j the app stays %s', async (language, expected) => {
    memory.platform.preferences.setItem('language', 'es');
    // JSON.stringify drops a key whose value is undefined, so the third row sends an answer with
    // no language at all.
    const response = { ...accepted.response, language, userSignature: 'data:image/png;base64,AAAA' };
    memory.control.http.respond('/login.php', JSON.stringify({ ...accepted, response }));
    type('demo.quorvel.test', 'u', 'p');
    await signIn(state);
    expect(memory.platform.preferences.getItem('language')).toBe(expected);
    // A short signature is kept in the preference itself, unlike the one of megabytes further
    // down.
    expect(memory.platform.preferences.getItem(PREF.userSignature)).toBe('data:image/png;base64,AAAA');
  });

  it.each([
    [
      'a refusal, in English when the text is known',
      JSON.stringify({ status: false, message: 'Usuario o contraseña incorrectos.' }),
      'Incorrect username or password.',
    ],
    ['a transport failure', new TransportError('offline'), 'You cannot access the system right now'],
    ['an HTTP error', { status: 502, body: 'Bad gateway' }, 'You cannot access the system right now'],
  ])('shows %s and stores nothing', async (_case, answer, alert) => {
    memory.platform.preferences.setItem('language', 'en');
    memory.control.http.respond('/login.php', answer);
    type('demo.quorvel.test', 'u', 'p');
    await signIn(state);
    expect(memory.control.calls('dialogs.alert')).toEqual([[alert, 'Warning', 'Close']]);
    // The language seeded above is the sole preference left, which shows that neither the
    // credentials nor the domain were written.
    expect(memory.control.preferences()).toEqual({ language: 'en' });
    expect(memory.control.records.all(DB_NAME)).toEqual([]);
    expect(memory.control.lifecycle.targets()).toEqual([]);
    expect(document.getElementById('overlay')?.classList.contains('show')).toBe(false);
    expect((document.getElementById('domain') as HTMLInputElement).value).toBe('demo.quorvel.test');
  });

  it('sends one request however often the form is submitted while it runs', async () => {
    memory.control.http.respond('/login.php', JSON.stringify({ status: false, message: 'Acceso denegado' }));
    type('demo.quorvel.test', 'u', 'p');
    // signIn sets its flag before its first await, so the second call finds it set and returns
    // without a request or an alert.
    await Promise.all([signIn(state), signIn(state)]);
    expect(memory.control.calls('http.postForm')).toHaveLength(1);
    expect(memory.control.calls('dialogs.alert')).toHaveLength(1);
    // The flag is cleared in a finally block, so a refused sign-in can be tried again: this third
    // call brings the requests to two.
    await signIn(state);
    expect(memory.control.calls('http.postForm')).toHaveLength(2);
  });

  it('sends nothing without a connection', async () => {
    memory.control.network.setConnected(false);
    type('demo.quorvel.test', 'u', 'p');
    await signIn(state);
    expect(memory.control.calls('http.postForm')).toEqual([]);
    expect(memory.control.calls('dialogs.alert')).toEqual([
      ['Actualmente no cuentas con conexión a internet.', 'Atención', 'Cerrar'],
    ]);
  });
});

describe('sign-in faults', () => {
  // A function, so that each row that fails on the quota gets its own exception object.
  const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  const FAILED = 'En estos momentos no puedes acceder al sistema';

  afterEach(() => {
    vi.useRealTimers();
  });

  // Runs after the outer beforeEach, on the platform just made. The two seeded preferences stand
  // for what the device held before the sign-in, and a failed attempt must leave exactly these.
  beforeEach(() => {
    memory.platform.preferences.setItem('language', 'es');
    memory.platform.preferences.setItem(PREF.offline, '[]');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Expects the caller to have typed 'u' as the username, since it also checks that the form kept
  // its text. The exact comparison of preferences proves that values written before the failure
  // were taken back.
  function expectNothingStored(alert: string): void {
    expect(memory.control.calls('dialogs.alert')).toEqual([[alert, 'Atención', 'Cerrar']]);
    expect(memory.control.preferences()).toEqual({ language: 'es', offline: '[]' });
    expect(memory.control.records.all(DB_NAME)).toEqual([]);
    expect(memory.control.lifecycle.targets()).toEqual([]);
    expect(document.getElementById('overlay')?.classList.contains('show')).toBe(false);
    expect((document.getElementById('username') as HTMLInputElement).value).toBe('u');
  }

  // The arrange steps are functions because the table is built before any beforeEach has set
  // memory. In the first row six preference writes succeed before one fails, so there is something
  // to put back; in the second the preferences are complete and storeSignIn has to call undo.
  it.each([
    [
      'a preference write fails (a signature too large for the store)',
      () => memory.control.script('preferences.setItem').actual(6).fail(quota()),
    ],
    ['the records write fails on the quota', () => memory.control.script('records.putAll').fail(quota())],
    [
      'the record store cannot be opened',
      () => memory.control.script('records.open').fail(new Error('blocked')),
    ],
  ])('when %s: the failure alert, the form kept, nothing half-stored', async (_case, arrange) => {
    memory.control.http.respond('/login.php', JSON.stringify(accepted));
    arrange();
    type('demo.quorvel.test', 'u', 'p');
    await signIn(state);
    expectNothingStored(FAILED);
  });

  it('a signature of megabytes lives in the record store and the sign-in goes on', async () => {
    // The repeated part alone is 3 × 1024 × 1024 = 3,145,728 characters.
    const signature = `data:image/png;base64,${'Q'.repeat(3 * 1024 * 1024)}`;
    const response = { ...accepted.response, userSignature: signature };
    memory.control.http.respond('/login.php', JSON.stringify({ ...accepted, response }));
    type('demo.quorvel.test', 'u', 'p');
    await signIn(state);
    expect(memory.control.lifecycle.targets()).toEqual(['att']);
    // The preference holds a marker instead of the image; getUserSignature, called at the end,
    // must still return the full text.
    expect(memory.control.preferences().userSignature).toBe(SIGNATURE_IN_RECORD);
    expect(memory.control.records.get(DB_NAME, 'userSignature')).toEqual({
      id: 'userSignature',
      datos: signature,
    });
    expect(await getUserSignature()).toBe(signature);
  });

  // A message of spaces counts as no message and gives the general failure text. The refused token
  // keeps the platform's message and gains a hint about the phone's clock.
  it.each([
    ['a refusal without message', { status: false }, FAILED],
    ['a refusal with an empty message', { status: false, message: '  ' }, FAILED],
    [
      'a refused token',
      { status: false, message: 'Token inválido' },
      'Token inválido Revisa que la fecha y la hora del teléfono sean correctas.',
    ],
    ['an answer that is not JSON', '<html>502</html>', FAILED],
  ])('%s alerts %j', async (_case, answer, alert) => {
    // Strings are sent raw, so the HTML row reaches the parser as invalid JSON; stringifying it
    // would turn it into a valid JSON string.
    memory.control.http.respond('/login.php', typeof answer === 'string' ? answer : JSON.stringify(answer));
    type('demo.quorvel.test', 'u', 'p');
    await signIn(state);
    expectNothingStored(alert);
  });

  it('the refused-token hint is in English too', async () => {
    // Replaces the 'es' seeded by beforeEach; both the message and the hint are then expected in
    // English.
    memory.platform.preferences.setItem('language', 'en');
    memory.control.http.respond('/login.php', JSON.stringify({ status: false, message: 'Token inválido' }));
    type('demo.quorvel.test', 'u', 'p');
    await signIn(state);
    expect(memory.control.calls('dialogs.alert')[0]?.[0]).toBe(
      'Invalid token Check that the phone’s date and time are correct.',
    );
  });

  it('a platform that never answers ends as a transport failure once the limit passes', async () => {
    // This platform replaces the one from beforeEach, so its preferences have to be seeded again;
    // the page and the state stay as they were.
    memory = freshPlatform({
      timeLimits: { silenceMs: 60_000 },
    });
    memory.platform.preferences.setItem('language', 'es');
    memory.platform.preferences.setItem(PREF.offline, '[]');
    memory.control.script('http.postForm').never();
    type('demo.quorvel.test', 'u', 'p');
    vi.useFakeTimers();
    const signing = signIn(state);
    // One millisecond short of the 60,000 ms limit the sign-in is still waiting under the overlay;
    // the next one ends it.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(document.getElementById('overlay')?.classList.contains('show')).toBe(true);
    expect(memory.control.calls('dialogs.alert')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await signing;
    expectNothingStored(FAILED);
  });
});

describe('domain rule', () => {
  it.each([
    ['localhost:65535', true],
    ['localhost:65536', false],
    ['localhost:0', false],
    ['0x7f000001', false],
    ['08743.cl', true],
    ['08743', false],
    ['127.0.0.1:8443', true],
    ['2130706433', false],
    ['plataforma.cl:443', true],
  ])('%s is a host name the address keeps: %s', (domain, valid) => {
    expect(isHostName(domain)).toBe(valid);
  });
});

describe('a domain with letters beyond ASCII', () => {
  // The port is split off before the conversion and put back unchanged, so 99999 survives
  // asciiDomain and is refused by the port range. 'éx.cl' has 5 characters as typed but 12 once
  // converted, which passes the minimum of 6.
  it.each([
    ['eléctrica.cl', 'xn--elctrica-c1a.cl', null],
    ['eléctrica.cl:8443', 'xn--elctrica-c1a.cl:8443', null],
    ['ñuñoa.cl', 'xn--uoa-6mab.cl', null],
    // Short as typed, long enough in its ASCII form: the checks judge the ASCII form.
    ['éx.cl', 'xn--x-9fa.cl', null],
    ['plataforma.cl', 'plataforma.cl', null],
    // Nothing but the host is ever converted: the rest of the rule still refuses these.
    ['eléctrica.cl/x', 'eléctrica.cl/x', 'Debes introducir un dominio válido'],
    ['usuario@eléctrica.cl', 'usuario@eléctrica.cl', 'Debes introducir un dominio válido'],
    ['eléc trica.cl', 'eléc trica.cl', 'Debes introducir un dominio válido'],
    ['eléctrica.cl:99999', 'xn--elctrica-c1a.cl:99999', 'Debes introducir un dominio válido'],
  ])('%s becomes %s, then: %j', (typed, ascii, problem) => {
    expect(asciiDomain(typed)).toBe(ascii);
    expect(validateCredentials({ username: 'a', password: 'b', domain: asciiDomain(typed) }, true)).toBe(
      problem,
    );
  });

  it('signs in, is stored and is used in its ASCII form', async () => {
    memory.control.http.respond('/login.php', JSON.stringify(accepted));
    // The capital and the spaces check that the text is trimmed and lowercased before it is
    // converted.
    type(' Eléctrica.cl ', 'camila@quorvel.test', 'secreto1');
    await signIn(state);
    const [[url, fields]] = memory.control.calls('http.postForm') as [[string, [string, string][]]];
    expect(url).toBe('https://xn--elctrica-c1a.cl/webservices/app-inspeccion/login.php');
    expect(fields[2]).toEqual(['domain', 'xn--elctrica-c1a.cl']);
    expect(memory.platform.preferences.getItem(PREF.dominio)).toBe('xn--elctrica-c1a.cl');
    expect(memory.platform.preferences.getItem(PREF.urlWebservices)).toBe(
      'https://xn--elctrica-c1a.cl/webservices/app-inspeccion',
    );
    expect(memory.control.records.get(DB_NAME, 'dominio')).toEqual({
      id: 'dominio',
      datos: 'xn--elctrica-c1a.cl',
    });
    expect(memory.control.lifecycle.targets()).toEqual(['att']);
  });
});

describe('session test', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('forwards a signed-in device to home without showing the form', () => {
    // 'x' is enough for each key, because sessionTest asks whether a value is present and not what
    // it holds.
    for (const key of ['userId', 'userName', 'userEmail', 'state', 'urlWebservices', 'dominio']) {
      memory.platform.preferences.setItem(key, 'x');
    }
    sessionTest();
    expect(memory.control.lifecycle.targets()).toEqual(['home']);
    expect(document.getElementById('divFormlogin')?.hidden).toBe(true);
  });

  it('shows the form after 500 ms when any session key is missing', () => {
    vi.useFakeTimers();
    // The same keys without 'dominio': one missing key is enough to keep the device on the login
    // form.
    for (const key of ['userId', 'userName', 'userEmail', 'state', 'urlWebservices']) {
      memory.platform.preferences.setItem(key, 'x');
    }
    sessionTest();
    // The form must still be hidden one millisecond before the delay ends.
    vi.advanceTimersByTime(499);
    expect(document.getElementById('divFormlogin')?.hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(document.getElementById('divFormlogin')?.hidden).toBe(false);
    expect(memory.control.lifecycle.targets()).toEqual([]);
  });
});
