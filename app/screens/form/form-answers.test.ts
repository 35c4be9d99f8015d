/*
 * Checks the answers the form model holds, as ordered name and value pairs, after the form is
 * built or a saved point is restored and then changed through its controls. Each case gives a way
 * to start, an action and the expected pairs. The pairs are read once with the blocks as the
 * action left them and again after showing the blocks, because building a block late must not
 * alter an answer. The last test looks at the restored controls themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NameValue } from '../../config/helpers';
import { DB_NAME } from '../../config/settings';
import { loadMessageModal } from '../../config/shell/notices';
import { shell } from '../../config/stores/session';
import { answerPairs } from '../../core/point-model';
import { FULL_FORM, fullForm, HOSTILE, PROPIEDADES, seedReference } from '../../testing/form-fixtures';
import { act, byId, freshPlatform, loadPage, type MemoryPlatform } from '../../testing/page';
import { fixtureMediaSet, fixturePoint } from '../../testing/points';
import { signedInSession } from '../../testing/session-record';
import { cerrarObservacion, loadFormEmpty, showObservation } from './evaluation/form-builder';
import { stopRefresh } from './form-location';
import { createFormState, type FormState } from './form-state';
import { removeStickyClassSelect } from './form-steps';
import { loadImgInArray, updateSelectImg } from './media/form-media-entries';
import { bindForm, formStartup, formStateOfPage } from './pageForm';

const DOMAIN = 'demo.test';

let memory: MemoryPlatform;
let state: FormState;

beforeEach(() => {
  memory = freshPlatform();
  memory.platform.preferences.setItem('language', 'es');
  memory.platform.preferences.setItem('dominio', DOMAIN);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Both calls need the state of the test just run, which is why `built` and `editing` store it in
// the module variable as well as returning it.
afterEach(() => {
  stopRefresh(state);
  removeStickyClassSelect(state);
});

/**
 * The values are `unknown` so that a case can seed odd shapes, such as an object where the fixture
 * has a list.
 */
type Setup = { propiedades?: unknown; criterios?: unknown; evaluaciones_comentarios?: unknown };

/** The form built from the fixtures, bound as the screen binds it. */
async function built(setup: Setup = {}, form = fullForm(), seed = true): Promise<FormState> {
  // With `seed` false the reference records are left alone, so a case can seed an incomplete set
  // of its own first.
  if (seed) seedReference(memory.control, setup);
  loadPage('pageForm');
  loadMessageModal();
  state = createFormState();
  state.evaluationForm = form;
  bindForm(state);
  await loadFormEmpty(state);
  return state;
}

/**
 * Reads the model, not the DOM, and keeps the order, so a pair in the wrong place fails the
 * comparison as a wrong value does.
 */
function modelRead(of: FormState): Array<[string, string]> {
  return answerPairs(of.model).map((pair) => [pair.name, pair.value]);
}

/** The pairs of the untouched fixture form. */
const UNTOUCHED: Array<[string, string]> = [
  ['placa_poste', ''],
  ['text_placa_poste', ''],
  ['propiedad_tipo_poste', ''],
  ['propiedad_acceso', ''],
  ['comentario_A1', ''],
  ['campos_adicionales_0_0_0_1', 'on'],
  ['campos_adicionales_0_0_1_0', '1'],
  ['campos_adicionales_0_0_2_0', 'Vano 1'],
  ['campos_adicionales_0_0_2_1', 'X'],
  ['campos_adicionales_0_0_2_2', ''],
  ['campos_adicionales_0_0_2_3', ''],
  ['imagen_asociada_0_0', ''],
  ['comentario_A2', ''],
  ['imagen_asociada_0_1', ''],
  ['comentario_B1', ''],
  ['campos_adicionales_1_0_0_0', '0'],
  ['campos_adicionales_1_0_1_0', 'Poda\r\nalta'],
  ['campos_adicionales_1_0_2_0', '2'],
  ['campos_adicionales_1_0_2_1', ''],
  ['imagen_asociada_1_0', ''],
  ['comentarios', ''],
];

/**
 * Refreshing the links turns each block's link from "" into "0", whether or not the block has been
 * built; the other pairs stay as they are.
 */
