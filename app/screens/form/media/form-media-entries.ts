// The media set `jsonImg`: its entries, made from the fix and the clock under keys that
// never repeat in one visit, and the image link fields that offer its keys.
import { timestamp } from '../../../config/helpers';
import { type MediaEntry, type MediaSet, type MediaType, mediaKey } from '../../../config/stores/points';
import { refreshLinks } from '../../../core/point-model';
import { _ } from '../../../language/language';
import type { DropDown } from '../../shared/drop-down';
import { type FormState, formChanged } from '../form-state';

export type { MediaEntry, MediaSet };

export const SELECT_OPTION = 'Selecciona una opción';

/** Makes an entry from the held fix and the time, under the next key. */
export function loadImgInArray(
  state: FormState,
  image: { src: string },
  id: string,
  tipo: MediaType,
  nombre: string,
): string {
  let src = image.src;
  if (tipo === 'video') {
    const source = document.getElementById(`${id.replace(/^#/, '')}_source`) as HTMLSourceElement | null;
    src = source?.src ?? src;
  }
  const { held } = state.model.fix;
  const entry: MediaEntry = {
    coordenadas: `${held.latitude} , ${held.longitude}`,
    fecha: timestamp(),
    src,
    nombre,
    tipo,
    id,
  };
  const key = mediaKey(state.model.media.cantidadDeFotos);
  state.model.media.jsonImg = { ...state.model.media.jsonImg, [key]: entry };
  state.model.media.cantidadDeFotos += 1;
  formChanged(state, 'media');
  return key;
}

/** Rebuilds the set without the entries of that id, keeping keys and order; refreshes the links. */
export function deleteImgInArray(state: FormState, id: string): void {
  state.model.media.jsonImg = Object.fromEntries(
    Object.entries(state.model.media.jsonImg).filter(([, entry]) => entry.id !== id),
  );
  updateSelectImg(state);
  formChanged(state, 'media');
}

/**
 * One image link field: "0" and the keys; the earlier choice kept while it still exists.
 * A field that the builder turned into a searchable drop-down is refreshed through it.
 */
export function refreshImageLinkField(field: HTMLSelectElement, keys: readonly string[]): void {
  const widget = (field as HTMLSelectElement & { tomselect?: DropDown }).tomselect;
  const remembered = widget ? String(widget.getValue()) : field.value;
  const keep = remembered !== '0' && remembered !== '' && keys.length > 0 && keys.includes(remembered);
  const value = keep ? remembered : '0';
  const choices = [{ value: '0', text: _(SELECT_OPTION) }, ...keys.map((key) => ({ value: key, text: key }))];
  if (widget) {
    // Through the widget's own methods: a field only has one once the widget is loaded.
    widget.clear(true);
    widget.clearOptions();
    widget.addOptions(choices);
    widget.setValue(value, true);
    return;
  }
  field.replaceChildren(
    ...choices.map((choice) => {
      const option = document.createElement('option');
      option.value = choice.value;
      option.textContent = choice.text;
      return option;
    }),
  );
  field.value = value;
}

/** Refreshes the model's image links and every image link field after a change of the media set. */
export function updateSelectImg(state: FormState): void {
  refreshLinks(state.model);
  const keys = Object.keys(state.model.media.jsonImg);
  for (const field of document.querySelectorAll<HTMLSelectElement>('select.select_imagen')) {
    refreshImageLinkField(field, keys);
  }
}
