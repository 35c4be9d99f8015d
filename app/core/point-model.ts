// The point being recorded, as the form screen holds it: the plate, the fix, the media
// set and every answer, typed and apart from the controls that show them. The controls
// change it, a restore fills it, and saving and the draft serialize it alone: `answerPairs`
// gives the pairs in the order and under the names the controls stand in the form.
import { type NameValue, wellFormed } from '../config/helpers';
import { withoutInvisible } from '../config/stores/plate-text';
import type { MediaSet } from '../config/stores/points';
import {
  type EvaluationForm,
  type ExtraFieldGroup,
  type ExtraInput,
  type Observation,
  selectOptions,
} from '../config/stores/reference/evaluation-form';
import type { Property } from '../config/stores/reference/reference-data';
import { type EditedFields, type PointPlace, type PointRecordInputs, withCrLf } from './point-record';

/** One position reading as texts; a failed reading has all three empty. */
export interface Reading {
  latitude: string;
  longitude: string;
  accuracy: string;
}

/** The plate box, "Sin ID" and the no-ID description. */
export interface PlateAnswer {
  text: string;
  noId: boolean;
  description: string;
}

export interface FixAnswer {
  /** The latest fix's values; a discard keeps them until the next fix replaces them. */
  held: Reading;
  /** Whether it is the point's fix (shown, the button marked fixed). */
  fixed: boolean;
}

export interface MediaAnswer {
  /** The media set `jsonImg`, in the order its entries were added. */
  jsonImg: MediaSet;
  /** `cantidadDeFotos`: the next key's number; never goes down. */
  cantidadDeFotos: number;
  /** Whether the image links were refreshed in this visit (they hold "" before, "0" or a key after). */
  linksRefreshed: boolean;
}

/** A tick box: "on" while ticked. */
export interface TickField {
  kind: 'tick';
  name: string;
  ticked: boolean;
  initial: boolean;
}

/** Radios sharing one name: the chosen one's value; none chosen gives no pair. */
export interface RadiosField {
  kind: 'radios';
  name: string;
  values: readonly string[];
  chosen: string | null;
  initial: string | null;
}

/** A one-line box (`line`) or a text area (`lines`). */
export interface TextField {
  kind: 'line' | 'lines';
  name: string;
  text: string;
  initial: string;
}

/** A drop-down: one of its values, or none (a restored value it does not offer). */
export interface ListField {
  kind: 'list';
  name: string;
  values: readonly string[];
  chosen: string | null;
  initial: string;
}

/** The hidden image link of an observation: "" until the links are refreshed, then "0" or a media key. */
export interface LinkField {
  kind: 'link';
  name: string;
  value: string;
}

export type Field = TickField | RadiosField | TextField | ListField | LinkField;

export interface ObservationAnswers {
  codigo: string;
  /** Category index. */
  i: number;
  /** Observation index within its category. */
  j: number;
  /** The criterion radios; null when there are no criteria. */
  criterion: RadiosField | null;
  /** Null when observations take no comment. */
  comment: TextField | null;
  /** Each extra-field group's fields, in order (a radio group is one field). */
  extras: Field[][];
  link: LinkField;
}

export interface PointModel {
  plate: PlateAnswer;
  fix: FixAnswer;
  media: MediaAnswer;
  /** The property drop-downs, network properties first; empty until laid out. */
  properties: ListField[];
  /** Every observation of the evaluation form, in its order. */
  observations: ObservationAnswers[];
  /** The general comments; null while the form has not laid them out. */
  comments: TextField | null;
  /** Every field by its name (a name the form gives twice has two). */
  byName: Map<string, Field[]>;
}

export function createPointModel(): PointModel {
  return {
    plate: { text: '', noId: false, description: '' },
    fix: { held: { latitude: '', longitude: '', accuracy: '' }, fixed: false },
    media: { jsonImg: {}, cantidadDeFotos: 0, linksRefreshed: false },
    properties: [],
    observations: [],
    comments: null,
    byName: new Map(),
  };
}

