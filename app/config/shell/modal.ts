import type Modal from 'bootstrap/js/dist/modal';

// The dialog script is fetched when a dialog first opens: most screen visits never open one,
// and every screen would otherwise load it at start.

let script: Promise<typeof Modal> | null = null;

export function modalScript(): Promise<typeof Modal> {
  script ??= import('bootstrap/js/dist/modal').then((module) => module.default);
  return script;
}

// The widget ignores a close asked while a dialog fades in (a quick tap on "No" or "Cerrar")
// and an opening asked while it fades out (a message right after the last one closed). Each
// dialog's fade is followed from its set-up (or its first opening here), so that both are
// carried out once the fade ends.
const followed = new WeakSet<HTMLElement>();

/** Follows the dialog's fades; once per dialog, later calls do nothing. */
export function followFading(element: HTMLElement): void {
  if (followed.has(element)) return;
  followed.add(element);
  const mark = (fading?: 'in' | 'out') => () => {
    if (fading) element.dataset.fading = fading;
    else delete element.dataset.fading;
  };
  element.addEventListener('show.bs.modal', mark('in'));
  element.addEventListener('hide.bs.modal', mark('out'));
  element.addEventListener('shown.bs.modal', mark());
  element.addEventListener('hidden.bs.modal', mark());
}

function fadeEnd(element: HTMLElement, name: 'shown.bs.modal' | 'hidden.bs.modal'): Promise<void> {
  return new Promise((resolve) => element.addEventListener(name, () => resolve(), { once: true }));
}

/** Opens the dialog, loading the script first when needed; after a fade-out that is under way. */
export async function showModal(element: HTMLElement, options?: Partial<Modal.Options>): Promise<void> {
  followFading(element);
  if (element.dataset.fading === 'out') await fadeEnd(element, 'hidden.bs.modal');
  const ModalScript = await modalScript();
  ModalScript.getOrCreateInstance(element, options).show();
}

/** Closes the dialog; one never opened has nothing to close. Runs after a fade-in that is under way. */
export async function hideModal(element: HTMLElement): Promise<void> {
  if (element.dataset.fading === 'in') await fadeEnd(element, 'shown.bs.modal');
  else if (!script) return;
  (await modalScript()).getOrCreateInstance(element).hide();
}
