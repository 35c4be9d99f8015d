/*
 * Starts its screen through startScreen; after the banner it applies the orientation rule, then
 * waits for the session.
 */
import { hideOverlay } from '../config/overlay';
import { startScreen, whenSessionReady } from '../config/startup';
import { orientationRule } from './liberate-screen';

export function start(): Promise<void> {
  return startScreen({
    counter: true,
    banner: true,
    afterBanner: async () => {
      orientationRule();
      // The overlay stays up when the session does not become ready.
      if (await whenSessionReady()) hideOverlay();
    },
  });
}
