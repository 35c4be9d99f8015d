/*
 * Pins how the form's state turns into the name/value pairs of a saved point and back. `model()`
 * lays out one small form, the setters or `restoreAnswers` change it in place, and `answerPairs`
 * reads it out for comparison with `START`, the pairs of the untouched form. `recordedCodes` is
 * checked after a restore, and the last test sends a model through `recordInputsOf` into
 * `buildPointRecord`. Because changes are made in place, each test that alters a model builds its
 * own.
 */
import { describe, expect, it } from 'vitest';
import type { NameValue } from '../config/helpers';
import { parseEvaluationForm } from '../config/stores/reference/evaluation-form';
import { fixtureMediaSet } from '../testing/points';
import {
  answerPairs,
  createPointModel,
  layOutEvaluation,
  layOutProperties,
  type PointModel,
  plateOfPairs,
  recordedCodes,
  recordInputsOf,
  refreshLinks,
  restoreAnswers,
  setChosen,
  setText,
  setTicked,
  unsetChoice,
} from './point-model';
import { buildPointRecord } from './point-record';

/** One observation with every extra-field type, one without any. */
function model(): PointModel {
  const built = createPointModel();
  layOutProperties(built, [{ label: 'Tipo', name: 'tipo', alternativas: ['Madera', 'Acero'] }], []);
  // The order here fixes the pair names: `campos_adicionales_0_0_2_0` is category 0, observation
  // 0, field group 2, field 0. Moving or inserting a group renames the later ones and breaks
  // `START`. P2 has no extra fields, so it adds only a comment and an image link.
  const form = parseEvaluationForm([
    {
      categoria: 'Poste',
      observaciones: [
        {
          codigo: 'P1',
          titulo: 'Inclinado',
          campos_adicionales: [
            { tipo: 'checkbox', campos: [{ label: 'a', value: 'on' }, { label: 'b' }] },
            { tipo: 'radio', campos: [{ label: 'r' }, { label: 's', value: 'on' }] },
            { tipo: 'text', campos: [{ label: 't', value: '', valor: 'Sur' }] },
            { tipo: 'number', campos: [{ label: 'n' }] },
            { tipo: 'textarea', campos: [{ label: 'd', valor: 'uno\ndos' }] },
            { tipo: 'select', campos: [{ label: 'k', options: { x: 'X', y: 'Y' }, key: 'y' }] },
          ],
        },
        { codigo: 'P2', titulo: 'Cruceta' },
      ],
    },
  ]);
  layOutEvaluation(built, form, ['ALTA', 'BAJA'], true);
  return built;
}

/**
 * What the untouched form answers, in form order. Unticked boxes and unchosen criteria have no
 * pair at all, so `campos_adicionales_0_0_0_1` and `respuesta_P1` are absent. The radio group
 * shares one name and its value is the index of the chosen button: `s`, the second, gives '1'. A
 * number without a value reads '0', and a text area's line breaks come out as CRLF.
 */
const START: NameValue[] = [
  { name: 'placa_poste', value: '' },
  { name: 'text_placa_poste', value: '' },
  { name: 'propiedad_tipo', value: '' },
  { name: 'comentario_P1', value: '' },
  { name: 'campos_adicionales_0_0_0_0', value: 'on' },
  { name: 'campos_adicionales_0_0_1_0', value: '1' },
  { name: 'campos_adicionales_0_0_2_0', value: 'Sur' },
  { name: 'campos_adicionales_0_0_3_0', value: '0' },
  { name: 'campos_adicionales_0_0_4_0', value: 'uno\r\ndos' },
  { name: 'campos_adicionales_0_0_5_0', value: 'y' },
  { name: 'imagen_asociada_0_0', value: '' },
  { name: 'comentario_P2', value: '' },
  { name: 'imagen_asociada_0_1', value: '' },
  { name: 'comentarios', value: '' },
];

/** START with these pairs replaced (null: left out), and extra ones after the named one. */
function start(changes: Record<string, string | null>, after: Record<string, NameValue> = {}): NameValue[] {
  // An extra pair goes in after the place of the named one even when that pair itself is left out,
  // so a case can drop `propiedad_tipo` and still put something where it stood.
  return START.flatMap((pair) => {
    const changed = pair.name in changes ? changes[pair.name] : pair.value;
    const own = changed === null || changed === undefined ? [] : [{ name: pair.name, value: changed }];
    const extra = after[pair.name];
    return extra ? [...own, extra] : own;
  });
}