function withLinks(link: string): Array<[string, string]> {
  return UNTOUCHED.map(([name, value]) => [name, name.startsWith('imagen_asociada_') ? link : value]);
}

/** What the inspector chose in the fixture form (both blocks opened). */
function choose(of: FormState): void {
  act('placa_poste', '5-34 "A"');
  act('propiedad_acceso', 'Con portón');
  // The controls of a block exist only once it has been shown, so both blocks are opened before
  // their fields are changed.
  showObservation(of, 'A1');
  showObservation(of, 'B1');
  act('respuesta_A1_1', true);
  act('comentario_A1', 'Dos\nlíneas');
  act('opcion_0_0_0_0', true);
  // This box starts ticked. Unticking it removes its pair, while ticking the one before adds
  // `campos_adicionales_0_0_0_0`.
  act('opcion_0_0_0_1', false);
  // The radios of a group share the name ending in `_0` and give their own index, so choosing the
  // third gives `campos_adicionales_0_0_1_0` the value "2".
  act('opcion_0_0_1_2', true);
  act('opcion_0_0_2_1', 'Editado');
  act('opcion_1_0_0_0', '12');
  act('opcion_1_0_1_0', 'uno\r\ndos');
  act('opcion_1_0_2_1', 'R');
  // A lone surrogate is not valid text; the model is expected to give U+FFFD in its place.
  act('comentarios_generales', 'x\uDC00y');
}

/**
 * The links stay "" here because `choose` never refreshes them. Line breaks come out as CRLF,
 * whether they were entered as LF or as CRLF.
 */
const CHOSEN: Array<[string, string]> = [
  ['placa_poste', '5-34 "A"'],
  ['text_placa_poste', ''],
  ['propiedad_tipo_poste', ''],
  ['propiedad_acceso', 'Con portón'],
  ['respuesta_A1', `MUY ALTA ${HOSTILE}`],
  ['comentario_A1', 'Dos\r\nlíneas'],
  ['campos_adicionales_0_0_0_0', 'on'],
  ['campos_adicionales_0_0_1_0', '2'],
  ['campos_adicionales_0_0_2_0', 'Vano 1'],
  ['campos_adicionales_0_0_2_1', 'Editado'],
  ['campos_adicionales_0_0_2_2', ''],
  ['campos_adicionales_0_0_2_3', ''],
  ['imagen_asociada_0_0', ''],
  ['comentario_A2', ''],
  ['imagen_asociada_0_1', ''],
  ['comentario_B1', ''],
  ['campos_adicionales_1_0_0_0', '12'],
  ['campos_adicionales_1_0_1_0', 'uno\r\ndos'],
  ['campos_adicionales_1_0_2_0', '2'],
  ['campos_adicionales_1_0_2_1', 'R'],
  ['imagen_asociada_1_0', ''],
  ['comentarios', 'x\uFFFDy'],
];

const PHOTO = { src: 'memory:/data/inspector_1.jpg' };

/**
 * `start` is a function because the table is built while the tests are being collected, before
 * `beforeEach` has set `memory`.
 */
interface Case {
  start: () => Promise<FormState>;
  act: (of: FormState) => void;
  expected: Array<[string, string]>;
}

