// The form and its draft: the form as a draft (what the writer stores), the draft put
// back into the form, and the question asked when a new form opens over a draft.
import type { DraftContent, DraftMode, DraftPlace, DraftStep } from '../../config/draft';
import { fileExists, getDataDirectory, type NameValue } from '../../config/helpers';
import type { MediaSet } from '../../config/points';
import type { Session } from '../../config/session';
import { _ } from '../../language/language';
import { getPlatform } from '../../platform';
import { discardDraft } from '../shared/draft-offer';
import {
  addPhotoTaked,
  addVideoTaked,
  brokenFileImgSrc,
  MEDIA_BUCKET,
  media,
  showPhotoFile,
  videoImgSrc,
} from './form-media';
import { storedTileNumber } from './form-media-restore';
import { formControls, type PointPlace, pairsOfControl, placeOfSession, readHidden } from './form-serialize';
import { formState, showEvaluation, showProperties } from './form-steps';

/** The hidden fields that carry where the point belongs: form name to the place's field. */
const PLACE_PAIRS: ReadonlyArray<[string, keyof PointPlace]> = [
  ['subEstacion', 'subEstacionId'],
  ['alimentador', 'alimentadorId'],
  ['inspeccion', 'inspeccionId'],
  ['nombreSubEstacionSelect', 'nombreSubEstacionSelect'],
  ['nombreAlimentadorSelect', 'nombreAlimentadorSelect'],
  ['nombreInspeccionSelect', 'nombreInspeccionSelect'],
];

/** The pairs of an edit that a point recovered as new must not carry. */
export const EDIT_PAIRS: ReadonlySet<string> = new Set([
  'fechaEvaluacion',
  'inspeccionEditada',
  'fechaEvaluacionEditada',
  'placaPosteEditado',
]);

/** A slice of the form's controls is read in at most this long before the screen gets a turn. */
export const DRAFT_SLICE_MS = 8;

/** Gives the screen a turn between slices. */
export type Pause = () => Promise<void>;

const nextTask: Pause = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The form's pairs as saving makes them: saving writes the user and the point's place into
 * their hidden fields before it serializes, so the draft's pairs carry them too. Read in
 * slices, so a large form never holds the screen for long; a control taken away meanwhile
 * gives nothing.
 */
export async function draftPairs(
  form: HTMLFormElement,
  usuarioId: string,
  place: PointPlace,
  pause: Pause = nextTask,
): Promise<NameValue[]> {
  const written = new Map<string, string>([['usuarioId', usuarioId]]);
  for (const [name, field] of PLACE_PAIRS) written.set(name, place[field]);
  const pairs: NameValue[] = [];
  let sliceStart = performance.now();
  for (const control of formControls(form)) {
    if (!control.isConnected) continue;
    for (const pair of pairsOfControl(control)) {
      const value = written.get(pair.name);
      pairs.push(value === undefined ? pair : { name: pair.name, value });
    }
    if (performance.now() - sliceStart >= DRAFT_SLICE_MS) {
      await pause();
      sliceStart = performance.now();
    }
  }
  return pairs;
}

export interface FormAsDraft {
  form: HTMLFormElement;
  session: Session;
  mode: DraftMode;
  /** The edited point's place; a new point's is the session's chosen inspection. */
  place: PointPlace | null;
}

/** The fix held: a discarded one leaves its values in the hidden fields but empties the box. */
function fixOf(form: HTMLFormElement): DraftContent['fix'] {
  const box = form.querySelector<HTMLInputElement>('#coordenadas');
  if (box && box.value.trim() === '') return { latitud: '', longitud: '', precision: '' };
  return {
    latitud: readHidden(form, 'latitud'),
    longitud: readHidden(form, 'longitud'),
    precision: readHidden(form, 'precision'),
  };
}

