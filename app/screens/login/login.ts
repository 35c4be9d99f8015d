import { loadRequest, type RequestModule } from '../../config/request/request-on-use';
import { covered, coverUntilLeaving } from '../../config/shell/overlay';
import { startScreen } from '../../config/shell/startup';
import { accountEntries, setPreferences } from '../../config/stores/account';
import { hasPreferences, PREF } from '../../config/stores/preferences';
import { logStoreError } from '../../config/stores/record-store';
import {
  type AccountDetails,
  EMPTY_SELECTION,
  type SessionRecord,
  shell,
  storeSessionRecordWith,
} from '../../config/stores/session';
import { anyText, onlyText } from '../../config/text-readers';
import { _, isLangauageAvailable } from '../../language/language';
import { getPlatform } from '../../platform';

const SHOW_FORM_DELAY_MS = 500;
const FAILURE_TEXT = 'En estos momentos no puedes acceder al sistema';
const MAX_PORT = 65535;
const MIN_DOMAIN_LENGTH = 6;
// A host name with an optional port: the domain becomes the platform's address, so
// nothing typed may add a path, a query or another host to it.
const DOMAIN_SHAPE = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*(?::\d{1,5})?$/;

/** Preferences that mark a signed-in device. */
const SESSION_PREFERENCES = [
  PREF.userId,
  PREF.userName,
  PREF.userEmail,
  PREF.state,
  PREF.urlWebservices,
  PREF.dominio,
] as const;

interface LoginResponse extends AccountDetails {
  language?: unknown;
}

/** Alerts a text already translated. */
function alertUser(text: string): Promise<void> {
  return getPlatform().dialogs.alert(text, _('Atención'), _('Cerrar'));
}

function inputValue(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
}

/**
 * A host name with an optional port that the address parser keeps as typed: numeric host
 * forms it rewrites ("0x7f000001", "08743") and ports it cannot hold are refused.
 */
export function isHostName(domain: string): boolean {
  if (!DOMAIN_SHAPE.test(domain)) return false;
  const [host = '', port] = domain.split(':');
  if (port !== undefined && (Number(port) < 1 || Number(port) > MAX_PORT)) return false;
  try {
    return new URL(`https://${domain}/`).hostname === host;
  } catch {
    return false;
  }
}