const cases: Array<[string, Case]> = [
  ['an untouched form', { start: () => built(), act: () => {}, expected: UNTOUCHED }],
  ['one block opened', { start: () => built(), act: (of) => showObservation(of, 'A1'), expected: UNTOUCHED }],
  [
    'two blocks opened out of order',
    {
      start: () => built(),
      act: (of) => {
        // The blocks are opened last to first, yet the pairs must keep the order of the form.
        showObservation(of, 'B1');
        showObservation(of, 'A2');
      },
      expected: UNTOUCHED,
    },
  ],
  [
    'every block opened',
    {
      start: () => built(),
      act: (of) => {
        for (const codigo of ['A1', 'A2', 'B1']) showObservation(of, codigo);
      },
      expected: UNTOUCHED,
    },
  ],
  [
    'every block opened, the links refreshed',
    {
      start: () => built(),
      act: (of) => {
        for (const codigo of ['A1', 'A2', 'B1']) showObservation(of, codigo);
        updateSelectImg(of);
      },
      expected: withLinks('0'),
    },
  ],
  [
    'the links refreshed, no block opened',
    { start: () => built(), act: (of) => updateSelectImg(of), expected: withLinks('0') },
  ],
  [
    'a block opened before the links were refreshed',
    {
      start: () => built(),
      act: (of) => {
        // B1 is built while its link is still "", so the refresh has to reach a built block as
        // well as the two that are not built.
        showObservation(of, 'B1');
        updateSelectImg(of);
      },
      expected: withLinks('0'),
    },
  ],
  [
    'a photo taken, then a block opened',
    {
      start: () => built(),
      act: (of) => {
        // Taking a photo links it to no observation: A1, built after the refresh, still starts
        // with "0".
        loadImgInArray(of, PHOTO, '#item_image_0_4_1', 'foto', 'inspector_1.jpg');
        updateSelectImg(of);
        showObservation(of, 'A1');
      },
      expected: withLinks('0'),
    },
  ],
  [
    'every extra-field type changed, both blocks opened',
    { start: () => built(), act: choose, expected: CHOSEN },
  ],
  [
    'the changed blocks closed again',
    {
      start: () => built(),
      act: (of) => {
        choose(of);
        // Closing a block must keep its answers, so the expected pairs are the same as while it
        // was open.
        cerrarObservacion(of, byId('opcion_A1'), 'A1');
        cerrarObservacion(of, byId('opcion_B1'), 'B1');
      },
      expected: CHOSEN,
    },
  ],
  [
    '"Sin ID" with its description',
    {
      start: () => built(),
      act: () => {
        // Ticking the box fills the plate with a generated `SIN_ID_` number and adds a `check_box`
        // pair between the first two. Those are written out in the expected list, and `slice(2)`
        // takes the rest from the untouched form.
        act('check_placa_poste', true);
        act('text_placa_poste', 'Frente al 120');
      },
      expected: [
        ['placa_poste', expect.stringMatching(/^SIN_ID_\d+$/) as unknown as string],
        ['check_box', 'on'],
        ['text_placa_poste', 'Frente al 120'],
        ...UNTOUCHED.slice(2),
      ],
    },
  ],
  [
    'no criteria',
    {
      // An empty criteria list leaves the block without criterion radios, but its comment must
      // still work.
      start: () => built({ criterios: [] }),
      act: (of) => {
        showObservation(of, 'A1');
        act('comentario_A1', 'Sin criterio');
      },
      expected: UNTOUCHED.map(([name, value]) => [name, name === 'comentario_A1' ? 'Sin criterio' : value]),
    },
  ],
  [
    'comment flag "0"',
    {
      // The flag is the string "0", which is truthy in JavaScript but has to switch the comments
      // off. The general `comentarios` pair stays, since the filter's prefix ends in an
      // underscore.
      start: () => built({ evaluaciones_comentarios: '0' }),
      act: (of) => showObservation(of, 'A1'),
      expected: UNTOUCHED.filter(([name]) => !name.startsWith('comentario_')),
    },
  ],
  [
    'no properties',
    {
      // One empty group is a list and the other an object; both must count as having no
      // properties.
      start: () => built({ propiedades: { red: [], propiedad: {} } }),
      act: () => {},
      expected: UNTOUCHED.filter(([name]) => !name.startsWith('propiedad_')),
    },
  ],
  [
    'only network properties, as an object',
    {
      // The network group comes as an object keyed "1" instead of a list and must still give its
      // drop-down. `propiedad_acceso` belongs to the other group, so it goes.
      start: () => built({ propiedades: { red: { '1': PROPIEDADES.red[0] }, propiedad: [] } }),
      act: () => act('propiedad_tipo_poste', 'Hormigón'),
      expected: UNTOUCHED.filter(([name]) => name !== 'propiedad_acceso').map(([name, value]) => [
        name,
        name === 'propiedad_tipo_poste' ? 'Hormigón' : value,
      ]),
    },
  ],
  [
    'an empty evaluation form',
    {
      // Without observations, only the plate, the properties and the general comment give pairs.
      start: () => built({}, []),
      act: () => act('comentarios_generales', 'Nada'),
      expected: [
        ['placa_poste', ''],
        ['text_placa_poste', ''],
        ['propiedad_tipo_poste', ''],
        ['propiedad_acceso', ''],
        ['comentarios', 'Nada'],
      ],
    },
  ],
  [
    'a missing criteria record (the building stops after the properties)',
    {
      start: () => {
        // The criteria record is left out on purpose, and `built` is told not to seed it. Even the
        // general comment gives no pair, since it comes after the point where building stops.
        memory.control.records.seed(DB_NAME, [
          { id: 'evaluaciones_comentarios', datos: 1 },
          { id: 'propiedades', datos: PROPIEDADES },
        ]);
        return built({}, fullForm(), false);
      },
      act: () => {},
      expected: [
        ['placa_poste', ''],
        ['text_placa_poste', ''],
        ['propiedad_tipo_poste', ''],
        ['propiedad_acceso', ''],
      ],
    },
  ],
];