/** The form as it stands, as a draft. */
export async function draftOfForm(
  { form, session, mode, place }: FormAsDraft,
  pause?: Pause,
): Promise<DraftContent> {
  const from = place ?? placeOfSession(session);
  // Only the six fields: an edited point's record holds much more (its own id among them).
  const where: DraftPlace = {
    subEstacionId: from.subEstacionId,
    nombreSubEstacionSelect: from.nombreSubEstacionSelect,
    alimentadorId: from.alimentadorId,
    nombreAlimentadorSelect: from.nombreAlimentadorSelect,
    inspeccionId: from.inspeccionId,
    nombreInspeccionSelect: from.nombreInspeccionSelect,
  };
  const datos = await draftPairs(form, String(session.usuarioId), where, pause);
  const step = formState.step;
  return {
    mode,
    place: where,
    formularioRecorrido: session.formularioRecorrido,
    datos,
    fix: fixOf(form),
    imagenes: media.jsonImg,
    cantidadDeFotos: media.cantidadDeFotos,
    paso: step === 2 || step === 3 ? step : 1,
  };
}

/** A draft's place as the session's chosen inspection (the screen's copy only, never stored). */
export function sessionWithPlace(session: Session, place: DraftPlace, form: unknown[]): Session {
  return {
    ...session,
    subEstacionSeleccionada: place.subEstacionId,
    nombreSubEstacionSeleccionada: place.nombreSubEstacionSelect,
    alimentadorSeleccionado: place.alimentadorId,
    nombreAlimentador: place.nombreAlimentadorSelect,
    inspeccionSeleccionada: place.inspeccionId,
    nombreInspeccion: place.nombreInspeccionSelect,
    formularioRecorrido: form as Session['formularioRecorrido'],
  };
}

function keyNumber(key: string): number {
  const match = /^imagen_f(\d+)$/.exec(key);
  return match ? Number(match[1]) : -1;
}

/**
 * The draft's media set back as it was: the same keys and entries (so the image links in
 * its pairs still name them), a tile per entry from its copy, the counter past every key.
 * Resolves once every picture and video check is done.
 */
export async function restoreDraftMedia(
  imagenes: MediaSet,
  counter: number,
  bucket = MEDIA_BUCKET,
): Promise<void> {
  const photos: Array<[HTMLImageElement, string]> = [];
  const videos: Array<[HTMLImageElement, string]> = [];
  let next = counter;
  for (const [key, entry] of Object.entries(imagenes)) {
    next = Math.max(next, keyNumber(key) + 1);
    const n = storedTileNumber(entry.id);
    if (!Number.isFinite(n)) continue;
    if (entry.tipo === 'foto') photos.push([addPhotoTaked(bucket, n, null), getDataDirectory(entry.nombre)]);
    else videos.push([addVideoTaked(bucket, n, entry.src), entry.src]);
  }
  media.jsonImg = { ...imagenes };
  media.cantidadDeFotos = Math.max(next, 0);
  const checks = videos.map(async ([image, src]) => {
    image.src = (await fileExists(src)) ? videoImgSrc : brokenFileImgSrc;
  });
  for (const [image, address] of photos) await showPhotoFile(image, address);
  await Promise.all(checks);
}

function setEnabled(id: string, enabled: boolean): void {
  const button = document.getElementById(id) as HTMLButtonElement | null;
  if (button) button.disabled = !enabled;
}

/** Back to the step the inspector was in, as the arrows would have left it. */
export function restoreStep(step: DraftStep): void {
  if (step === 1) return;
  const plate = document.getElementById('placa_poste') as HTMLInputElement | null;
  const copy = document.getElementById('placa_poste_copia') as HTMLInputElement | null;
  if (copy) copy.value = plate?.value ?? '';
  setEnabled('previousStep', true);
  if (step === 2) {
    setEnabled('nextStep', true);
    showProperties();
  } else {
    setEnabled('nextStep', false);
    showEvaluation();
  }
}

export type DraftAnswer = 'recover' | 'discarded' | 'none';

/**
 * A form opened over the inspector's draft asks first, so a draft is never overwritten:
 * "Recuperar", or "Descartar" confirmed. A question closed without an answer is 'none'.
 */
export async function askAboutDraft(usuarioId: string): Promise<DraftAnswer> {
  const { dialogs } = getPlatform();
  for (;;) {
    const answer = await dialogs.confirm(
      _('Tienes un punto sin guardar. ¿Deseas recuperarlo?'),
      _('Confirmación'),
      [_('Descartar'), _('Recuperar')],
    );
    if (answer === 2) return 'recover';
    if (answer !== 1) return 'none';
    if (await discardDraft(usuarioId)) return 'discarded';
  }
}
