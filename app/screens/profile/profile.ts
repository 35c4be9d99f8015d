import '../../styles/screen-profile.scss';
import { modalScript } from '../../config/shell/modal';
import { takePageCover } from '../../config/shell/overlay';
import { startScreen, whenSessionReady } from '../../config/shell/startup';
import { getUserSignature } from '../../config/stores/account';
import { getPlatform } from '../../platform';
import { orientationRule } from './liberate-screen';
import { createTimers } from './profile-badges';
import { createPasswordCard, type PasswordCard } from './profile-password';
import { createSignatureCard, type SignatureCard, showSignature } from './profile-signature';

/** Unlike the other screens, this one turns with the device, so a signature can be drawn wide. */
export const RELEASE_ORIENTATION_MS = 500;

export interface ProfileScreen {
  password: PasswordCard;
  signature: SignatureCard;
  stop(): void;
}

/** The screen's own start-up: the signature shown, the handlers on, the page's cover off, the lock released. */
export function startProfile(
  signature: SignatureCard = createSignatureCard(),
  reveal: () => void = takePageCover(),
): ProfileScreen {
  const timers = createTimers();
  const password = createPasswordCard();
  // A large signature lives in the record store; the accessor finds it wherever it is.
  void getUserSignature().then(showSignature, () => showSignature(''));
  password.start();
  signature.start();
  reveal();
  timers.set('release', () => getPlatform().orientation.unlock(), RELEASE_ORIENTATION_MS);
  return {
    password,
    signature,
    stop() {
      timers.clear();
      password.stop();
      signature.stop();
    },
  };
}

function whenPageLoaded(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

export function start(): Promise<void> {
  return startScreen({
    counter: true,
    banner: true,
    afterBanner: async (reveal) => {
      orientationRule();
      await whenPageLoaded();
      if (!(await whenSessionReady())) return;
      const screen = startProfile(undefined, reveal);
      window.addEventListener('pagehide', () => screen.stop(), { once: true });
      // Fetched once the screen is up, not before it: both dialogs then open without a
      // connection too, on a phone whose offline worker is not in charge yet.
      void modalScript().catch(() => {});
      void import('./profile-pad').catch(() => {});
    },
  });
}
