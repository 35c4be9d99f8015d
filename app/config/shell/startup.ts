import { _, translate } from '../../language/language';
import { getPlatform } from '../../platform';
import { removeImportLeftovers } from '../archive/import-leftovers';
import { type RestoreResult, restoreSession } from '../stores/session';
import { startDataWorkerEarly } from '../worker/points-runner';
import { bannerStartup, hideBanner } from './banner';
import { loadMenu, loadTotalInspections, loadVersion, logout } from './menu';
import { onBackKeyDown, type Screen, screenOf } from './navigation';
import { followUse, loadMessageModal } from './notices';
import { takePageCover } from './overlay';
import { memoryDevice } from './storage-monitor';

type Step = () => void | Promise<void>;
/** A screen's own start-up step; `reveal` ends the page's cover before the step itself ends. */
type OwnStep = (reveal: () => void) => void | Promise<void>;

export interface ScreenDefinition {
  /** Work hung on the page having loaded. */
  pageLoaded?: Step;
  /** Whether the top bar's points counter runs (inner screens). */
  counter?: boolean;
  /**
   * The screen's own start-up; runs only with a valid session when `gated`. A page that
   * starts covered stays covered until this and `afterBanner` have ended.
   */
  own?: OwnStep;
  gated?: boolean;
  /** Whether the status banner's start-up runs (every screen but sign-in). */
  banner?: boolean;
  /** Runs after the banner (the profile screen's order). */
  afterBanner?: OwnStep;
  /** The form's own ending once "Salir" is answered "Sí", before the screen is left. */
  leavingForm?: () => Promise<void>;
}

let sessionGate: Promise<RestoreResult> = Promise.resolve('none');

/** Resolves true once the record store is open and a valid session restored. */
export async function whenSessionReady(): Promise<boolean> {
  return (await sessionGate) === 'valid';
}

export const STORE_OPEN_FAILED =
  'No se pudo abrir el almacenamiento del teléfono. Cierra la aplicación y vuelve a abrirla; si el problema sigue, libera espacio en el teléfono.';
export const STORE_READ_FAILED =
  'No se pudieron leer los datos guardados en el teléfono. Vuelve a intentarlo; si el problema sigue, cierra la aplicación y vuelve a abrirla.';
const TRY_AGAIN = 'Volver a intentar';
const LOG_OUT = 'Cerrar sesión';
const SCREENS: readonly Screen[] = ['att', 'home', 'pageForm', 'inspections', 'map', 'profile'];

/**
 * On the inner screens, which start under the overlay, says why nothing more happens,
 * with a button that opens the screen again and one that signs out (the points lists stay,
 * as every logout keeps them). Gives false on a screen without that overlay.
 */
export function showStoreFailure(text: string, retry: () => void = reopenScreen): boolean {
  const overlay = document.getElementById('overlay');
  if (!overlay || !document.getElementById('confirmationLogout')) return false;
  const box = document.createElement('div');
  box.className = 'store-failure alert alert-danger m-4';
  box.setAttribute('role', 'alert');
  const message = document.createElement('p');
  message.textContent = _(text);
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'btn btn-danger btn-lg w-100 store-failure-retry';
  button.textContent = _(TRY_AGAIN);
  button.addEventListener('click', () => {
    overlay.classList.remove('failed');
    overlay.replaceChildren(ring());
    retry();
  });
  const leave = document.createElement('button');
  leave.type = 'button';
  leave.className = 'btn btn-outline-danger btn-lg w-100 mt-2 store-failure-logout';
  leave.textContent = _(LOG_OUT);
  leave.addEventListener('click', () => void logout(), { once: true });
  box.append(message, button, leave);
  overlay.replaceChildren(box);
  overlay.classList.add('show', 'failed');
  return true;
}

function ring(): HTMLElement {
  const element = document.createElement('div');
  element.className = 'overlay-ring';
  element.setAttribute('role', 'progressbar');
  element.setAttribute('aria-label', _('Cargando'));
  return element;
}

/** Loads the current screen afresh, which opens the store and reads the session again. */
function reopenScreen(): void {
  const { lifecycle } = getPlatform();
  const address = lifecycle.currentAddress();
  const query = address.split('#')[0]?.split('?')[1];
  const screen = screenOf(address);
  lifecycle.goTo(SCREENS.includes(screen as Screen) ? (screen as Screen) : 'home', query);
}

/** Opens the record store and restores the session; logs out when there is none. */
export function iniciarBD(): Promise<RestoreResult> {
  sessionGate = restoreSession().then((result) => {
    if (result === 'none') document.getElementById('confirmLogout')?.click();
    if (result === 'openFailed') showStoreFailure(STORE_OPEN_FAILED);
    // Without the session the screen's own start-up cannot run: say so instead of spinning on.
    if (result === 'readFailed') showStoreFailure(STORE_READ_FAILED);
    return result;
  });
  return sessionGate;
}

/** The shell's start-up, first on every screen once the platform is ready. */
export function onDeviceReady(leavingForm?: () => Promise<void>): void {
  loadMenu(leavingForm);
  void loadVersion();
  loadMessageModal();
  followUse();
  void iniciarBD();
  translate();
  memoryDevice();
  void removeImportLeftovers();
  // Only screens with the budget line load its code, after their start.
  if (document.getElementById('memoryPhotos')) {
    void import('./storage-indicator').then(({ startStorageBudget }) => startStorageBudget());
  }
  getPlatform().lifecycle.onBackButton(onBackKeyDown);
}

async function runGated(step: Step): Promise<void> {
  if (await whenSessionReady()) await step();
}

function whenPageLoaded(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

/** Starts a screen: page-loaded work on its own trigger, the platform-ready handlers in their fixed order. */
export function startScreen(definition: ScreenDefinition): Promise<void> {
  hideBanner();
  // A screen with the points counter sends the data worker its first command soon.
  if (definition.counter) startDataWorkerEarly();
  const { lifecycle } = getPlatform();
  const pageLoaded = whenPageLoaded().then(() => definition.pageLoaded?.());
  const ready = new Promise<void>((resolve, reject) => {
    lifecycle.onReady(() => {
      const reveal = takePageCover();
      const started: Array<void | Promise<void>> = [];
      const covering: Array<void | Promise<void>> = [];
      try {
        onDeviceReady(definition.leavingForm);
        if (definition.counter) started.push(runGated(loadTotalInspections));
        const own = definition.own;
        if (own) covering.push(definition.gated ? runGated(() => own(reveal)) : own(reveal));
        if (definition.banner) bannerStartup();
        covering.push(definition.afterBanner?.(reveal));
      } catch (error) {
        reveal();
        reject(error);
        return;
      }
      // However the start-up ends, the page's cover goes with it (a store-failure box stays).
      void Promise.allSettled(covering).then(reveal);
      Promise.all([...started, ...covering]).then(() => resolve(), reject);
    });
  });
  return Promise.all([pageLoaded, ready]).then(() => undefined);
}
