/*
 * Drives the real form page on an in-memory platform and checks the draft record stored beside the
 * points list. A test opens the page with openScreen, alters controls, has change() push the
 * pending write through, and then reads the record by its key or opens the page again with
 * `recuperar=1`. The form screen, step, media and session are module state that outlives a page,
 * so openScreen and the two hooks reset what the next opening must not inherit. Comparing
 * serialized pairs before and after a reopening is the main proof that nothing was lost.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NameValue } from '../../config/helpers';
import { loadMessageModal } from '../../config/notices';
import { shell } from '../../config/session';
import { DB_NAME } from '../../config/settings';
import { FULL_FORM, seedReference } from '../../testing/form-fixtures';
import { freshPlatform, loadPage, type MemoryPlatform, settle } from '../../testing/page';
import { showObservation } from './form-builder';
import { coordenadasInterval } from './form-location';
import { media, updateSelectImg } from './form-media';
import { serializeForm } from './form-serialize';
import { formState, removeStickyClassSelect } from './form-steps';
import { endDraftOnLeave, formScreen, formStartup, onSaveTapped } from './pageForm';

/**
 * Both record keys end in the domain, so the `dominio` preference set before each test has to hold
 * this same value.
 */
const DOMAIN = 'demo.test';
const DRAFT_ID = `borrador_${DOMAIN}`;
const LIST_ID = `puntos_${DOMAIN}`;
/**
 * The id is a number here, while drafts and hidden fields carry it as text: draftOfForm turns 1042
 * into '1042'.
 */
const USER = { usuarioId: 1042, usuarioNombre: 'Camila', usuarioEmail: 'c@quorvel.test', dominio: DOMAIN };
/**
 * Ids come as strings and as a number (5001); the expectations below want text for all of them, as
 * the pairs and the draft's place hold them.
 */
const CHOSEN = {
  subEstacionSeleccionada: '1',
  nombreSubEstacionSeleccionada: 'S/E Alto Jahuel',
  alimentadorSeleccionado: '101',
  nombreAlimentador: 'Alimentador Los Aromos',
  inspeccionSeleccionada: 5001,
  nombreInspeccion: 'Inspección pedestre Los Aromos',
  formularioRecorrido: structuredClone(FULL_FORM),
};
const PHOTO = 'inspector_1700000100000.jpg';

let memory: MemoryPlatform;

/**
 * Throws with the id, so a control that is absent from the page fails by name and not as a null
 * error further on.
 */
function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no #${id}`);
  return element as T;
}

function input(id: string): HTMLInputElement {
  return byId<HTMLInputElement>(id);
}

/**
 * Reads the pairs as the controls stand, without first writing the user and place into the hidden
 * fields as a save does; asSaved makes up that difference.
 */
function serialized(): NameValue[] {
  return serializeForm(byId<HTMLFormElement>('formInspections'));
}

/**
 * The old writer is stopped before its page is replaced, so it cannot store the new page's
 * controls. The address is set before formStartup, which takes no arguments and can learn the
 * query only from there. Media and the session are left alone: a test that needs others sets them
 * itself.
 */
async function openScreen(query = ''): Promise<void> {
  await formScreen.drafts?.stop();
  formScreen.drafts = null;
  formScreen.editKey = null;
  formScreen.editedPoint = null;
  formState.step = 0;
  loadPage('pageForm');
  loadMessageModal();
  memory.control.lifecycle.setAddress(`https://app.test/pages/pageForm.html${query}`);
  await formStartup();
}

