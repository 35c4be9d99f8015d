import { loadRequest, type RequestModule } from '../../config/request/request-on-use';
import { updateIndicadorAlerta } from '../../config/shell/banner';
import { createListeners, type Listeners } from '../../config/shell/dom';
import { followFading, showModal } from '../../config/shell/modal';
import { covered, holdCover } from '../../config/shell/overlay';
import { setUserSignature } from '../../config/stores/account';
import { readDomain, readUserEmail, readUserId } from '../../config/stores/preferences';
import { logStoreError } from '../../config/stores/record-store';
import noSignatureEn from '../../img/sin-firma-en.png?no-inline';
import noSignatureEs from '../../img/sin-firma-es.png?no-inline';
import { _, getLanguage, type Language } from '../../language/language';
import { getPlatform } from '../../platform';
import { closeDialog, createTimers, flashBadge, type Timers } from './profile-badges';
import {
  createCanvasSignature,
  isCanvasBlank,
  type PadFactory,
  type SignatureCanvas,
  stretchToPng,
} from './profile-canvas';

// The signature card and its drawing dialog.

export const SIGNATURE_ENDPOINT = 'guardar_formulario_perfil_usuario.php';
const BADGE_MS = 4000;
const OPENED_OVERLAY_MS = 200;
const ROTATION_REBUILD_MS = 500;
const DIALOG_ID = 'customerSignature';
const IMAGE_ID = 'signature-user';

const NO_SIGNATURE: Readonly<Record<Language, string>> = { es: noSignatureEs, en: noSignatureEn };

export function noSignatureImage(language: Language = getLanguage()): string {
  return NO_SIGNATURE[language];
}

function setHint(text: string): void {
  const hint = document.getElementById('messageSignature');
  if (hint) hint.textContent = _(text);
}

const PNG_DATA = /^data:image\/png;base64,[A-Za-z0-9+/]+={0,2}$/;

/**
 * Whether a signature from the platform may be drawn: a PNG as a data address, or an https
 * address on the platform's own domain. Anything else (another scheme, another host, a
 * picture of another type) is shown as no signature.
 */
export function isShowableSignature(signature: string, domain: string = readDomain() ?? ''): boolean {
  if (PNG_DATA.test(signature)) return true;
  try {
    const address = new URL(signature);
    return address.protocol === 'https:' && domain !== '' && address.host === domain.toLowerCase();
  } catch {
    return false;
  }
}

/** Shows a signature from the platform; it is only ever an image source, never markup. */
export function showSignature(signature: string | null): void {
  const image = document.getElementById(IMAGE_ID) as HTMLImageElement | null;
  if (!image) return;
  if (signature && isShowableSignature(signature)) {
    image.src = signature;
    image.classList.remove('no-signature');
  } else {
    image.src = noSignatureImage();
    image.classList.add('no-signature');
    setHint('Presiona para crear tu firma');
  }
}

/** The stored signature's image source after a save: the platform's, else the image it was sent. */
export function savedSignature(answer: Record<string, unknown>, sent: string): string {
  return typeof answer.userSignature === 'string' && answer.userSignature !== ''
    ? answer.userSignature
    : sent;
}

function isLandscape(win: Window): boolean {
  return win.innerWidth > win.innerHeight;
}

export interface SignatureCardOptions {
  makePad?: PadFactory;
  win?: Window;
}

export interface SignatureCard {
  start(): void;
  stop(): void;
  /** The current canvas and pad (for tests and the saving step). */
  current(): SignatureCanvas | null;
}

/** The drawing library, fetched when the dialog first opens unless one was given. */
interface PadLoader {
  factory(): PadFactory | null;
  load(): Promise<void>;
}