describe('a laid-out model', () => {
  it('gives the starting pairs in form order', () => {
    expect(answerPairs(model())).toEqual(START);
  });

  // Covers what reading out does to awkward input: a lone surrogate becomes U+FFFD, the one-line
  // box loses its trailing break, and a choice the drop-down does not offer ('nada') leaves its
  // pair out. Setting a name the form does not have changes nothing and does not throw.
  it('takes the controls’ changes, by name', () => {
    const answers = model();
    answers.plate = { text: 'P-1', noId: true, description: 'x\uD800' };
    setChosen(answers, 'propiedad_tipo', 'Acero');
    setChosen(answers, 'respuesta_P1', 'BAJA');
    setText(answers, 'comentario_P1', 'a\r\nb');
    setTicked(answers, 'campos_adicionales_0_0_0_0', false);
    setTicked(answers, 'campos_adicionales_0_0_0_1', true);
    unsetChoice(answers, 'campos_adicionales_0_0_1_0', '1');
    setText(answers, 'campos_adicionales_0_0_2_0', 'Norte\n');
    setChosen(answers, 'campos_adicionales_0_0_5_0', 'nada');
    setText(answers, 'nombre_no_en_el_formulario', 'x');
    expect(answerPairs(answers)).toEqual([
      { name: 'placa_poste', value: 'P-1' },
      { name: 'check_box', value: 'on' },
      { name: 'text_placa_poste', value: 'x\uFFFD' },
      { name: 'propiedad_tipo', value: 'Acero' },
      { name: 'respuesta_P1', value: 'BAJA' },
      { name: 'comentario_P1', value: 'a\r\nb' },
      { name: 'campos_adicionales_0_0_0_1', value: 'on' },
      { name: 'campos_adicionales_0_0_2_0', value: 'Norte' },
      { name: 'campos_adicionales_0_0_3_0', value: '0' },
      { name: 'campos_adicionales_0_0_4_0', value: 'uno\r\ndos' },
      { name: 'imagen_asociada_0_0', value: '' },
      { name: 'comentario_P2', value: '' },
      { name: 'imagen_asociada_0_1', value: '' },
      { name: 'comentarios', value: '' },
    ]);
  });
});

