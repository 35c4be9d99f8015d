// Unit-test support: the form `formInspections` as the form screen lays it out once built,
// with one property of each kind, one observation with every extra-field kind, and the
// bottom bar's save control, the busy overlay and the message box.
import { loadMessageModal } from '../config/shell/notices';
import { parseEvaluationForm } from '../config/stores/reference/evaluation-form';
import { layOutEvaluation, layOutProperties } from '../core/point-model';
import { takeControl } from '../screens/form/form-answers';
import type { FormState } from '../screens/form/form-state';

/**
 * Each pair is name first, then id, the order in which FORM_FIXTURE unpacks it. They differ for
 * three fields: subEstacion, alimentador and inspeccion have ids ending in _input, so a lookup by
 * id needs the longer form. All of them start empty.
 */
const HIDDEN = [
  ['usuarioId', 'usuarioId'],
  ['latitud', 'latitud'],
  ['longitud', 'longitud'],
  ['precision', 'precision'],
  ['fechaEvaluacion', 'fechaEvaluacion'],
  ['subEstacion', 'subEstacion_input'],
  ['alimentador', 'alimentador_input'],
  ['inspeccion', 'inspeccion_input'],
  ['nombreSubEstacionSelect', 'nombreSubEstacionSelect'],
  ['nombreAlimentadorSelect', 'nombreAlimentadorSelect'],
  ['nombreInspeccionSelect', 'nombreInspeccionSelect'],
  ['inspeccionEditada', 'inspeccionEditada'],
  ['fechaEvaluacionEditada', 'fechaEvaluacionEditada'],
  ['placaPosteEditado', 'placaPosteEditado'],
];

/**
 * Feeds both the radios in the markup and the model in loadPointForm, so the two agree. The
 * position becomes the id suffix: MEDIA, at index 1, is respuesta_P01_1.
 */
const CRITERIA = ['ALTA', 'MEDIA', 'BAJA'];

/**
 * The ids of the extra fields must match FIXTURE_EVALUATION: the third number is the place in
 * campos_adicionales and the fourth the place in campos. So opcion_0_0_0_1 is the second tick box,
 * Choque, ticked here as its 'on' value says, and opcion_0_0_4_0 is the drop-down Tipo. The three
 * radios share one name, so ticking one unticks the others, while each tick box has a name of its
 * own.
 */
export const FORM_FIXTURE = `
<main>
  <form id="formInspections">
    ${HIDDEN.map(([name, id]) => `<input type="hidden" name="${name}" id="${id}" value="">`).join('\n    ')}
    <div id="divRenderFormPoint">
      <input type="text" id="placa_poste" name="placa_poste" placeholder="Ej: 5-34XXX">
      <input type="checkbox" id="check_placa_poste" name="check_box">
      <input type="text" id="text_placa_poste" name="text_placa_poste" hidden>
      <input type="text" id="coordenadas" name="coordenadas" disabled value="-33.4372810,-70.6506950 (±12m)">
      <button type="button" id="btnGeolocalizacion">Fijar</button>
    </div>
    <div id="divRenderPoint" hidden>
      <input type="text" id="placa_poste_copia" name="placa_poste_copia" disabled>
    </div>
    <div id="divRenderFormImg" hidden>
      <div id="item_image_bucket_0_4" data-max="10"></div>
    </div>
    <div id="divRenderFormProperties" hidden>
      <div id="formulario_poste">
        <select id="propiedad_material" name="propiedad_material">
          <option value=""></option><option value="Hormigón">Hormigón</option><option value="Madera">Madera</option>
        </select>
      </div>
      <div id="formulario_datosPropiedad">
        <select id="propiedad_uso" name="propiedad_uso">
          <option value=""></option><option value="Residencial">Residencial</option>
        </select>
      </div>
    </div>
    <div id="divRenderFormEvaluation">
      <div id="formulario_evaluacion">
        <select id="select_evaluacion"><option value="0">Agregar una nueva observación para evaluar</option></select>
        <div id="opciones_evaluacion">
          <div id="opcion_P01" hidden>
            ${CRITERIA.map((c, k) => `<input type="radio" class="criterio" name="respuesta_P01" id="respuesta_P01_${k}" value="${c}">`).join('')}
            <textarea id="comentario_P01" name="comentario_P01" rows="4"></textarea>
            <input type="checkbox" id="opcion_0_0_0_0" name="campos_adicionales_0_0_0_0">
            <input type="checkbox" id="opcion_0_0_0_1" name="campos_adicionales_0_0_0_1" checked>
            ${[0, 1, 2].map((k) => `<input type="radio" id="opcion_0_0_1_${k}" name="campos_adicionales_0_0_1_0" value="${k}">`).join('')}
            <input type="text" id="opcion_0_0_2_0" name="campos_adicionales_0_0_2_0" maxlength="50" value="Sur">
            <input type="text" id="opcion_0_0_3_0" name="campos_adicionales_0_0_3_0" maxlength="10" value="0">
            <select id="opcion_0_0_4_0" name="campos_adicionales_0_0_4_0">
              <option value="">Selecciona</option><option value="a1">Uno</option><option value="a2">Dos</option>
            </select>
            <div hidden>
              <select class="select_imagen" id="imagen_asociada_0_0" name="imagen_asociada_0_0">
                <option value="">Selecciona una opción</option>
              </select>
            </div>
          </div>
          <div id="divisor_P01" hidden></div>
        </div>
      </div>
      <div id="caja_observaciones">
        <textarea id="comentarios_generales" name="comentarios" rows="4"></textarea>
      </div>
    </div>
  </form>
</main>
<footer class="bottom-bar">
  <div id="divButtonSaveForm"><button type="button" id="btnGuardarFormularioInspeccion">Guardar punto</button></div>
</footer>
<div id="overlay"></div>
<div id="modalMessageSection"></div>`;

