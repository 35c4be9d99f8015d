// What an observation block gives the serialized form while it has never been built: the
// pairs its controls would give with the values the builder starts them with, in the
// block's order. A block is built (DOM) only when it is first shown or restored.

import type { NameValue } from '../../../config/helpers';
import type { ExtraFieldGroup, Observation } from '../../../config/stores/reference/evaluation-form';
import { selectOptions } from '../../../config/stores/reference/evaluation-form';
import { initialText } from '../../../core/point-model';
import { withCrLf } from '../../../core/point-record';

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

/** One named control of a block, as the serialized form sees it. */
type BlockControl =
  /** A tick box: gives "on" while ticked. */
  | { kind: 'check'; name: string; ticked: boolean }
  /** A radio group: gives the chosen radio's value; `chosen` is an index into `values`. */
  | { kind: 'radio'; name: string; values: string[]; chosen: number }
  /** A box, text area or drop-down: always gives its value. */
  | { kind: 'value'; name: string; value: string; read: (text: string) => string };

const asTyped = (text: string) => text;
const asTextArea = (text: string) => withCrLf(multiLine(text));
const asOneLine = (text: string) => oneLine(text);

function groupControls(group: ExtraFieldGroup, i: number, j: number, g: number): BlockControl[] {
  const name = (k: number) => `campos_adicionales_${i}_${j}_${g}_${k}`;
  switch (group.tipo) {
    case 'checkbox':
      return group.campos.map((input, k) => ({ kind: 'check', name: name(k), ticked: input.value === 'on' }));
    case 'radio': {
      // One radio of the group is selected: the last one the form marks "on".
      let chosen = -1;
      group.campos.forEach((input, k) => {
        if (input.value === 'on') chosen = k;
      });
      return [{ kind: 'radio', name: name(0), values: group.campos.map((_, k) => String(k)), chosen }];
    }
    case 'text':
    case 'number':
      return group.campos.map((input, k) => ({
        kind: 'value',
        name: name(k),
        value: oneLine(initialText(input, group.tipo)),
        read: asOneLine,
      }));
    case 'textarea':
      return group.campos.map((input, k) => ({
        kind: 'value',
        name: name(k),
        value: asTextArea(initialText(input, group.tipo)),
        read: asTextArea,
      }));
    case 'select':
      return group.campos.map((input, k) => {
        const keys = selectOptions(input).map(([key]) => key);
        const chosen = input.key !== undefined && keys.includes(input.key) ? input.key : '';
        return { kind: 'value', name: name(k), value: withCrLf(chosen), read: asTyped };
      });
    default:
      return [];
  }
}

/** The block's named controls in its order, with the values the builder starts them with. */
function blockControls(
  { observation, i, j }: ObservationPlace,
  criteria: readonly string[],
  comments: boolean,
  linksRefreshed: boolean,
): BlockControl[] {
  const controls: BlockControl[] = [];
  if (criteria.length > 0)
    controls.push({
      kind: 'radio',
      name: `respuesta_${observation.codigo}`,
      values: [...criteria],
      chosen: -1,
    });
  if (comments)
    controls.push({ kind: 'value', name: `comentario_${observation.codigo}`, value: '', read: asTextArea });
  (observation.campos_adicionales ?? []).forEach((group, g) => {
    controls.push(...groupControls(group, i, j, g));
  });
  controls.push({
    kind: 'value',
    name: imageLinkName(i, j),
    value: linksRefreshed ? '0' : '',
    read: asTyped,
  });
  return controls;
}

function imageLinkName(i: number, j: number): string {
  return `${IMAGE_LINK}${i}_${j}`;
}

function pairsOf(controls: readonly BlockControl[]): NameValue[] {
  const pairs: NameValue[] = [];
  for (const control of controls) {
    if (control.kind === 'check') {
      if (control.ticked) pairs.push({ name: control.name, value: 'on' });
    } else if (control.kind === 'radio') {
      const value = control.values[control.chosen];
      if (value !== undefined) pairs.push({ name: control.name, value: withCrLf(value) });
    } else {
      pairs.push({ name: control.name, value: control.value });
    }
  }
  return pairs;
}

/**
 * The pairs of a block never built: no criterion, the empty comment (when comments are
 * on), the extra fields' initial values, the image link ("" until the links were first
 * refreshed, "0" after).
 */
export function defaultPairs(
  place: ObservationPlace,
  comments: boolean,
  linksRefreshed: boolean,
): NameValue[] {
  // No criterion starts selected: the criteria themselves give no pair here.
  return pairsOf(blockControls(place, [], comments, linksRefreshed));
}

const IMAGE_LINK = 'imagen_asociada_';

export type Recorded = 'no' | 'link' | 'yes';

/**
 * What putting saved pairs back would make of a block (as an edit does: its tick boxes
 * and radios unticked first, then every saved pair applied), compared with its starting
 * values: "yes" when a criterion or a value of its own differs, "link" when only its
 * hidden image link names a key the media set holds, "no" when nothing changes.
 */
export function recordedIn(
  place: ObservationPlace,
  saved: readonly NameValue[],
  options: { criteria: readonly string[]; comments: boolean; mediaKeys: readonly string[] },
): Recorded {
  const start = blockControls(place, options.criteria, options.comments, true);
  const restored = start.map((control): BlockControl => {
    if (control.kind === 'check') return { ...control, ticked: false };
    if (control.kind === 'radio') return { ...control, chosen: -1 };
    return { ...control };
  });
  const byName = new Map(restored.map((control) => [control.name, control]));
  for (const { name, value } of saved) {
    const control = byName.get(name);
    if (!control) continue;
    if (control.kind === 'check') control.ticked = true;
    else if (control.kind === 'radio') {
      const index = control.values.indexOf(value);
      if (index >= 0) control.chosen = index;
    } else if (name.startsWith(IMAGE_LINK)) {
      // The link keeps a key only while the media set holds it.
      control.value = options.mediaKeys.includes(value) ? value : '0';
    } else {
      control.value = control.read(value);
    }
  }
  const text = (pairs: NameValue[], links: boolean) =>
    pairs
      .filter((pair) => links === pair.name.startsWith(IMAGE_LINK))
      .map((pair) => `${pair.name}=${pair.value}`);
  const same = (a: string[], b: string[]) => a.length === b.length && a.every((item, n) => item === b[n]);
  const before = pairsOf(start);
  const after = pairsOf(restored);
  if (!same(text(before, false), text(after, false))) return 'yes';
  return same(text(before, true), text(after, true)) ? 'no' : 'link';
}