describe('saved pairs put back', () => {
  // Each row gives the saved pairs, the pairs read out after the restore, and the codes
  // `recordedCodes` should list. With nothing saved, the preset tick and radio go off but preset
  // texts and the drop-down keep their values, and P1 counts as recorded because it differs from
  // the starting form. A tick saved as 'x' comes back as 'on', and a lone CR in a text area
  // becomes CRLF.
  it.each<[string, NameValue[], NameValue[], string[]]>([
    [
      'nothing saved: the ticks and radios start unticked',
      [],
      start({
        campos_adicionales_0_0_0_0: null,
        campos_adicionales_0_0_1_0: null,
      }),
      ['P1'],
    ],
    ['the starting pairs', START, START, []],
    [
      'a criterion, a radio and a tick of any value',
      [...START, { name: 'respuesta_P1', value: 'ALTA' }, { name: 'campos_adicionales_0_0_0_1', value: 'x' }],
      start(
        {},
        {
          propiedad_tipo: { name: 'respuesta_P1', value: 'ALTA' },
          campos_adicionales_0_0_0_0: { name: 'campos_adicionales_0_0_0_1', value: 'on' },
        },
      ),
      ['P1'],
    ],
    [
      'values no control offers: a criterion, a radio, a drop-down entry',
      start(
        { campos_adicionales_0_0_1_0: '7', campos_adicionales_0_0_5_0: 'z', propiedad_tipo: 'Hierro' },
        {
          propiedad_tipo: { name: 'respuesta_P1', value: 'OTRA' },
        },
      ),
      start({ campos_adicionales_0_0_1_0: null, campos_adicionales_0_0_5_0: null, propiedad_tipo: null }),
      ['P1'],
    ],
    [
      'texts: a later pair wins, a one-line box drops breaks, a text area keeps them',
      [
        ...START,
        { name: 'campos_adicionales_0_0_2_0', value: 'a\r\nb' },
        { name: 'campos_adicionales_0_0_4_0', value: 'c\rd' },
        { name: 'comentarios', value: 'fin' },
      ],
      start({ campos_adicionales_0_0_2_0: 'ab', campos_adicionales_0_0_4_0: 'c\r\nd', comentarios: 'fin' }),
      ['P1'],
    ],
    [
      'the plate, the hidden fields and unknown names are no answers',
      [
        ...START,
        { name: 'placa_poste', value: 'P-9' },
        { name: 'usuarioId', value: '7' },
        { name: 'otro', value: 'x' },
      ],
      START,
      [],
    ],
  ])('%s', (_case, saved, pairs, recorded) => {
    const answers = model();
    restoreAnswers(answers, saved);
    expect(answerPairs(answers)).toEqual(pairs);
    expect(recordedCodes(answers)).toEqual(recorded);
  });

  it('links keep a key the media set holds once refreshed, else "0"; they record nothing', () => {
    const answers = model();
    answers.media.jsonImg = fixtureMediaSet(['inspector_1.jpg']);
    // The empty image pairs of `START` are filtered out because a later pair of the same name wins
    // and would wipe these two links. The rest of `START` has to stay: without it the preset tick
    // and radio would go off and P1 would count as recorded.
    restoreAnswers(answers, [
      { name: 'imagen_asociada_0_0', value: 'imagen_f0' },
      { name: 'imagen_asociada_0_1', value: 'imagen_f5' },
      ...START.filter((pair) => !pair.name.startsWith('imagen_')),
    ]);
    // The one-file media set holds only the key `imagen_f0`, so the refresh keeps the first link
    // and turns `imagen_f5` into '0'.
    refreshLinks(answers);
    expect(answers.media.linksRefreshed).toBe(true);
    expect(answerPairs(answers)).toEqual(
      start({ imagen_asociada_0_0: 'imagen_f0', imagen_asociada_0_1: '0' }),
    );
    expect(recordedCodes(answers)).toEqual([]);
  });

  // The second argument of `plateOfPairs` is what comes back when the pairs hold no plate. A saved
  // description loses its line break with no space put in its place, hence 'frenteal 12'.
  it.each<[string, NameValue[], { text: string; noId: boolean; description: string }]>([
    ['no plate pairs', [], { text: 'SIN_ID_1', noId: true, description: '' }],
    [
      'the typed plate, "Sin ID" and its description',
      [
        { name: 'placa_poste', value: 'P"1' },
        { name: 'check_box', value: 'on' },
        { name: 'text_placa_poste', value: 'frente\nal 12' },
      ],
      { text: 'P"1', noId: true, description: 'frenteal 12' },
    ],
  ])('the plate from %s', (_case, pairs, plate) => {
    expect(plateOfPairs(pairs, { text: 'SIN_ID_1', noId: true, description: '' })).toEqual(plate);
  });
});

describe('the point record of a model', () => {
  it('has the hidden fields first, then the answers, and the model’s plate, fix and media', () => {
    const answers = model();
    answers.plate = { text: 'P "2"', noId: false, description: '' };
    answers.fix = { held: { latitude: '-33.1000000', longitude: '-70.2000000', accuracy: '5' }, fixed: true };
    answers.media.jsonImg = fixtureMediaSet(['inspector_1.jpg']);
    const place = {
      alimentadorId: '12',
      inspeccionId: '88',
      subEstacionId: '3',
      nombreSubEstacionSelect: 'S/E',
      nombreAlimentadorSelect: 'Alimentador',
      nombreInspeccionSelect: 'Inspección',
    };
    const record = buildPointRecord(
      recordInputsOf(answers, {
        savedAtMs: 1798005600731,
        usuarioId: '1042',
        place,
        edit: null,
        formularioRecorrido: [],
      }),
    );
    // The record's `id` carries the plate with its quotes escaped by backslashes, while the
    // `placa_poste` pair checked below keeps the plate as typed.
    expect([record.id, record.latitud, record.precision, Object.keys(record.imagenes)]).toEqual([
      'P \\"2\\"',
      '-33.1000000',
      '5',
      ['imagen_f0'],
    ]);
    // The save time goes in as milliseconds and comes out as whole seconds, rounded down:
    // 1798005600731 gives '1798005600'.
    expect(record.datos.slice(0, 5)).toEqual([
      { name: 'usuarioId', value: '1042' },
      { name: 'latitud', value: '-33.1000000' },
      { name: 'longitud', value: '-70.2000000' },
      { name: 'precision', value: '5' },
      { name: 'fechaEvaluacion', value: '1798005600' },
    ]);
    // Fourteen hidden pairs come before the answers, so a hidden field added or removed shifts
    // this index.
    expect(record.datos.slice(14)).toEqual(start({ placa_poste: 'P "2"' }));
  });
});