function createPadLoader(given: PadFactory | null): PadLoader {
  let makePad = given;
  let loading: Promise<void> | null = null;
  return {
    factory: () => makePad,
    load() {
      loading ??= import('./profile-pad').then(
        (module) => {
          makePad ??= module.makeSignaturePad;
        },
        (error: unknown) => {
          // The next opening tries again.
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}

/** What the card's steps share, made once per card. */
interface CardState {
  readonly win: Window;
  readonly timers: Timers;
  readonly pad: PadLoader;
  readonly listeners: Listeners;
  drawing: SignatureCanvas | null;
  landscape: boolean;
  running: boolean;
  saving: boolean;
  /** The card's covers under way (the dialog opening, a turn), each ended by its release. */
  readonly covers: Map<CoverName, () => void>;
}

type CoverName = 'opening' | 'rotation';

/** Covers the screen for the card's `name` step; a second call while it runs changes nothing. */
function cover(card: CardState, name: CoverName): void {
  if (!card.covers.has(name)) card.covers.set(name, holdCover());
}

function uncover(card: CardState, name: CoverName): void {
  card.covers.get(name)?.();
  card.covers.delete(name);
}

const dialogElement = () => document.getElementById(DIALOG_ID);

function isOpen(): boolean {
  return dialogElement()?.classList.contains('show') ?? false;
}

function openDialog(card: CardState): void {
  const element = dialogElement();
  if (!element) return;
  void card.pad.load().catch(() => {});
  void showModal(element);
}

/** A fresh canvas and pad in the dialog, sized for the screen as it now stands. */
function rebuild(card: CardState): void {
  const host = document.getElementById('draw-canvas');
  const container = document.getElementById('signature-pad');
  const makePad = card.pad.factory();
  // Without the drawing library yet, the canvas is made once the dialog has opened.
  if (!host || !container || !makePad) return;
  card.drawing?.pad.off();
  card.drawing = createCanvasSignature(host, container, makePad, card.win);
}

/** The dialog has opened: its canvas is made (once the library is there) and the overlay goes. */
function dialogOpened(card: CardState): void {
  const opened = () => {
    rebuild(card);
    card.timers.set('openedOverlay', () => uncover(card, 'opening'), OPENED_OVERLAY_MS);
  };
  if (card.pad.factory()) {
    opened();
    return;
  }
  card.pad.load().then(
    () => {
      if (card.running) opened();
    },
    (error: unknown) => {
      console.error('Signature pad not loaded', error);
      uncover(card, 'opening');
    },
  );
}

/** "Guardar": a blank pad is refused; a drawing is sent once, however often it is tapped. */
async function save(card: CardState): Promise<void> {
  const current = card.drawing;
  // A second tap while the dialog closes would send the same drawing twice.
  if (!current || card.saving) return;
  if (isCanvasBlank(current.canvas)) {
    void getPlatform().dialogs.alert(_('Dibuja tu firma para guardar.'), _('Atención'), _('Cerrar'));
    return;
  }
  // Taken before closing: the pad is cleared once the dialog has closed.
  const whole = current.pad.toDataURL('image/png');
  card.saving = true;
  try {
    await saveDrawing(card, whole);
  } finally {
    card.saving = false;
  }
}

/** Closes the dialog, makes the image the platform takes and sends it. */
async function saveDrawing(card: CardState, whole: string): Promise<void> {
  closeDialog(dialogElement());
  let png: string;
  try {
    png = await stretchToPng(whole);
  } catch (error) {
    console.error('Signature image not made', error);
    flashBadge(card.timers, 'signatureNotUpdated', BADGE_MS);
    return;
  }
  if (!card.running) return;
  await sendSignature(card.timers, png);
}

function signatureFields(png: string, { authFields }: RequestModule): Array<[string, string]> {
  const userId = readUserId();
  const auth = authFields();
  return [
    ['formUserId', userId],
    ['formUserEmail', readUserEmail()],
    ['formSignatureFile', png],
    ['formNameFile', `sign_user${userId}`],
    ['token', auth.token],
    ['timestamp', auth.timestamp],
  ];
}

/** Posts the image and shows the outcome: stored and shown when accepted, the old one kept otherwise. */
async function sendSignature(timers: Timers, png: string): Promise<void> {
  // Asked before the request code is fetched: offline, that fetch may fail too.
  if (!getPlatform().network.isConnected()) {
    void getPlatform().dialogs.alert(
      _('Actualmente no cuentas con conexión a internet.'),
      _('Atención'),
      _('Cerrar'),
    );
    return;
  }
  await covered(() => postSignature(timers, png));
}

async function postSignature(timers: Timers, png: string): Promise<void> {
  let request: RequestModule;
  try {
    request = await loadRequest();
  } catch (error) {
    // As a send that got no answer: the old signature stays.
    console.error('Loading the request code failed', error);
    flashBadge(timers, 'signatureNotUpdated', BADGE_MS);
    closeDialog(dialogElement());
    return;
  }
  const { endpoint, postForm } = request;
  const fields = signatureFields(png, request);
  const outcome = await postForm(endpoint(SIGNATURE_ENDPOINT), fields);
  if (outcome.kind === 'accepted') {
    await keepSignature(savedSignature(outcome.answer, png));
    flashBadge(timers, 'signatureUpdated', BADGE_MS);
    closeDialog(dialogElement());
    setHint('Presiona sobre tu firma para modificar');
    updateIndicadorAlerta();
  } else if (outcome.kind === 'refused') {
    flashBadge(timers, 'signatureNotUpdated', BADGE_MS);
  } else {
    flashBadge(timers, 'signatureNotUpdated', BADGE_MS);
    closeDialog(dialogElement());
  }
}

async function keepSignature(signature: string): Promise<void> {
  showSignature(signature);
  try {
    await setUserSignature(signature);
  } catch (error) {
    // The platform has it; the phone shows it now and fetches it again at the next sign-in.
    logStoreError(error);
  }
}

/** A turn of the phone: the canvas is made again for the new shape, behind the overlay when open. */
function orientationChanged(card: CardState): void {
  const now = isLandscape(card.win);
  if (now === card.landscape) return;
  card.landscape = now;
  if (!isOpen()) {
    rebuild(card);
    return;
  }
  cover(card, 'rotation');
  if (card.drawing) card.drawing.canvas.hidden = true;
  card.timers.set(
    'rotation',
    () => {
      rebuild(card);
      card.timers.set('rotationOverlay', () => uncover(card, 'rotation'), OPENED_OVERLAY_MS);
    },
    ROTATION_REBUILD_MS,
  );
}

function bindCard(card: CardState): void {
  const { listeners } = card;
  const dialog = dialogElement();
  listeners.on(document.getElementById('signatureButton'), 'click', () => openDialog(card));
  listeners.on(dialog, 'show.bs.modal', () => cover(card, 'opening'));
  listeners.on(dialog, 'shown.bs.modal', () => dialogOpened(card));
  listeners.on(dialog, 'hidden.bs.modal', () => card.drawing?.pad.clear());
  listeners.on(document.getElementById('clearSignatureText'), 'click', () => card.drawing?.pad.clear());
  listeners.on(document.getElementById('closeSignatureText'), 'click', () => closeDialog(dialogElement()));
  listeners.on(document.getElementById('saveSignatureText'), 'click', () => void save(card));
  listeners.on(card.win, 'resize', () => orientationChanged(card));
}

/** The signature card's handlers, made once and switched on and off. */
export function createSignatureCard(options: SignatureCardOptions = {}): SignatureCard {
  const win = options.win ?? window;
  const card: CardState = {
    win,
    timers: createTimers(),
    pad: createPadLoader(options.makePad ?? null),
    listeners: createListeners(),
    drawing: null,
    landscape: isLandscape(win),
    running: false,
    saving: false,
    covers: new Map(),
  };
  return {
    start() {
      if (card.running) return;
      card.running = true;
      const dialog = dialogElement();
      if (dialog) followFading(dialog);
      card.landscape = isLandscape(win);
      bindCard(card);
      if (card.drawing) card.drawing.pad.on();
      else rebuild(card);
    },
    stop() {
      if (!card.running) return;
      card.running = false;
      card.listeners.off();
      card.timers.clear();
      // Their timers are gone: the covers end with the card.
      for (const name of [...card.covers.keys()]) uncover(card, name);
      card.drawing?.pad.off();
    },
    current: () => card.drawing,
  };
}
