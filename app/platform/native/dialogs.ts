import type { DialogPlugin } from '@capacitor/dialog';
import type { DialogService } from '../types';

/**
 * Native alerts and confirmations. A native confirmation has two buttons, a cancel and an
 * OK: the first label is the cancel (button 1), the second the OK (button 2). The plugin
 * answers a dismissal (Android's Back, a tap beside the box) as its cancel, so only asks whose
 * button 1 is a refusal go native. A choice between two actions, and any other number of
 * buttons, goes to `fallback`, which can show them all and tells a dismissal apart (0).
 */
export function createNativeDialogs(dialog: DialogPlugin, fallback: DialogService): DialogService {
  return {
    async alert(message, title, button) {
      await dialog.alert({ message, title, buttonTitle: button });
    },
    async confirm(message, title, buttons, options) {
      const [first, second] = buttons;
      if (options?.choice || buttons.length !== 2 || first === undefined || second === undefined) {
        return fallback.confirm(message, title, buttons, options);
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
