// The form screen's one state: made once at start-up and handed to every part of the
// screen, so nothing the screen knows lives anywhere else. The stored session is only
// read; what this visit changes (its evaluation form, the fix, the media) lives here.
import { byId, createListeners, type Listeners } from '../../config/shell/dom';
import type { PointRecord, PointSummary } from '../../config/stores/points';
import type { EvaluationForm, Observation } from '../../config/stores/reference/evaluation-form';
import type { Session } from '../../config/stores/session';
import { createPointModel, type PlateAnswer, type PointModel, type Reading } from '../../core/point-model';
import { createPanels, type Panels } from './evaluation/form-panels';
import { createFixQuality, type FixQuality } from './form-fix-quality';
import { makeThumbnails, type Thumbnails } from './media/form-media-thumbnail';

export type StepNumber = 1 | 2 | 3;

export type { Reading };

/** The plate box, "Sin ID" and the no-ID description as the inspector left them. */
export type PlateState = PlateAnswer;

/** The fix's running parts; its values are the model's (`model.fix`). */
export interface FixState {
  /** The live position refresh (`coordenadasInterval`), null while stopped. */
  refresh: ReturnType<typeof setInterval> | null;
  /** A tap of the location button still being answered. */
  fixing: boolean;
  /** The screen's checks on a new fix. */
  afterFix: ((reading: Reading) => void) | null;
  /** The live reading's accuracy and age, beside the coordinates. */
  quality: FixQuality;
}

/** The media area's running parts; the media set itself is the model's (`model.media`). */
export interface MediaState {
  thumbnails: Thumbnails;
  /** Waits that stopping the screen cancels. */
  waits: Set<ReturnType<typeof setTimeout>>;
  /** The media area's code once asked for; form-media-load gives it its type. */
  area: Promise<unknown> | null;
  /** The add tiles' tap handlers. */
  addTiles: Listeners;
  captureRunning: Promise<void> | null;
}

export interface PreviewState {
  timers: Set<ReturnType<typeof setTimeout>>;
  /** Bumped by every preview and close, so a late answer of an older one is dropped. */
  videoRun: number;
  /** The buckets' taps and the dialogs' buttons. */
  bound: Listeners;
}

export interface StepsState {
  step: StepNumber | 0;
  markerTimer: ReturnType<typeof setTimeout> | null;
  stickyObserver: IntersectionObserver | null;
}

/** How the builder's drop-downs become searchable; the screen hands in the widget. */
export interface DropDownBridge {
  /** A property drop-down, when its panel first opens; it keeps the entry its select has. */
  property(select: HTMLSelectElement): void;
  /**
   * The observation picker; `onPick` gets the picked value. A widget may come later (when
   * its panel first opens): the promise settles once it stands.
   */
  picker(select: HTMLSelectElement, onPick: (value: string) => void): void | Promise<void>;
  /** An extra-field drop-down, once its block is first shown. */
  extra(select: HTMLSelectElement): void;
  /** Shows a value in a drop-down, searchable or not, without running its pick handler. */
  setValue(select: HTMLSelectElement, value: string): void;
  /** Gives an entry another text, in the drop-down and its list. */
  relabel(select: HTMLSelectElement, value: string, text: string): void;
}

function relabelOption(select: HTMLSelectElement, value: string, text: string): void {
  for (const option of select.options) if (option.value === value) option.textContent = text;
}

/** Plain drop-downs (unit tests, and a fallback that keeps every value). */
export const nativeDropDowns: DropDownBridge = {
  property() {},
  picker(select, onPick) {
    select.addEventListener('change', () => onPick(select.value));
  },
  extra() {},
  setValue(select, value) {
    select.value = value;
  },
  relabel: relabelOption,
};

export { relabelOption };

/** A built observation block, with the drop-downs that wait for its first showing. */
export interface BlockEntry {
  block: HTMLElement;
  divider: HTMLElement;
  pendingSelects: HTMLSelectElement[];
}

/** An observation of the form being built: its place, and its slot while it is not built. */
export interface ObservationSlot {
  observation: Observation;
  i: number;
  j: number;
  /** A comment node standing where the block will go (no element to style); null once built. */
  slot: Comment | null;
}

