/*
 * Starts its screen through startScreen, with hideOverlay as its own step.
 */
import { hideOverlay } from '../config/overlay';
import { startScreen } from '../config/startup';

export function start(): Promise<void> {
  return startScreen({ counter: true, own: hideOverlay, gated: true, banner: true });
}
