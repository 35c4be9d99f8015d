import type { DialogPlugin } from '@capacitor/dialog';
import type { DialogService } from '../types';

/**
 * Native alerts and confirmations. A native confirmation has two buttons, a cancel and an
 * OK: the first label is the cancel (button 1), the second the OK (button 2). Any other
 * number of buttons goes to `fallback`, which can show them all.
 */
export function createNativeDialogs(dialog: DialogPlugin, fallback: DialogService): DialogService {
  return {
    async alert(message, title, button) {
      await dialog.alert({ message, title, buttonTitle: button });
    },
    async confirm(message, title, buttons) {
      const [first, second] = buttons;
      if (buttons.length !== 2 || first === undefined || second === undefined) {
        return fallback.confirm(message, title, buttons);
      }
      const { value } = await dialog.confirm({
        message,
        title,
        cancelButtonTitle: first,
        okButtonTitle: second,
      });
      return value ? 2 : 1;
    },
  };
}