/** Every control type of the form filled in, a fix, a photo and step 3: what the inspector did. */
function fillEverything(): void {
  // The quotes test escaping: the saved point's key further down carries them with backslashes.
  input('placa_poste').value = '5-34 "A"';
  byId<HTMLSelectElement>('propiedad_acceso').value = 'Con portón';
  showObservation('A1');
  input('respuesta_A1_1').checked = true;
  byId<HTMLTextAreaElement>('comentario_A1').value = 'Dos\nlíneas';
  input('opcion_0_0_0_1').checked = false;
  input('opcion_0_0_1_2').checked = true;
  input('opcion_0_0_2_1').value = 'Editado';
  byId<HTMLSelectElement>('opcion_1_0_2_1').value = 'R';
  byId<HTMLTextAreaElement>('comentarios_generales').value = 'Fin';
  // The box with the readable coordinates is filled as well as the hidden fields, because fixOf
  // takes an empty box for a discarded fix and would store three blanks.
  input('latitud').value = '-33.4372810';
  input('longitud').value = '-70.6506950';
  input('precision').value = '8';
  input('coordenadas').value = '-33.4372810,-70.6506950 (±8m)';
  media.jsonImg = {
    imagen_f1: {
      coordenadas: '-33.4372810 , -70.6506950',
      fecha: 1700000100,
      src: `memory:/data/${PHOTO}`,
      nombre: PHOTO,
      tipo: 'foto',
      id: '#item_image_0_4_2',
    },
  };
  // One past the highest key: imagen_f1 gives 1 + 1 = 2, so restoring takes max(2, 2) and the
  // counter stays 2.
  media.cantidadDeFotos = 2;
  // A select stays blank when given a value it has no option for, so the image lists are refreshed
  // from media before imagen_f1 is chosen.
  updateSelectImg();
  byId<HTMLSelectElement>('imagen_asociada_0_0').value = 'imagen_f1';
  // Set directly instead of through the arrows. draftOfForm keeps 2 and 3 as they are and stores
  // any other step as 1.
  formState.step = 3;
}

/** A change, then the writer's second. */
async function change(): Promise<void> {
  // Assigning value or checked from script fires no event, so one is sent by hand for the writer
  // to notice. Awaiting the flush means the write has been dealt with before the test reads the
  // store.
  byId('formInspections').dispatchEvent(new Event('input', { bubbles: true }));
  await formScreen.drafts?.flush();
}

/**
 * Gives undefined when the record is gone, which is how the tests below recognise a removed draft.
 */
function storedDraft(): Record<string, unknown> | undefined {
  return memory.control.records.get(DB_NAME, DRAFT_ID);
}

/** The pairs as saving makes them: the user and the place written into their hidden fields. */
function asSaved(pairs: NameValue[], place: Record<string, string>): NameValue[] {
  // Only pairs already present are replaced, in their own order: subEstacion takes the value '1',
  // while placa_poste passes through unchanged. A pair missing from the form is therefore not
  // added, and the comparison would show it.
  const written: Record<string, string> = { usuarioId: '1042', ...place };
  return pairs.map((pair) => (pair.name in written ? { ...pair, value: written[pair.name] ?? '' } : pair));
}

/**
 * Keyed by the names of the form's hidden fields, not by the draft's own fields: subEstacion here
 * is subEstacionId there.
 */
const CHOSEN_PLACE = {
  subEstacion: '1',
  alimentador: '101',
  inspeccion: '5001',
  nombreSubEstacionSelect: 'S/E Alto Jahuel',
  nombreAlimentadorSelect: 'Alimentador Los Aromos',
  nombreInspeccionSelect: 'Inspección pedestre Los Aromos',
};

