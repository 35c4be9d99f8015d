import { idValue } from '../../config/stores/reference/ids';

/** Unsent and sent counts of one inspection: its points on the phone, and its entries of what left. */
export function inspectionCounts(
  unsent: readonly { inspeccionId: unknown }[],
  sent: readonly { inspeccionId: unknown }[],
  inspeccionId: unknown,
): { unsent: number; sent: number } {
  const wanted = idValue(inspeccionId);
  const count = (list: readonly { inspeccionId: unknown }[]) =>
    list.filter((entry) => idValue(entry.inspeccionId) === wanted).length;
  return { unsent: count(unsent), sent: count(sent) };
}
