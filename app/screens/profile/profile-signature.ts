import { setUserSignature } from '../../config/account';
import { updateIndicadorAlerta } from '../../config/banner';
import { followFading, showModal } from '../../config/modal';
import { hideOverlay, showOverlay } from '../../config/overlay';
import { PREF } from '../../config/preferences';
import { logStoreError } from '../../config/record-store';
import { authFields, endpoint, postForm } from '../../config/request';
import noSignatureEn from '../../img/sin-firma-en.png?no-inline';
import noSignatureEs from '../../img/sin-firma-es.png?no-inline';
import { _, getLanguage, type Language } from '../../language/language';
import { getPlatform } from '../../platform';
import { closeDialog, createTimers, flashBadge } from './profile-badges';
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

/** Shows a signature from the platform; it is only ever an image source, never markup. */
export function showSignature(signature: string | null): void {
  const image = document.getElementById(IMAGE_ID) as HTMLImageElement | null;
  if (!image) return;
  if (signature) {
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

/** The signature card's handlers, made once and switched on and off. */
export function createSignatureCard(options: SignatureCardOptions = {}): SignatureCard {
  let makePad: PadFactory | null = options.makePad ?? null;
  let padLoading: Promise<void> | null = null;
  const loadPad = (): Promise<void> => {
    padLoading ??= import('./profile-pad').then(
      (module) => {
        makePad ??= module.makeSignaturePad;
      },
      (error: unknown) => {
        // The next opening tries again.
        padLoading = null;
        throw error;
      },
    );
    return padLoading;
  };
  const win = options.win ?? window;
  const timers = createTimers();
  let drawing: SignatureCanvas | null = null;
  let landscape = isLandscape(win);
  let running = false;
  const listeners: Array<[EventTarget, string, EventListener]> = [];
  const on = (target: EventTarget | null, type: string, listener: EventListener) => {
    if (target) listeners.push([target, type, listener]);
  };

  const dialogElement = () => document.getElementById(DIALOG_ID);
  const openDialog = () => {
    const element = dialogElement();
    if (!element) return;
    void loadPad().catch(() => {});
    void showModal(element);
  };
  const isOpen = () => dialogElement()?.classList.contains('show') ?? false;

  const rebuild = () => {
    const host = document.getElementById('draw-canvas');
    const container = document.getElementById('signature-pad');
    // Without the drawing library yet, the canvas is made once the dialog has opened.
    if (!host || !container || !makePad) return;
    drawing?.pad.off();
    drawing = createCanvasSignature(host, container, makePad, win);
  };

  let saving = false;
  const save = async () => {
    const current = drawing;
    // A second tap while the dialog closes would send the same drawing twice.
    if (!current || saving) return;
    if (isCanvasBlank(current.canvas)) {
      void getPlatform().dialogs.alert(_('Dibuja tu firma para guardar.'), _('Atención'), _('Cerrar'));
      return;
    }
    // Taken before closing: the pad is cleared once the dialog has closed.
    const whole = current.pad.toDataURL('image/png');
    saving = true;
    try {
      await saveDrawing(whole);
    } finally {
      saving = false;
    }
  };

  const saveDrawing = async (whole: string) => {
    closeDialog(dialogElement());
    let png: string;
    try {
      png = await stretchToPng(whole);
    } catch (error) {
      console.error('Signature image not made', error);
      flashBadge(timers, 'signatureNotUpdated', BADGE_MS);
      hideOverlay();
      return;
    }
    if (!running) return;
    await sendSignature(png);
  };

  const sendSignature = async (png: string) => {
    const { preferences, network } = getPlatform();
    const userId = preferences.getItem(PREF.userId) ?? '';
    const auth = authFields();
    const fields: Array<[string, string]> = [
      ['formUserId', userId],
      ['formUserEmail', preferences.getItem(PREF.userEmail) ?? ''],
      ['formSignatureFile', png],
      ['formNameFile', `sign_user${userId}`],
      ['token', auth.token],
      ['timestamp', auth.timestamp],
    ];
    if (!network.isConnected()) {
      void getPlatform().dialogs.alert(
        _('Actualmente no cuentas con conexión a internet.'),
        _('Atención'),
        _('Cerrar'),
      );
      hideOverlay();
      return;
    }
    const outcome = await postForm(endpoint(SIGNATURE_ENDPOINT), fields);
    if (outcome.kind === 'accepted') {
      const signature = savedSignature(outcome.answer, png);
      showSignature(signature);
      try {
        await setUserSignature(signature);
      } catch (error) {
        // The platform has it; the phone shows it now and fetches it again at the next sign-in.
        logStoreError(error);
      }
      flashBadge(timers, 'signatureUpdated', BADGE_MS);
      closeDialog(dialogElement());
      hideOverlay();
      setHint('Presiona sobre tu firma para modificar');
      updateIndicadorAlerta();
    } else if (outcome.kind === 'refused') {
      flashBadge(timers, 'signatureNotUpdated', BADGE_MS);
      hideOverlay();
    } else {
      flashBadge(timers, 'signatureNotUpdated', BADGE_MS);
      closeDialog(dialogElement());
      hideOverlay();
    }
  };

  const orientationChanged = () => {
    const now = isLandscape(win);
    if (now === landscape) return;
    landscape = now;
    if (!isOpen()) {
      rebuild();
      return;
    }
    showOverlay();
    if (drawing) drawing.canvas.hidden = true;
    timers.set(
      'rotation',
      () => {
        rebuild();
        timers.set('rotationOverlay', hideOverlay, OPENED_OVERLAY_MS);
      },
      ROTATION_REBUILD_MS,
    );
  };

  on(document.getElementById('signatureButton'), 'click', openDialog);
  on(dialogElement(), 'show.bs.modal', () => {
    showOverlay();
  });
  on(dialogElement(), 'shown.bs.modal', () => {
    const opened = () => {
      rebuild();
      timers.set('openedOverlay', hideOverlay, OPENED_OVERLAY_MS);
    };
    if (makePad) {
      opened();
      return;
    }
    loadPad().then(
      () => {
        if (running) opened();
      },
      (error: unknown) => {
        console.error('Signature pad not loaded', error);
        hideOverlay();
      },
    );
  });
  on(dialogElement(), 'hidden.bs.modal', () => drawing?.pad.clear());
  on(document.getElementById('clearSignatureText'), 'click', () => drawing?.pad.clear());
  on(document.getElementById('closeSignatureText'), 'click', () => closeDialog(dialogElement()));
  on(document.getElementById('saveSignatureText'), 'click', () => void save());
  on(win, 'resize', orientationChanged);

  return {
    start() {
      if (running) return;
      running = true;
      const dialog = dialogElement();
      if (dialog) followFading(dialog);
      landscape = isLandscape(win);
      for (const [target, type, listener] of listeners) target.addEventListener(type, listener);
      if (drawing) drawing.pad.on();
      else rebuild();
    },
    stop() {
      if (!running) return;
      running = false;
      for (const [target, type, listener] of listeners) target.removeEventListener(type, listener);
      timers.clear();
      drawing?.pad.off();
    },
    current: () => drawing,
  };
}
