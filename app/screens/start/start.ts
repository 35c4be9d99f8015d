/*
 * Shows the opening screen and, once its page has loaded, moves to login after 2500 ms.
 */
import { startScreen } from '../../config/shell/startup';
import { getPlatform } from '../../platform';

export const START_SCREEN_MS = 2500;

export function start(): Promise<void> {
  return startScreen({
    pageLoaded: () => {
      setTimeout(() => getPlatform().lifecycle.goTo('login'), START_SCREEN_MS);
    },
    banner: true,
  });
}
