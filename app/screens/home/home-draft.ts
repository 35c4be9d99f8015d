// Home's card for the point not saved yet: its plate, the time of its last change,
// "Recuperar" back into the form and "Descartar".

import { goToScreen } from '../../config/shell/navigation';
import { type Draft, readDraft } from '../../config/stores/draft';
import { logStoreError } from '../../config/stores/record-store';
import { _ } from '../../language/language';
import { discardDraft, draftPlateText, draftTime, draftUser, recoverQuery } from '../shared/draft-offer';

const CARD_ID = 'draftCard';

function button(id: string, text: string, look: string, onTap: () => void): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.id = id;
  element.className = `btn ${look}`;
  element.textContent = _(text);
  element.addEventListener('click', onTap);
  return element;
}

/** The card's content for a draft, built with DOM calls only (the plate is typed text). */
function fillCard(card: HTMLElement, draft: Draft, usuarioId: string): void {
  const title = document.createElement('h2');
  title.id = 'draftCardTitle';
  title.className = 'card-title h6 mb-2';
  title.textContent = _('Punto sin guardar');
  const plate = document.createElement('p');
  plate.id = 'draftCardPlate';
  plate.className = 'draft-card-plate fw-semibold mb-0';
  plate.textContent = draftPlateText(draft);
  const where = document.createElement('p');
  where.id = 'draftCardInspection';
  where.className = 'small mb-0';
  where.textContent = draft.place.nombreInspeccionSelect;
  const time = document.createElement('p');
  time.id = 'draftCardTime';
  time.className = 'small mb-3';
  time.textContent = draftTime(draft.fechaCambio);
  const actions = document.createElement('div');
  actions.className = 'draft-card-actions';
  actions.append(
    button('draftDiscard', 'Descartar', 'btn-outline-danger', () => {
      void discardDraft(usuarioId).then((gone) => {
        if (gone) hideDraftCard();
      });
    }),
    button('draftRecover', 'Recuperar', 'btn-primary', () => {
      void recoverQuery(draft).then((query) => goToScreen('pageForm', query));
    }),
  );
  const body = document.createElement('div');
  body.className = 'card-body';
  body.append(title, plate, where, time, actions);
  card.replaceChildren(body);
  card.setAttribute('aria-labelledby', title.id);
}

export function hideDraftCard(): void {
  const card = document.getElementById(CARD_ID);
  if (!card) return;
  card.hidden = true;
  card.replaceChildren();
}

/** Shows the card when the signed-in user has a draft on this domain. A failed read shows nothing. */
export async function showDraftCard(): Promise<Draft | null> {
  const card = document.getElementById(CARD_ID);
  const usuarioId = draftUser();
  if (!card || usuarioId === null) return null;
  let draft: Draft | null;
  try {
    draft = await readDraft(usuarioId);
  } catch (error) {
    logStoreError(error);
    return null;
  }
  if (!draft) {
    hideDraftCard();
    return null;
  }
  fillCard(card, draft, usuarioId);
  card.hidden = false;
  return draft;
}