// A host name with letters beyond ASCII, and an optional port; nothing that could end the host.
const UNICODE_HOST = /^([^\s:/?#@\\[\]%]+)(:\d{1,5})?$/u;
const ASCII_HOST = /^[a-z0-9.-]+$/;

/**
 * A domain typed with letters beyond ASCII ("eléctrica.cl") in the ASCII form the address
 * parser gives it ("xn--elctrica-…"); any other text as it was, for the checks to judge.
 */
export function asciiDomain(domain: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the whole ASCII range is meant
  if (/^[\x00-\x7f]*$/.test(domain)) return domain;
  const parts = UNICODE_HOST.exec(domain);
  if (!parts) return domain;
  try {
    const host = new URL(`https://${parts[1]}/`).hostname;
    return ASCII_HOST.test(host) ? host + (parts[2] ?? '') : domain;
  } catch {
    return domain;
  }
}

export interface Credentials {
  username: string;
  password: string;
  domain: string;
}

export function readCredentials(): Credentials {
  return {
    username: inputValue('username').trim(),
    password: inputValue('pass').trim(),
    domain: asciiDomain(inputValue('domain').trim().toLowerCase()),
  };
}

/** The first failed check's alert text, in the order the form checks them; null when all pass. */
export function validateCredentials(credentials: Credentials, connected: boolean): string | null {
  if (!credentials.username || !credentials.password || !credentials.domain) {
    return 'Todos los campos son obligatorios';
  }
  if (credentials.domain.length < MIN_DOMAIN_LENGTH || !isHostName(credentials.domain)) {
    return 'Debes introducir un dominio válido';
  }
  if (!connected) return 'Actualmente no cuentas con conexión a internet.';
  return null;
}

/** Goes to home when a session is stored; otherwise shows the form after a moment. */
export function sessionTest(): void {
  if (hasPreferences(SESSION_PREFERENCES)) {
    getPlatform().lifecycle.goTo('home');
    return;
  }
  setTimeout(() => {
    const form = document.getElementById('divFormlogin');
    if (form) form.hidden = false;
  }, SHOW_FORM_DELAY_MS);
}

/**
 * Stores who signed in, all or nothing: the preferences as one, then the records in one
 * transaction; when either fails, what this sign-in wrote is put back. Resolves true once
 * everything is committed.
 */
export async function storeSignIn(response: LoginResponse, credentials: Credentials): Promise<boolean> {
  const base = (await loadRequest()).baseAddress(credentials.domain);
  const signature = anyText(response.userSignature);
  const language = onlyText(response.language).slice(0, 2);
  const { entries, signatureRecord } = accountEntries(response);
  let undo: () => void;
  try {
    undo = setPreferences([
      ...(isLangauageAvailable(language) ? [[PREF.language, language] as const] : []),
      ...entries,
      [PREF.urlWebservices, base],
      [PREF.dominio, credentials.domain],
      [PREF.totalInspections, '0'],
      [PREF.totalMemory, '0'],
      [PREF.usedMemory, '0'],
      [PREF.usedMemoryPercent, '0'],
    ]);
  } catch (error) {
    logStoreError(error);
    return false;
  }
  const record: SessionRecord = {
    usuarioId: anyText(response.userId),
    usuarioNombre: anyText(response.userName),
    usuarioEmail: anyText(response.userEmail),
    usuarioFirma: signature,
    urlWebservices: base,
    dominio: credentials.domain,
    ...EMPTY_SELECTION,
    formularioRecorrido: [],
  };
  try {
    await storeSessionRecordWith(record, [
      { id: 'dominio', datos: credentials.domain },
      ...(signatureRecord ? [signatureRecord] : []),
    ]);
  } catch (error) {
    logStoreError(error);
    undo();
    return false;
  }
  shell.session = record;
  return true;
}

/** The login screen's in-memory state, made at its start-up. */
export interface LoginState {
  /** A sign-in is under way: the overlay stops taps, not the keyboard's own submit. */
  signingIn: boolean;
}

export function createLoginState(): LoginState {
  return { signingIn: false };
}

/** "Ingresar": validate, ask the platform, store the session and go on to the tracking step. */
export async function signIn(state: LoginState): Promise<void> {
  if (state.signingIn) return;
  state.signingIn = true;
  try {
    await attemptSignIn();
  } finally {
    state.signingIn = false;
  }
}

async function attemptSignIn(): Promise<void> {
  const { network } = getPlatform();
  const credentials = readCredentials();
  const problem = validateCredentials(credentials, network.isConnected());
  if (problem) {
    await alertUser(_(problem));
    return;
  }
  const failure = await covered(() => askPlatform(credentials));
  if (failure !== null) await alertUser(failure);
}

/** The sign-in request and its storing: null once on the way to the tracking step, else the alert's text. */
async function askPlatform(credentials: Credentials): Promise<string | null> {
  let request: RequestModule;
  try {
    request = await loadRequest();
  } catch (error) {
    // The code could not be fetched (no connection, an update half done): the form stays.
    console.error('Loading the request code failed', error);
    return _(FAILURE_TEXT);
  }
  const { authFields, baseAddress, endpoint, postForm, refusalText } = request;
  const base = baseAddress(credentials.domain);
  const { timestamp, token } = authFields();
  const outcome = await postForm<{ response?: LoginResponse }>(endpoint('login.php', base), [
    ['username', credentials.username],
    ['password', credentials.password],
    ['domain', credentials.domain],
    ['token', token],
    ['timestamp', timestamp],
  ]);
  if (outcome.kind === 'accepted') {
    const response = outcome.answer.response;
    if (await storeSignIn(response && typeof response === 'object' ? response : {}, credentials)) {
      coverUntilLeaving();
      getPlatform().lifecycle.goTo('att');
      return null;
    }
    // The phone could not keep the session: nothing is stored, the form stays for another try.
    return _(FAILURE_TEXT);
  }
  if (outcome.kind === 'refused') return refusalText(outcome.message, FAILURE_TEXT);
  return _(FAILURE_TEXT);
}

export function start(): Promise<void> {
  return startScreen({
    pageLoaded: () => {
      sessionTest();
      const state = createLoginState();
      const form = document.getElementById('loginForm');
      form?.addEventListener('submit', (event) => {
        event.preventDefault();
        void signIn(state);
      });
    },
  });
}
