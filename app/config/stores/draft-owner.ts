// Whose a stored draft is, as plain data: shared by the draft's owner module and the points
// list's save (which may run in the data worker), so both end a draft by the same rule.

/** A draft to end in the save's own transaction: its record and the user saving. */
export interface DraftEnd {
  id: string;
  usuarioId: string;
}

/** The user a stored draft names: null when there is none, '' when it names nobody. */
export function draftOwner(record: unknown): string | null {
  if (record === undefined || record === null) return null;
  if (typeof record !== 'object') return '';
  const id = (record as { usuarioId?: unknown }).usuarioId;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

/** Whether the user may end that stored draft: it is theirs, or nobody's. */
export function endsDraft(record: unknown, usuarioId: string): boolean {
  const owner = draftOwner(record);
  return owner !== null && (owner === usuarioId || owner === '');
}
