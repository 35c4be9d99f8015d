import { takePageCover } from '../../config/shell/overlay';
import { startScreen } from '../../config/shell/startup';
import { getPlatform } from '../../platform';

/**
 * Asks the iOS tracking question once, then goes home; other platforms go home at once.
 * The page's cover goes before the question (`reveal`, the start-up's own when started).
 */
export async function trackingStep(reveal: () => void = takePageCover()): Promise<void> {
  const { device, tracking, lifecycle } = getPlatform();
  if (device.platformName() !== 'iOS' || !tracking) {
    lifecycle.goTo('home');
    reveal();
    return;
  }
  const asked = tracking.getStatus();
  reveal();
  if ((await asked) === 'notDetermined') await tracking.request();
  lifecycle.goTo('home');
}

export function start(): Promise<void> {
  return startScreen({ counter: true, own: trackingStep, gated: true, banner: true });
}