/** The evaluation form the fixture's observation block stands for. */
const FIXTURE_EVALUATION = [
  {
    categoria: 'Poste',
    observaciones: [
      {
        codigo: 'P01',
        titulo: 'Poste inclinado',
        campos_adicionales: [
          {
            tipo: 'checkbox',
            campos: [
              { label: 'Fisura', value: '' },
              { label: 'Choque', value: 'on' },
            ],
          },
          { tipo: 'radio', campos: [{ label: 'R' }, { label: 'S' }, { label: 'T' }] },
          { tipo: 'text', campos: [{ label: 'Lado', value: 'Sur' }] },
          { tipo: 'number', campos: [{ label: 'Cables', value: '' }] },
          { tipo: 'select', campos: [{ label: 'Tipo', options: { a1: 'Uno', a2: 'Dos' }, key: 'a2' }] },
        ],
      },
    ],
  },
];

/**
 * Puts the fixture form into the document, with a working message box; the state's model
 * is laid out as the builder would lay it out for it, and the form's changes go into it.
 */
export function loadPointForm(state: FormState): HTMLFormElement {
  // Replaces the whole body, so elements from an earlier load are detached along with the
  // listeners on them.
  document.body.innerHTML = FORM_FIXTURE;
  // Comes after the body is filled: the fixture brings its own empty modalMessageSection, and
  // setting innerHTML later would wipe anything already added to the page.
  loadMessageModal();
  // The names and alternatives repeat the two drop-downs of the markup: material goes with
  // propiedad_material and uso with propiedad_uso. Change them in both places.
  layOutProperties(
    state.model,
    [{ label: 'Material', name: 'material', alternativas: ['Hormigón', 'Madera'] }],
    [{ label: 'Uso', name: 'uso', alternativas: ['Residencial'] }],
  );
  // Works on a clone, so one test's changes to the model cannot reach the constant that the next
  // load reads.
  layOutEvaluation(state.model, parseEvaluationForm(structuredClone(FIXTURE_EVALUATION)), CRITERIA, true);
  const form = document.getElementById('formInspections') as HTMLFormElement;
  // Listening on the form covers every control inside it, because the events bubble up and
  // event.target names the control that changed. The assignment of 'a2' below fires no event, so
  // takeControl is not called for it.
  for (const type of ['input', 'change'])
    form.addEventListener(type, (event) => takeControl(state, event.target));
  // The builder's initial key; happy-dom misreads a `selected` attribute after blank text.
  (document.getElementById('opcion_0_0_4_0') as HTMLSelectElement).value = 'a2';
  // The element that received the listeners; after another load, a form returned earlier is no
  // longer in the document.
  return document.getElementById('formInspections') as HTMLFormElement;
}

/**
 * Sets a control's value by id, as the inspector does (then its input and change events):
 * text for boxes and drop-downs, true/false for tick boxes and radios.
 */
export function fill(values: Record<string, string | boolean>): void {
  // Entries are applied in the object's key order, and each control's events are fully handled
  // before the next one is set. List a control first if others depend on it.
  for (const [id, value] of Object.entries(values)) {
    const control = document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
    // Stops at the first unknown id; the entries before it have already been applied.
    if (!control) throw new Error(`no control ${id} in the fixture`);
    // The type of the value decides: { respuesta_P01_1: true } ticks MEDIA, while a string sets
    // the text or picks the option with that value. A string that matches no option leaves a
    // drop-down with nothing selected.
    if (typeof value === 'boolean') (control as HTMLInputElement).checked = value;
    else control.value = value;
    // Setting a value from script fires nothing, so the events are sent by hand. Without bubbles
    // they would not reach the listeners on the form, and the model would keep the old answer.
    control.dispatchEvent(new Event('input', { bubbles: true }));
    // Follows input, as in a browser; takeControl therefore runs twice for each entry.
    control.dispatchEvent(new Event('change', { bubbles: true }));
  }
}