/** The parts every block shares, built once and cloned per observation. */
export interface BlockTemplates {
  block: HTMLElement;
  /** Null when there are no criteria. */
  criteria: HTMLElement | null;
  imageLink: HTMLElement;
}

export interface BuilderState {
  /** Every observation of the form by code, in the form's order. */
  observations: Map<string, ObservationSlot>;
  /** The blocks built so far, by code. */
  blocks: Map<string, BlockEntry>;
  codes: WeakMap<HTMLElement, string>;
  /** The code of each observation's slot, while its block is not built. */
  slotCodes: WeakMap<Comment, string>;
  templates: BlockTemplates | null;
}

/** What an edit keeps of the point it opened. */
export interface EditState {
  point: PointRecord;
  /** `fechaEvaluacion` as the point was first saved. */
  fechaEvaluacion: string;
  /** `fechaEvaluacionEditada`: when the edit was opened, Unix seconds as text. */
  openedAt: string;
}

/** What changed in the form: the plate, the fix, the media set, the step, an open block or a control. */
export type FormChange = 'plate' | 'fix' | 'media' | 'step' | 'blocks' | 'controls';

export interface FormState {
  /** The decoded `idPlacaPoste`; null for a new point. */
  editKey: string | null;
  /** Set once the edited point has been read and put into the form. */
  edit: EditState | null;
  /** `keyInspeccionEditando`: the edited point's `keyInspeccion`; 0 for a new point. */
  keyInspeccionEditando: number;
  /** The session as restored; never changed. */
  session: Readonly<Session> | null;
  /** The evaluation form this visit builds from (the session's, or the edited point's own). */
  evaluationForm: EvaluationForm;
  /** What the form keeps of the domain's saved points (the plate check, the duplicate pole); null until loaded. */
  savedPoints: PointSummary[] | null;
  /** The point being recorded: what saving and the draft store. The controls show it. */
  model: PointModel;
  fix: FixState;
  media: MediaState;
  steps: StepsState;
  builder: BuilderState;
  dropDowns: DropDownBridge;
  /** The collapsible panels of steps 2 and 3, whose code comes with the first later step. */
  panels: Panels;
  preview: PreviewState;
  /** A save under way; a second tap meanwhile does nothing. */
  saving: boolean;
  /** Told after every change the inspector makes (see `onFormChange`). */
  changeListeners: Set<(change: FormChange) => void>;
}

export interface FormStateOptions {
  session?: Readonly<Session> | null;
  editKey?: string | null;
  dropDowns?: DropDownBridge;
  thumbnails?: Thumbnails;
  panels?: Panels;
}

/** A fresh state: nothing entered, no fix, an empty media set, no step shown yet. */
export function createFormState(options: FormStateOptions = {}): FormState {
  return {
    editKey: options.editKey ?? null,
    edit: null,
    keyInspeccionEditando: 0,
    session: options.session ?? null,
    evaluationForm: [],
    savedPoints: null,
    model: createPointModel(),
    fix: {
      refresh: null,
      fixing: false,
      afterFix: null,
      quality: createFixQuality(() => byId('fixQuality')),
    },
    media: {
      area: null,
      thumbnails: options.thumbnails ?? makeThumbnails(),
      waits: new Set(),
      addTiles: createListeners(),
      captureRunning: null,
    },
    steps: { step: 0, markerTimer: null, stickyObserver: null },
    builder: {
      observations: new Map(),
      blocks: new Map(),
      codes: new WeakMap(),
      slotCodes: new WeakMap(),
      templates: null,
    },
    dropDowns: options.dropDowns ?? nativeDropDowns,
    panels: options.panels ?? createPanels(),
    preview: { timers: new Set(), videoRun: 0, bound: createListeners() },
    saving: false,
    changeListeners: new Set(),
  };
}

/** Listens to the form's changes; gives the way to stop. */
export function onFormChange(state: FormState, listener: (change: FormChange) => void): () => void {
  state.changeListeners.add(listener);
  return () => void state.changeListeners.delete(listener);
}

/** Tells the listeners; one that throws never stops the form. */
export function formChanged(state: FormState, change: FormChange): void {
  for (const listener of [...state.changeListeners]) {
    try {
      listener(change);
    } catch (error) {
      console.error(error);
    }
  }
}