/** A saved point's own pairs, as an edit puts them back. */
const SAVED: NameValue[] = [
  { name: 'fechaEvaluacion', value: '1700000400' },
  { name: 'placa_poste', value: 'P-5' },
  { name: 'text_placa_poste', value: '' },
  // No longer offered by the reference data: the drop-down shows nothing chosen.
  { name: 'propiedad_tipo_poste', value: 'Acero' },
  { name: 'propiedad_acceso', value: 'Libre' },
  { name: 'respuesta_A1', value: 'NO APLICA' },
  { name: 'comentario_A1', value: 'uno\r\ndos' },
  // Choque (ticked at first) unticked: no pair; the radio moved to T.
  { name: 'campos_adicionales_0_0_1_0', value: '2' },
  { name: 'campos_adicionales_0_0_2_0', value: 'Vano 9' },
  { name: 'imagen_asociada_0_0', value: 'imagen_f0' },
  { name: 'imagen_asociada_0_1', value: 'imagen_f7' },
  { name: 'comentario_B1', value: '' },
  { name: 'campos_adicionales_1_0_2_0', value: '9' },
  { name: 'campos_adicionales_1_0_2_1', value: 'R' },
  { name: 'comentarios', value: 'Antes' },
];

/**
 * A saved choice that is no longer offered leaves no pair: "Acero", and "9" for
 * `campos_adicionales_1_0_2_0`. A text that was not saved keeps its starting value, such as "X".
 * The point holds one photo, so `imagen_f0` stays and `imagen_f7` becomes "0", as does the link of
 * B1, which was never saved.
 */
const RESTORED: Array<[string, string]> = [
  ['placa_poste', 'P-5'],
  ['text_placa_poste', ''],
  ['propiedad_acceso', 'Libre'],
  ['respuesta_A1', 'NO APLICA'],
  ['comentario_A1', 'uno\r\ndos'],
  ['campos_adicionales_0_0_1_0', '2'],
  ['campos_adicionales_0_0_2_0', 'Vano 9'],
  ['campos_adicionales_0_0_2_1', 'X'],
  ['campos_adicionales_0_0_2_2', ''],
  ['campos_adicionales_0_0_2_3', ''],
  ['imagen_asociada_0_0', 'imagen_f0'],
  ['comentario_A2', ''],
  ['imagen_asociada_0_1', '0'],
  ['comentario_B1', ''],
  ['campos_adicionales_1_0_0_0', '0'],
  ['campos_adicionales_1_0_1_0', 'Poda\r\nalta'],
  ['campos_adicionales_1_0_2_1', 'R'],
  ['imagen_asociada_1_0', '0'],
  ['comentarios', 'Antes'],
];

/** The edit screen of a point saved with `SAVED` and one photo. */
async function editing(): Promise<FormState> {
  seedReference(memory.control);
  // The point gets its own clone of the form, because building a block writes the resolved initial
  // texts into the form's inputs and would otherwise change the shared constant.
  memory.control.records.seed(DB_NAME, [
    {
      id: `puntos_${DOMAIN}`,
      datos: [
        fixturePoint('P-5', {
          formularioRecorridoEvaluacion: structuredClone(FULL_FORM),
          imagenes: fixtureMediaSet(['inspector_1700000000001.jpg']),
          datos: SAVED,
        }),
      ],
    },
  ]);
  // The session's own form is empty, while the saved point carries the full one.
  shell.session = { ...signedInSession, dominio: DOMAIN, formularioRecorrido: [] };
  loadPage('pageForm');
  loadMessageModal();
  // The query names the point to edit, so the address has to be set before `formStartup` runs.
  memory.control.lifecycle.setAddress('https://app.test/pages/pageForm.html?idPlacaPoste=P-5');
  state = formStateOfPage();
  bindForm(state);
  await formStartup(state);
  return state;
}

