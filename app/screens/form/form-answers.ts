// The controls as a view of the form's model: a change in a control goes into the model,
// and the model's answers are put into the controls (a restore, a block built late). The
// controls' names are the model's field names.
import {
  type Field,
  fieldsOf,
  type ObservationAnswers,
  observationOf,
  setChosen,
  setText,
  setTicked,
  unsetChoice,
} from '../../core/point-model';
import type { DropDownBridge, FormState } from './form-state';

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function isControl(target: EventTarget | null): target is Control {
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLSelectElement ||
    target instanceof HTMLTextAreaElement
  );
}

/** A control changed: its answer into the model. Controls the model does not hold are left alone. */
export function takeControl(state: FormState, target: EventTarget | null): void {
  if (!isControl(target) || target.name === '') return;
  const { model } = state;
  const { name } = target;
  if (target instanceof HTMLSelectElement)
    setChosen(model, name, target.selectedIndex < 0 ? null : target.value);
  else if (target instanceof HTMLTextAreaElement) setText(model, name, target.value);
  else if (target.type === 'checkbox') setTicked(model, name, target.checked);
  else if (target.type === 'radio') {
    if (target.checked) setChosen(model, name, target.value);
    else unsetChoice(model, name, target.value);
  } else setText(model, name, target.value);
}

function showField(control: Control, field: Field, dropDowns: Pick<DropDownBridge, 'setValue'>): void {
  switch (field.kind) {
    case 'tick':
      if (control instanceof HTMLInputElement) control.checked = field.ticked;
      break;
    case 'radios':
      if (control instanceof HTMLInputElement) control.checked = control.value === field.chosen;
      break;
    case 'line':
    case 'lines':
      control.value = field.text;
      break;
    case 'list':
      if (!(control instanceof HTMLSelectElement)) break;
      if (field.chosen === null) control.selectedIndex = -1;
      else dropDowns.setValue(control, field.chosen);
      break;
    case 'link':
      control.value = field.value;
      break;
  }
}

/** Puts the fields' answers into the controls under `root` that carry their names. */
function showFields(
  root: ParentNode,
  fields: readonly Field[],
  dropDowns: Pick<DropDownBridge, 'setValue'>,
): void {
  const controls = new Map<string, Control[]>();
  for (const control of root.querySelectorAll<Control>('input[name], select[name], textarea[name]')) {
    const list = controls.get(control.name) ?? [];
    list.push(control);
    controls.set(control.name, list);
  }
  for (const field of fields)
    for (const control of controls.get(field.name) ?? []) showField(control, field, dropDowns);
}

/** An observation's answers into its block's controls. */
export function showObservationAnswers(
  block: HTMLElement,
  answers: ObservationAnswers,
  dropDowns: Pick<DropDownBridge, 'setValue'>,
): void {
  showFields(block, [...fieldsOf(answers), answers.link], dropDowns);
}

/** Every answer into the controls that stand: the properties, the general comments and the built blocks. */
export function showAnswers(state: FormState): void {
  const { model, dropDowns } = state;
  const form = document.getElementById('formInspections');
  if (form) showFields(form, [...model.properties, ...(model.comments ? [model.comments] : [])], dropDowns);
  for (const [codigo, entry] of state.builder.blocks) {
    const answers = observationOf(model, codigo);
    if (answers) showObservationAnswers(entry.block, answers, dropDowns);
  }
}