/** Forgets the laid-out answers (a form built again); the plate, fix and media stay. */
export function clearLayout(model: PointModel): void {
  model.properties = [];
  model.observations = [];
  model.comments = null;
  model.byName = new Map();
}

// A one-line box drops line breaks from what it is given; a text area keeps them as LF.
function oneLine(text: string): string {
  return text.replace(/[\r\n]/g, '');
}

function multiLine(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}

function textOf(kind: TextField['kind'], text: string): string {
  return kind === 'line' ? oneLine(text) : multiLine(text);
}

function index(model: PointModel, field: Field): void {
  const list = model.byName.get(field.name) ?? [];
  list.push(field);
  model.byName.set(field.name, list);
}

function textField(kind: TextField['kind'], name: string, initial: string): TextField {
  const text = textOf(kind, initial);
  return { kind, name, text, initial: text };
}

/** The property drop-downs: first entry "", then the alternatives; none chosen yet. */
export function layOutProperties(model: PointModel, red: Property[], propiedad: Property[]): void {
  for (const property of [...red, ...propiedad]) {
    const field: ListField = {
      kind: 'list',
      name: `propiedad_${property.name}`,
      values: ['', ...property.alternativas],
      chosen: '',
      initial: '',
    };
    model.properties.push(field);
    index(model, field);
  }
}

/** The initial text of a text, number or text-area input. */
export function initialText(input: ExtraInput, tipo: string): string {
  const text = input.value ? input.value : (input.valor ?? '');
  return tipo === 'number' && text === '' ? '0' : text;
}

/** Writes the resolved initial texts into the form, so the copy saved with the point carries them. */
export function resolveInitialTexts(observation: Observation): void {
  for (const group of observation.campos_adicionales ?? []) {
    if (group.tipo !== 'text' && group.tipo !== 'number' && group.tipo !== 'textarea') continue;
    for (const input of group.campos) input.value = initialText(input, group.tipo);
  }
}

function groupFields(group: ExtraFieldGroup, i: number, j: number, g: number): Field[] {
  const name = (k: number) => `campos_adicionales_${i}_${j}_${g}_${k}`;
  switch (group.tipo) {
    case 'checkbox':
      return group.campos.map((input, k) => {
        const ticked = input.value === 'on';
        return { kind: 'tick', name: name(k), ticked, initial: ticked };
      });
    case 'radio': {
      // One radio of the group is selected: the last one the form marks "on".
      let chosen: string | null = null;
      group.campos.forEach((input, k) => {
        if (input.value === 'on') chosen = String(k);
      });
      const values = group.campos.map((_, k) => String(k));
      return [{ kind: 'radios', name: name(0), values, chosen, initial: chosen }];
    }
    case 'text':
    case 'number':
      return group.campos.map((input, k) => textField('line', name(k), initialText(input, group.tipo)));
    case 'textarea':
      return group.campos.map((input, k) => textField('lines', name(k), initialText(input, group.tipo)));
    case 'select':
      return group.campos.map((input, k) => {
        const keys = selectOptions(input).map(([key]) => key);
        const chosen = input.key !== undefined && keys.includes(input.key) ? input.key : '';
        return { kind: 'list', name: name(k), values: ['', ...keys], chosen, initial: chosen };
      });
    default:
      return [];
  }
}

/**
 * The observations with the answers the form starts with (no criterion, empty comments,
 * the extra fields' initial values; the resolved initial texts are written back into
 * the form), then the general comments.
 */
