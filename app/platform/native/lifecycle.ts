import type { AppPlugin } from '@capacitor/app';
import type { AppLifecycleService } from '../types';

/**
 * Screen moves and start-up as in any web view (`web`); the hardware back button and closing
 * the app through the App plugin. Registering a back-button listener turns off the web view's
 * own back (a step back in its history), so only the app's rule runs. A Back that
 * `dismissDialog` takes (an in-page dialog on show, closed as dismissed) goes no further.
 */
export function createNativeLifecycle(
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>,
  web: AppLifecycleService,
  native: boolean,
  dismissDialog: () => boolean = () => false,
): AppLifecycleService {
  let backHandler: (() => void) | null = null;
  let listening = false;

  return {
    ...web,
    onBackButton(handler) {
      backHandler = handler;
      // The plugin's web implementation has no button: there the browser's Back stands in for it.
      if (!native) web.onBackButton(handler);
      if (listening) return;
      listening = true;
      void app.addListener('backButton', () => {
        if (!dismissDialog()) backHandler?.();
      });
    },
    exitApp() {
      if (!native) {
        web.exitApp();
        return;
      }
      app.exitApp().catch((error: unknown) => console.error('The app did not close', error));
    },
  };
}