// These cases are added here because `RESTORED` is a `const` declared below the first table and
// could not be read there. They must be in before `it.each` takes the list.
cases.push(
  ['an edited point put back', { start: editing, act: () => {}, expected: RESTORED }],
  [
    'an edited point put back, then changed',
    {
      start: editing,
      act: (of) => {
        showObservation(of, 'A1');
        // The saved point had this box unticked, so ticking it must bring back a pair that
        // `RESTORED` lacks.
        act('opcion_0_0_0_1', true);
        act('respuesta_A1_1', true);
      },
      expected: RESTORED.flatMap(([name, value]): Array<[string, string]> => {
        if (name === 'respuesta_A1') return [[name, `MUY ALTA ${HOSTILE}`]];
        // The tick box group stands before the radio group, so its new pair goes in just ahead of
        // the radio's.
        if (name === 'campos_adicionales_0_0_1_0')
          return [
            ['campos_adicionales_0_0_0_1', 'on'],
            [name, value],
          ];
        return [[name, value]];
      }),
    },
  ],
);

describe("the model's pairs", () => {
  it.each(cases)('%s', async (_case, row) => {
    const of = await row.start();
    row.act(of);
    // At this point blocks that were never shown have no controls, so their pairs can come only
    // from the form's data.
    expect(modelRead(of)).toEqual(row.expected);
    // Showing every block changes no answer.
    for (const codigo of ['A1', 'A2', 'B1']) showObservation(of, codigo);
    // In the cases without blocks these codes match nothing, and asking for them must leave the
    // pairs alone too.
    expect(modelRead(of)).toEqual(row.expected);
  });
});

describe('the controls of a restored point', () => {
  it('show its answers once its blocks are shown, and go on feeding the model', async () => {
    const of = await editing();
    // A2's only saved pair is a link to a photo the point does not hold, so restoring changes
    // nothing in it and its block is not built.
    expect(document.getElementById('opcion_A2')).toBeNull();
    for (const codigo of ['A1', 'A2', 'B1']) showObservation(of, codigo);
    const checked = (id: string) => byId<HTMLInputElement>(id).checked;
    const value = (id: string) => byId<HTMLInputElement>(id).value;
    expect([checked('respuesta_A1_0'), checked('respuesta_A1_1')]).toEqual([true, false]);
    expect([checked('opcion_0_0_0_0'), checked('opcion_0_0_0_1')]).toEqual([false, false]);
    expect([checked('opcion_0_0_1_1'), checked('opcion_0_0_1_2')]).toEqual([false, true]);
    // The text area shows LF where the model gives CRLF for the same comment.
    expect([value('comentario_A1'), value('opcion_0_0_2_0'), value('opcion_0_0_2_1')]).toEqual([
      'uno\ndos',
      'Vano 9',
      'X',
    ]);
    expect([value('imagen_asociada_0_0'), value('imagen_asociada_0_1')]).toEqual(['imagen_f0', '0']);
    // -1 means nothing is selected, not even the empty "Selecciona" entry at index 0, which would
    // give a pair with an empty value.
    expect(byId<HTMLSelectElement>('opcion_1_0_2_0').selectedIndex).toBe(-1);
    expect([value('opcion_1_0_2_1'), value('propiedad_acceso'), value('comentarios_generales')]).toEqual([
      'R',
      'Libre',
      'Antes',
    ]);
    expect(byId<HTMLSelectElement>('propiedad_tipo_poste').selectedIndex).toBe(-1);
    // This drop-down had no pair after the restore; choosing an offered entry must give it one
    // again.
    act('opcion_1_0_2_0', '1');
    expect(new Map(modelRead(of)).get('campos_adicionales_1_0_2_0')).toBe('1');
  });
});