beforeEach(() => {
  // Comes first because the preferences, records and files below are all written into this new
  // platform.
  memory = freshPlatform();
  memory.platform.preferences.setItem('language', 'es');
  memory.platform.preferences.setItem('dominio', DOMAIN);
  seedReference(memory.control);
  // restoreDraftMedia builds the photo's address from the entry's name, so a file has to exist
  // under exactly that name.
  memory.control.files.write(`memory:/data/${PHOTO}`, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  // A new object each time, so a test that replaces the session, as the first one does, leaves no
  // trace in the next.
  shell.session = { ...USER, ...CHOSEN };
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

// The writer and the coordinate interval are not tied to a page and would otherwise run on into
// the next test.
afterEach(async () => {
  await formScreen.drafts?.stop();
  formScreen.drafts = null;
  coordenadasInterval.stop();
  removeStickyClassSelect();
});

describe('the draft of a new point', () => {
  it('stores the form as saving would and puts every control, the fix, the photo and the step back', async () => {
    await openScreen();
    expect(storedDraft()).toBeUndefined();
    fillEverything();
    await change();
    // Taken before the page is reopened, since the controls it reads are replaced then.
    const filled = serialized();
    const stored = storedDraft();
    expect(stored).toMatchObject({
      usuarioId: '1042',
      modo: 'nuevo',
      subEstacionId: '1',
      alimentadorId: '101',
      inspeccionId: '5001',
      nombreInspeccionSelect: 'Inspección pedestre Los Aromos',
      latitud: '-33.4372810',
      longitud: '-70.6506950',
      precision: '8',
      imagenes: media.jsonImg,
      cantidadDeFotos: 2,
      paso: 3,
    });
    expect(stored?.datos).toEqual(asSaved(filled, CHOSEN_PLACE));
    // Form serialization writes line breaks as CR LF, so the single \n typed into the textarea is
    // stored as \r\n.
    expect(stored?.datos).toContainEqual({ name: 'comentario_A1', value: 'Dos\r\nlíneas' });
    expect(stored?.datos).toContainEqual({ name: 'respuesta_A1', value: expect.any(String) });
    expect(stored?.datos).toContainEqual({ name: 'imagen_asociada_0_0', value: 'imagen_f1' });

    // Home chose another inspection since: the point stays in its own.
    shell.session = { ...USER, ...CHOSEN, inspeccionSeleccionada: 0, formularioRecorrido: [] };
    // The session now has inspection 0 and an empty form, so the sections, the title and the place
    // can come only from the draft.
    await openScreen('?recuperar=1');
    await settle();
    expect(byId('formSubTitle').textContent).toBe('Inspección pedestre Los Aromos');
    // No asSaved is needed this time: the recovered page must already hold the user and the place
    // in its hidden fields.
    expect(serialized()).toEqual(stored?.datos);
    expect(input('coordenadas').value).toBe('-33.4372810,-70.6506950 (±8m)');
    // A recovered fix counts as taken, so the repeating coordinate refresh must not be running.
    expect(coordenadasInterval.running()).toBe(false);
    expect(formState.step).toBe(3);
    expect(byId('divRenderFormEvaluation').hidden).toBe(false);
    // The recorded observation is open again; the others stay closed.
    expect([byId('opcion_A1').hidden, byId('opcion_B1').hidden]).toEqual([false, true]);
    // restoreStep fills this copy from the plate for steps 2 and 3; at step 1 it returns before
    // doing so.
    expect(input('placa_poste_copia').value).toBe('5-34 "A"');
    expect(media.jsonImg).toEqual(stored?.imagenes);
    expect(media.cantidadDeFotos).toBe(2);
    expect(document.getElementById('item_image_0_4_2')).not.toBeNull();
    // Recovering took no new reading.
    expect(memory.control.calls('geolocation.getCurrentPosition')).toHaveLength(2);
  });

  it('keeps a point without plate with its description', async () => {
    await openScreen();
    const check = input('check_placa_poste');
    check.checked = true;
    check.dispatchEvent(new Event('change', { bubbles: true }));
    input('text_placa_poste').value = 'Frente al 120';
    await change();
    // Read from the field, not written out, because the value it has after the tick is not one the
    // test chose.
    const key = input('placa_poste').value;
    await openScreen('?recuperar=1');
    // `check` still points at the first page's box. Its being disconnected proves the page was
    // rebuilt and the other values come from new controls.
    expect([input('placa_poste').value, input('placa_poste').readOnly, check.isConnected]).toEqual([
      key,
      true,
      false,
    ]);
    expect(input('check_placa_poste').checked).toBe(true);
    expect(byId('text_placa_poste').hidden).toBe(false);
    expect(input('text_placa_poste').value).toBe('Frente al 120');
  });

  it('asks before a new form starts over it: "Descartar" and "Sí" remove it, "Recuperar" opens it', async () => {
    await openScreen();
    input('placa_poste').value = 'P-7';
    await change();
    // Answers are button positions counted from 1 and must be queued before the page opens,
    // because startup asks while openScreen is waiting. Here 2 is "Recuperar".
    memory.control.dialogs.answer(2);
    await openScreen();
    expect(memory.control.calls('dialogs.confirm').at(-1)?.[2]).toEqual(['Descartar', 'Recuperar']);
    // Recovering opens the page again with the query instead of filling this one, so the draft
    // must still be stored at this point.
    expect(memory.control.lifecycle.targets().at(-1)).toBe('pageForm?recuperar=1');
    expect(storedDraft()).toBeDefined();

    // "Descartar", then "No", then "Descartar" and "Sí".
    memory.control.dialogs.answer(1, 1, 1, 2);
    // The queue 1, 1, 1, 2 goes round askAboutDraft's loop twice: "Descartar" then "No" makes
    // discardDraft return false and the first question returns; "Descartar" then "Sí" ends it as
    // discarded.
    await openScreen();
    const asked = memory.control
      .calls('dialogs.confirm')
      .slice(-4)
      .map((call) => call[0]);
    expect(asked).toEqual([
      'Tienes un punto sin guardar. ¿Deseas recuperarlo?',
      '¿Seguro deseas descartar el punto sin guardar?',
      'Tienes un punto sin guardar. ¿Deseas recuperarlo?',
      '¿Seguro deseas descartar el punto sin guardar?',
    ]);
    expect(storedDraft()).toBeUndefined();
    expect(input('placa_poste').value).toBe('');
  });

  it('ends with the save, in the same transaction; a failed save keeps both as they were', async () => {
    memory.control.records.seed(DB_NAME, [{ id: LIST_ID, datos: [{ id: 'P-0' }] }]);
    await openScreen();
    fillEverything();
    await change();
    // Fails the write that would store the list and remove the draft together, so neither change
    // may show afterwards.
    memory.control.script('records.updateAll').fail(new DOMException('disk full', 'QuotaExceededError'));
    expect(await onSaveTapped()).toBe('failed');
    expect(memory.control.records.get(DB_NAME, LIST_ID)).toEqual({ id: LIST_ID, datos: [{ id: 'P-0' }] });
    expect(storedDraft()?.paso).toBe(3);
    // The writer goes on after the failed save.
    input('opcion_0_0_2_1').value = 'Otra vez';
    await change();
    // The control's id begins with opcion, but its pair goes by the control's name, which is what
    // the draft stores.
    expect(storedDraft()?.datos).toContainEqual({ name: 'campos_adicionales_0_0_2_1', value: 'Otra vez' });

    // The scripted failure was used up by the first tap, so this one goes through.
    expect(await onSaveTapped()).toBe('saved');
    const list = memory.control.records.get(DB_NAME, LIST_ID) as unknown as { datos: Array<{ id: string }> };
    // The plate 5-34 "A" becomes a key with a backslash before each quote, and the point already
    // in the list keeps its place.
    expect(list.datos.map((point) => point.id)).toEqual(['P-0', '5-34 \\"A\\"']);
    expect(storedDraft()).toBeUndefined();
    // Leaving the page writes nothing back.
    window.dispatchEvent(new Event('pagehide'));
    // Gives a late write time to land, so the check after it would catch one.
    await settle();
    expect(storedDraft()).toBeUndefined();
  });

  it('goes with "Salir" answered "Sí", and nothing writes it back', async () => {
    await openScreen();
    input('placa_poste').value = 'P-8';
    await change();
    // P-8 is already stored; this second change is announced but not flushed, so a write is still
    // waiting when the draft is ended.
    input('placa_poste').value = 'P-9';
    byId('formInspections').dispatchEvent(new Event('input', { bubbles: true }));
    await endDraftOnLeave();
    window.dispatchEvent(new Event('pagehide'));
    await settle();
    expect(storedDraft()).toBeUndefined();
  });
});

describe('the draft of an edit', () => {
  // Its place differs from the session's throughout (inspection 5021 against 5001), so mixing up
  // the two shows in the expectations.
  const saved = {
    id: 'P-5',
    keyInspeccion: 1700000500,
    usuarioId: '1042',
    latitud: '-33.1000000',
    longitud: '-70.2000000',
    precision: '5',
    formularioRecorridoEvaluacion: structuredClone(FULL_FORM),
    imagenes: {},
    enviada: false,
    alimentadorId: '103',
    inspeccionId: '5021',
    subEstacionId: '2',
    nombreSubEstacionSelect: 'S/E Buin',
    nombreAlimentadorSelect: 'Alimentador Santa Rosa',
    nombreInspeccionSelect: 'Inspección Santa Rosa',
    datos: [
      { name: 'fechaEvaluacion', value: '1700000400' },
      { name: 'placa_poste', value: 'P-5' },
      { name: 'comentarios', value: 'Antes' },
    ],
  };

  // Stores an edit's draft and returns the pairs the form held. It does not leave the page itself;
  // the caller's next openScreen does.
  async function editAndLeave(): Promise<NameValue[]> {
    memory.control.records.seed(DB_NAME, [{ id: LIST_ID, datos: [saved] }]);
    await openScreen('?idPlacaPoste=P-5');
    byId<HTMLTextAreaElement>('comentarios_generales').value = 'Después';
    await change();
    return serialized();
  }

  it('comes back as the edit of its point, in the point’s own inspection', async () => {
    const edited = await editAndLeave();
    expect(storedDraft()).toMatchObject({ modo: 'edicion', puntoEditado: 'P-5', keyInspeccion: 1700000500 });
    expect(storedDraft()?.datos).toEqual(
      asSaved(edited, {
        subEstacion: '2',
        alimentador: '103',
        inspeccion: '5021',
        nombreSubEstacionSelect: 'S/E Buin',
        nombreAlimentadorSelect: 'Alimentador Santa Rosa',
        nombreInspeccionSelect: 'Inspección Santa Rosa',
      }),
    );
    await openScreen('?idPlacaPoste=P-5&recuperar=1');
    expect(formScreen.editKey).toBe('P-5');
    expect(byId('formTitleInspection').textContent).toBe('Alimentador Santa Rosa');
    expect(serialized()).toEqual(storedDraft()?.datos);
    // The edit never moved past its first step, so the tap is answered with 'step' and stores
    // nothing.
    expect(await onSaveTapped()).toBe('step');
  });

  it('comes back as a new point, saying so, when its point left the list', async () => {
    const edited = await editAndLeave();
    // Seeding the same key again replaces the list, which removes P-5 while its draft stays.
    memory.control.records.seed(DB_NAME, [{ id: LIST_ID, datos: [] }]);
    await openScreen('?recuperar=1');
    expect(document.getElementById('message')?.textContent).toBe(
      'El punto que editabas ya no está en la lista; se recupera como un punto nuevo.',
    );
    expect(formScreen.editKey).toBeNull();
    const now = new Map(serialized().map((pair) => [pair.name, pair.value]));
    expect(now.get('comentarios')).toBe('Después');
    expect(now.get('placa_poste')).toBe('P-5');
    // These are the names in EDIT_PAIRS. The saved point had fechaEvaluacion 1700000400, so a
    // blank shows it was dropped and not merely absent.
    expect([now.get('inspeccionEditada'), now.get('placaPosteEditado'), now.get('fechaEvaluacion')]).toEqual([
      '',
      '',
      '',
    ]);
    // The edit did carry this mark, which makes the blank above a result of recovering as new.
    expect(edited.find((pair) => pair.name === 'inspeccionEditada')?.value).toBe('1');
    // Saved, it joins its own inspection, not the one home has chosen.
    formState.step = 3;
    expect(await onSaveTapped()).toBe('saved');
    const list = memory.control.records.get(DB_NAME, LIST_ID) as unknown as {
      datos: Array<Record<string, unknown>>;
    };
    expect(list.datos).toHaveLength(1);
    expect(list.datos[0]).toMatchObject({
      id: 'P-5',
      inspeccionId: '5021',
      nombreInspeccionSelect: 'Inspección Santa Rosa',
    });
  });
});

describe('a draft of another user of the domain', () => {
  it('is not offered, and the form does not overwrite it', async () => {
    // The draft's key holds only the domain, so another user's draft sits exactly where this
    // user's would be written.
    memory.control.records.seed(DB_NAME, [
      {
        id: DRAFT_ID,
        usuarioId: '77',
        modo: 'nuevo',
        datos: [{ name: 'placa_poste', value: 'AJENO' }],
        paso: 2,
      },
    ]);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await openScreen();
    expect(memory.control.calls('dialogs.confirm')).toEqual([]);
    input('placa_poste').value = 'MIO';
    await change();
    // 'MIO' was flushed, yet the record still has the other user's id and step.
    expect(storedDraft()).toMatchObject({ usuarioId: '77', paso: 2 });
    expect(document.getElementById('message')?.textContent ?? '').toBe('');
  });
});
