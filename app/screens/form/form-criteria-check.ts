// Before "Guardar punto": an observation the inspector added and left without a
// criterion would be dropped from the saved point without a word, so the save asks first.
// Reads the blocks as they stand; nothing here changes what a save stores.

import { _ } from '../../language/language';
import { getPlatform } from '../../platform';
import type { FormState } from './form-state';

export const UNANSWERED_QUESTION = 'Hay observaciones sin criterio: :codes. ¿Guardar el punto sin ellas?';
/** The mark the step gate gives a missing value. */
export const MISSING_MARK = 'input-error';

/** The codes of the shown blocks that offer criteria and have none ticked, in the form's order. */
export function openBlocksWithoutCriterion(state: FormState): string[] {
  const codes: string[] = [];
  for (const codigo of state.builder.observations.keys()) {
    const block = state.builder.blocks.get(codigo)?.block;
    if (!block || block.hidden) continue;
    const radios = block.querySelectorAll<HTMLInputElement>('input[type="radio"].criterio');
    if (radios.length === 0) continue;
    if (![...radios].some((radio) => radio.checked)) codes.push(codigo);
  }
  return codes;
}

/** Marks the blocks; a block's mark goes once one of its criteria is ticked. */
export function markMissingCriterion(state: FormState, codes: readonly string[]): void {
  for (const codigo of codes) {
    const block = state.builder.blocks.get(codigo)?.block;
    if (!block || block.classList.contains(MISSING_MARK)) continue;
    block.classList.add(MISSING_MARK);
    const onTick = (event: Event) => {
      const target = event.target as Element | null;
      if (!target?.matches('input[type="radio"].criterio')) return;
      block.classList.remove(MISSING_MARK);
      block.removeEventListener('change', onTick);
    };
    block.addEventListener('change', onTick);
  }
  const first = codes[0] === undefined ? undefined : state.builder.blocks.get(codes[0])?.block;
  first?.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
}

/**
 * Asks about the blocks `openBlocksWithoutCriterion` found; true when the inspector
 * answered "Sí" to saving without them. "No" marks them.
 */
export async function saveWithoutThem(state: FormState, codes: readonly string[]): Promise<boolean> {
  const button = await getPlatform().dialogs.confirm(
    _(UNANSWERED_QUESTION, { codes: codes.join(', ') }),
    _('Confirmación'),
    [_('No'), _('Sí')],
  );
  if (button === 2) return true;
  markMissingCriterion(state, codes);
  return false;
}