export function layOutEvaluation(
  model: PointModel,
  form: EvaluationForm,
  criteria: readonly string[],
  comments: boolean,
): void {
  for (const [i, category] of form.entries()) {
    for (const [j, observation] of category.observaciones.entries()) {
      resolveInitialTexts(observation);
      const { codigo } = observation;
      const answers: ObservationAnswers = {
        codigo,
        i,
        j,
        criterion:
          criteria.length > 0
            ? {
                kind: 'radios',
                name: `respuesta_${codigo}`,
                values: [...criteria],
                chosen: null,
                initial: null,
              }
            : null,
        comment: comments ? textField('lines', `comentario_${codigo}`, '') : null,
        extras: (observation.campos_adicionales ?? []).map((group, g) => groupFields(group, i, j, g)),
        link: {
          kind: 'link',
          name: `imagen_asociada_${i}_${j}`,
          value: model.media.linksRefreshed ? '0' : '',
        },
      };
      model.observations.push(answers);
      for (const field of fieldsOf(answers)) index(model, field);
      index(model, answers.link);
    }
  }
  model.comments = textField('lines', 'comentarios', '');
  index(model, model.comments);
}

/** The observation's own fields in form order (its criterion, comment and extra fields). */
export function fieldsOf(observation: ObservationAnswers): Field[] {
  return [
    ...(observation.criterion ? [observation.criterion] : []),
    ...(observation.comment ? [observation.comment] : []),
    ...observation.extras.flat(),
  ];
}

export function observationOf(model: PointModel, codigo: string): ObservationAnswers | undefined {
  return model.observations.find((observation) => observation.codigo === codigo);
}

/** A tick box changed. */
export function setTicked(model: PointModel, name: string, ticked: boolean): void {
  for (const field of model.byName.get(name) ?? []) if (field.kind === 'tick') field.ticked = ticked;
}

function choose(field: Field, value: string | null): void {
  if (field.kind === 'link') field.value = value ?? '';
  else if (field.kind === 'radios') {
    if (value !== null && field.values.includes(value)) field.chosen = value;
  } else if (field.kind === 'list') {
    field.chosen = value !== null && field.values.includes(value) ? value : null;
  }
}

/** A radio chosen or a drop-down entry picked (null: no entry selected); an image link set. */
export function setChosen(model: PointModel, name: string, value: string | null): void {
  for (const field of model.byName.get(name) ?? []) choose(field, value);
}

/** A radio unticked: its group has none chosen when it was the chosen one. */
export function unsetChoice(model: PointModel, name: string, value: string): void {
  for (const field of model.byName.get(name) ?? [])
    if (field.kind === 'radios' && field.chosen === value) field.chosen = null;
}

/** A box or text area typed into. */
export function setText(model: PointModel, name: string, text: string): void {
  for (const field of model.byName.get(name) ?? [])
    if (field.kind === 'line' || field.kind === 'lines') field.text = textOf(field.kind, text);
}

/**
 * Saved pairs put back (an edited or recovered point). Tick boxes and radios of the
 * observations start unticked first: a saved point has no pair for one the inspector
 * unticked, and it must not come back ticked by the evaluation form's default. A value
 * a drop-down does not offer leaves it with none selected; a radio value no radio has
 * selects nothing. The plate and the hidden fields are not answers: they are left alone.
 */
export function restoreAnswers(model: PointModel, pairs: readonly NameValue[]): void {
  for (const observation of model.observations) {
    for (const field of fieldsOf(observation)) {
      if (field.kind === 'tick') field.ticked = false;
      else if (field.kind === 'radios') field.chosen = null;
    }
  }
  for (const { name, value } of pairs) {
    for (const field of model.byName.get(name) ?? []) {
      if (field.kind === 'tick') field.ticked = true;
      else if (field.kind === 'line' || field.kind === 'lines') field.text = textOf(field.kind, value);
      else choose(field, value);
    }
  }
}

/**
 * The media set changed: each link keeps its key while the set holds it, else "0"; from
 * now on the links count as refreshed.
 */
export function refreshLinks(model: PointModel): void {
  model.media.linksRefreshed = true;
  const keys = Object.keys(model.media.jsonImg);
  for (const { link } of model.observations) {
    const keep = link.value !== '0' && link.value !== '' && keys.includes(link.value);
    if (!keep) link.value = '0';
  }
}

