import type Modal from 'bootstrap/js/dist/modal';

// The dialog script is fetched when a dialog first opens: most screen visits never open one,
// and every screen would otherwise load it at start.

let script: Promise<typeof Modal> | null = null;

export function modalScript(): Promise<typeof Modal> {
  script ??= import('bootstrap/js/dist/modal').then((module) => module.default);
  return script;
}

/** Opens the dialog, loading the script first when needed. */
export async function showModal(element: HTMLElement, options?: Partial<Modal.Options>): Promise<void> {
  const ModalScript = await modalScript();
  ModalScript.getOrCreateInstance(element, options).show();
}

/** Closes the dialog; one never opened has nothing to close. Runs after a pending opening. */
export async function hideModal(element: HTMLElement): Promise<void> {
  if (!script) return;
  (await script).getInstance(element)?.hide();
}
