// What an observation block gives the serialized form while it has never been built: the
// pairs its controls would give with the values the builder starts them with, in the
// block's order. A block is built (DOM) only when it is first shown or restored.
import type { ExtraFieldGroup, Observation } from '../../config/evaluation-form';
import { selectOptions } from '../../config/evaluation-form';
import type { NameValue } from '../../config/helpers';
import { withCrLf } from '../../core/point-record';
import { initialText } from './form-extra-fields';

/** The class of an observation's slot while its block is not built. */
export const OBSERVATION_SLOT = 'observation-slot';

/** Where an observation stands in the evaluation form. */
export interface ObservationPlace {
  observation: Observation;
  /** Category index. */
  i: number;
  /** Observation index within its category. */
  j: number;
}

/** Writes the resolved initial texts into the form, as building the block would. */
export function resolveInitialTexts(observation: Observation): void {
  for (const group of observation.campos_adicionales ?? []) {
    if (group.tipo !== 'text' && group.tipo !== 'number' && group.tipo !== 'textarea') continue;
    for (const input of group.campos) input.value = initialText(input, group.tipo);
  }
}

// A one-line box drops line breaks from its value; a text area keeps them as LF.
function oneLine(text: string): string {
  return text.replace(/[\r\n]/g, '');
}

function multiLine(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}

function groupPairs(group: ExtraFieldGroup, i: number, j: number, g: number): NameValue[] {
  const pairs: NameValue[] = [];
  const name = (k: number) => `campos_adicionales_${i}_${j}_${g}_${k}`;
  switch (group.tipo) {
    case 'checkbox':
      group.campos.forEach((input, k) => {
        if (input.value === 'on') pairs.push({ name: name(k), value: 'on' });
      });
      break;
    case 'radio': {
      // One radio of the group is selected: the last one the form marks "on".
      let chosen = -1;
      group.campos.forEach((input, k) => {
        if (input.value === 'on') chosen = k;
      });
      if (chosen >= 0) pairs.push({ name: name(0), value: String(chosen) });
      break;
    }
    case 'text':
    case 'number':
      group.campos.forEach((input, k) => {
        pairs.push({ name: name(k), value: oneLine(initialText(input, group.tipo)) });
      });
      break;
    case 'textarea':
      group.campos.forEach((input, k) => {
        pairs.push({ name: name(k), value: withCrLf(multiLine(initialText(input, group.tipo))) });
      });
      break;
    case 'select':
      group.campos.forEach((input, k) => {
        const keys = selectOptions(input).map(([key]) => key);
        const chosen = input.key !== undefined && keys.includes(input.key) ? input.key : '';
        pairs.push({ name: name(k), value: withCrLf(chosen) });
      });
      break;
    default:
      break;
  }
  return pairs;
}

/**
 * The pairs of a block never built: no criterion, the empty comment (when comments are
 * on), the extra fields' initial values, the image link ("" until the links were first
 * refreshed, "0" after).
 */
export function defaultPairs(
  { observation, i, j }: ObservationPlace,
  comments: boolean,
  linksRefreshed: boolean,
): NameValue[] {
  const pairs: NameValue[] = [];
  if (comments) pairs.push({ name: `comentario_${observation.codigo}`, value: '' });
  (observation.campos_adicionales ?? []).forEach((group, g) => {
    pairs.push(...groupPairs(group, i, j, g));
  });
  pairs.push({ name: `imagen_asociada_${i}_${j}`, value: linksRefreshed ? '0' : '' });
  return pairs;
}

/** Whether a pair's name is one of this observation's controls. */
export function belongsTo({ observation, i, j }: ObservationPlace, name: string): boolean {
  return (
    name === `respuesta_${observation.codigo}` ||
    name === `comentario_${observation.codigo}` ||
    name === `imagen_asociada_${i}_${j}` ||
    name.startsWith(`campos_adicionales_${i}_${j}_`)
  );
}

const IMAGE_LINK = 'imagen_asociada_';

export type Recorded = 'no' | 'link' | 'yes';

/**
 * What saved pairs say of an observation: "yes" when they hold a criterion or a value of
 * their own (anything but the starting values), "link" when only its hidden image link
 * names a key the media set holds, "no" otherwise.
 */
export function recordedIn(
  place: ObservationPlace,
  saved: readonly NameValue[],
  comments: boolean,
  mediaKeys: readonly string[],
): Recorded {
  const own = saved.filter((pair) => belongsTo(place, pair.name));
  const visible = (pairs: readonly NameValue[]) =>
    pairs.filter((pair) => !pair.name.startsWith(IMAGE_LINK)).map((pair) => `${pair.name}=${pair.value}`);
  const expected = visible(defaultPairs(place, comments, true));
  const got = visible(own);
  if (got.length !== expected.length || got.some((pair, n) => pair !== expected[n])) return 'yes';
  const link = own.find((pair) => pair.name.startsWith(IMAGE_LINK));
  return link && mediaKeys.includes(link.value) ? 'link' : 'no';
}
