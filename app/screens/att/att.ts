import { hideOverlay } from '../../config/shell/overlay';
import { startScreen } from '../../config/shell/startup';
import { getPlatform } from '../../platform';

/** Asks the iOS tracking question once, then goes home; other platforms go home at once. */
export async function trackingStep(): Promise<void> {
  const { device, tracking, lifecycle } = getPlatform();
  if (device.platformName() !== 'iOS' || !tracking) {
    lifecycle.goTo('home');
    hideOverlay();
    return;
  }
  const asked = tracking.getStatus();
  hideOverlay();
  if ((await asked) === 'notDetermined') await tracking.request();
  lifecycle.goTo('home');
}

export function start(): Promise<void> {
  return startScreen({ counter: true, own: trackingStep, gated: true, banner: true });
}