function changed(field: Field): boolean {
  switch (field.kind) {
    case 'tick':
      return field.ticked !== field.initial;
    case 'radios':
    case 'list':
      return field.chosen !== field.initial;
    case 'line':
    case 'lines':
      return field.text !== field.initial;
    default:
      return false;
  }
}

/** The codes of the observations holding a criterion or a value of their own, in form order. */
export function recordedCodes(model: PointModel): string[] {
  return model.observations
    .filter((observation) => fieldsOf(observation).some(changed))
    .map((observation) => observation.codigo);
}

/**
 * The plate as saved pairs give it back over `start` (a later pair of a name wins; a
 * "Sin ID" pair ticks it), as its one-line boxes would hold it: the plate without the
 * invisible characters its box takes out.
 */
export function plateOfPairs(pairs: readonly NameValue[], start: PlateAnswer): PlateAnswer {
  const plate = { ...start };
  for (const { name, value } of pairs) {
    if (name === 'placa_poste') plate.text = value;
    else if (name === 'check_box') plate.noId = true;
    else if (name === 'text_placa_poste') plate.description = value;
  }
  return {
    ...plate,
    text: withoutInvisible(wellFormed(oneLine(plate.text))),
    description: wellFormed(oneLine(plate.description)),
  };
}

/** A text as the serialized form keeps it: well formed (typed text may hold lone surrogates), CR LF breaks. */
function typed(text: string): string {
  return withCrLf(wellFormed(text));
}

function pairsOfField(field: Field): NameValue[] {
  switch (field.kind) {
    case 'tick':
      return field.ticked ? [{ name: field.name, value: 'on' }] : [];
    case 'radios':
    case 'list':
      return field.chosen === null ? [] : [{ name: field.name, value: withCrLf(field.chosen) }];
    case 'line':
    case 'lines':
      return [{ name: field.name, value: typed(field.text) }];
    case 'link':
      return [{ name: field.name, value: withCrLf(field.value) }];
  }
}

/**
 * Every pair of the answers, in form order: the plate, "Sin ID" and its description, the
 * properties, each observation's criterion, comment, extra fields and image link, and the
 * general comments. The hidden fields come first in `datos`; they are the save's (see
 * point-record).
 */
export function answerPairs(model: PointModel): NameValue[] {
  const { plate } = model;
  const pairs: NameValue[] = [{ name: 'placa_poste', value: typed(plate.text) }];
  if (plate.noId) pairs.push({ name: 'check_box', value: 'on' });
  pairs.push({ name: 'text_placa_poste', value: typed(plate.description) });
  for (const field of model.properties) pairs.push(...pairsOfField(field));
  for (const observation of model.observations) {
    for (const field of fieldsOf(observation)) pairs.push(...pairsOfField(field));
    pairs.push(...pairsOfField(observation.link));
  }
  if (model.comments) pairs.push(...pairsOfField(model.comments));
  return pairs;
}

/** What a point record takes beside the answers: who, where, when, and an edit's own fields. */
export interface RecordContext {
  savedAtMs: number;
  usuarioId: string;
  place: PointPlace;
  /** Null for a new point. */
  edit: EditedFields | null;
  /** The evaluation form the form was built from, with the builder's initial texts. */
  formularioRecorrido: unknown[];
}

/** The point record's inputs: the model's plate, fix, media set and answers, in context. */
export function recordInputsOf(model: PointModel, context: RecordContext): PointRecordInputs {
  const { held } = model.fix;
  return {
    plate: model.plate.text,
    savedAtMs: context.savedAtMs,
    usuarioId: context.usuarioId,
    latitud: held.latitude,
    longitud: held.longitude,
    precision: held.accuracy,
    place: context.place,
    edit: context.edit,
    formularioRecorrido: context.formularioRecorrido,
    imagenes: model.media.jsonImg,
    controls: answerPairs(model),
  };
}
