import { hideOverlay } from '../config/overlay';
import { startScreen } from '../config/startup';
import { startMediaArea } from './form-media-area';

export function start(): Promise<void> {
  return startScreen({
    counter: true,
    own: () => {
      startMediaArea();
      hideOverlay();
    },
    gated: true,
    banner: true,
  });
}
