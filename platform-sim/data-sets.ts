/*
 * Holds two sets of reference data in one shape and turns either into the download answer. The
 * demo set is written out by hand; the bench set is computed from index arithmetic on first use
 * and then kept, so dataSetFor hands every caller the same shared object, which must not be
 * changed. Within a set, ids tie substations to feeders and feeders to inspections.
 * downloadEnvelope narrows the inspections with inspectionsFor and encodes the payload, while
 * inspectionFeeders builds a flat lookup from the same entries without filtering.
 */
import type { DataSetName } from './accounts';

// Reference data as the platform holds it. The wire form (JSON texts inside the
// envelope) is built by downloadEnvelope; everything here is plain structure.

export interface PropertyDefinition {
  label: string;
  name: string;
  alternativas: string[];
}

export interface FeederEntry {
  recorridoId: number;
  recorridoNombre: string;
  recorridoCuenta: number;
  /** The evaluation form as JSON text; empty text when the feeder has none. */
  recorridoItems: string;
}

export interface InspectionEntry {
  inspeccionId: number;
  inspeccionNombre: string;
  /** The feeder's recorridoId, as text the way the platform's database gives it. */
  inspeccionRecorrido: string;
}

/**
 * Which fields matter depends on the group's tipo. In the demo forms "on" appears in value only
 * for checkbox and radio groups, prefilled text sits in valor, and a select's key is either one of
 * the keys of options or empty.
 */
export interface ExtraInput {
  label: string;
  value: string;
  valor?: string;
  placeholder?: string;
  options?: Record<string, string>;
  key?: string;
}

export interface ExtraFieldGroup {
  tipo: 'checkbox' | 'radio' | 'text' | 'number' | 'textarea' | 'select';
  titulo?: string;
  /**
   * Six hex digits without a leading "#", as in "fff3cd".
   */
  background?: string;
  class?: string;
  campos: ExtraInput[];
}

export interface Observation {
  codigo: string;
  titulo: string;
  campos_adicionales?: ExtraFieldGroup[];
}

export interface Category {
  categoria: string;
  observaciones: Observation[];
}

/**
 * The records use text keys, while recorridoId, inspeccionId and the pedestrian set hold numbers.
 * Convert with String before a record lookup, but test the set with the number itself.
 */
export interface DataSet {
  subestaciones: Record<string, string>;
  /** Substation id to its feeders; a recorridoId may stand under several substations. */
  alimentadores: Record<string, FeederEntry[]>;
  /** Feeder id to its inspections; `keyed` collections go out as objects rather than lists. */
  inspecciones: Record<string, { entries: InspectionEntry[]; keyed?: boolean }>;
  /** Inspection ids that are walked on foot. */
  pedestrian: ReadonlySet<number>;
  propiedades: {
    red: PropertyDefinition[];
    /** Sent as an object keyed by the platform's own ids. */
    propiedad: Record<string, PropertyDefinition>;
  };
  criterios: string[];
  evaluacionesComentarios: number;
}

/**
 * Both data sets point at this one array, so a change here shows up in the demo and the bench
 * download alike.
 */
export const CRITERIOS = ['NO APLICA', 'SIN PRIORIDAD', 'MUY BAJA', 'BAJA', 'MEDIA', 'ALTA', 'MUY ALTA'];

/** Overhead network form: every extra-field type appears in it. */
export const FORM_RED_AEREA: Category[] = [
  {
    categoria: 'Estructura y poste',
    observaciones: [
      {
        codigo: 'EP01',
        titulo: 'Poste inclinado',
        campos_adicionales: [
          {
            tipo: 'number',
            titulo: 'Inclinación estimada',
            background: 'fff3cd',
            class: 'form-control-sm',
            campos: [{ label: 'Grados', value: '', valor: '', placeholder: 'Ej: 5' }],
          },
          {
            tipo: 'radio',
            titulo: 'Sentido de la inclinación',
            campos: [
              { label: 'Hacia la calzada', value: 'on' },
              { label: 'Hacia la vereda', value: '' },
              { label: 'Paralelo a la línea', value: '' },
            ],
          },
        ],
      },
      {
        codigo: 'EP02',
        titulo: 'Poste con fisuras o daño en la base',
        campos_adicionales: [
          {
            tipo: 'checkbox',
            titulo: 'Daños observados',
            campos: [
              { label: 'Fisura', value: '' },
              { label: 'Armadura expuesta', value: '' },
              { label: 'Choque vehicular', value: 'on' },
              { label: 'Socavación', value: '' },
            ],
          },
        ],
      },
      { codigo: 'EP03', titulo: 'Cruceta dañada o podrida' },
    ],
  },
  {
    categoria: 'Conductores y aisladores',
    observaciones: [
      {
        codigo: 'CA01',
        titulo: 'Aislador quebrado o contaminado',
        campos_adicionales: [
          {
            tipo: 'select',
            titulo: 'Tipo de aislador',
            class: 'form-select-sm',
            campos: [
              {
                label: 'Tipo',
                value: '',
                options: { '1': 'Espiga', '2': 'Suspensión', '3': 'Polimérico', '4': 'Carrete' },
                key: '2',
              },
              {
                label: 'Fase afectada',
                value: '',
                options: { R: 'Fase R', S: 'Fase S', T: 'Fase T' },
                key: '',
              },
            ],
          },
        ],
      },
      {
        codigo: 'CA02',
        titulo: 'Conductor con hebras cortadas',
        campos_adicionales: [
          {
            tipo: 'text',
            titulo: 'Ubicación del daño',
            class: 'text-uppercase',
            campos: [
              {
                label: 'Vano',
                value: '',
                valor: 'Vano hacia poste siguiente',
                placeholder: 'Describe el vano',
              },
              { label: 'Fase', value: '', valor: '', placeholder: 'R, S o T' },
            ],
          },
        ],
      },
      { codigo: 'CA03', titulo: 'Distancia a edificaciones insuficiente' },
    ],
  },
  {
    categoria: 'Vegetación y entorno',
    observaciones: [
      {
        codigo: 'VE01',
        titulo: 'Árbol en contacto con la red',
        campos_adicionales: [
          {
            tipo: 'textarea',
            titulo: 'Detalle de la poda',
            background: 'e7f1ff',
            class: 'small',
            campos: [
              {
                label: 'Descripción de la poda requerida',
                value: '',
                valor: '',
                placeholder: 'Especie, altura, cantidad de ramas',
              },
            ],
          },
          {
            tipo: 'number',
            campos: [
              { label: 'Ramas en contacto', value: '', valor: '' },
              { label: 'Distancia mínima (cm)', value: '', valor: '30' },
            ],
          },
        ],
      },
      { codigo: 'VE02', titulo: 'Nido o elemento extraño en la estructura' },
    ],
  },
];

/** Transformer and equipment form. */
export const FORM_EQUIPOS: Category[] = [
  {
    categoria: 'Transformador de distribución',
    observaciones: [
      {
        codigo: 'TD01',
        titulo: 'Fuga de aceite',
        campos_adicionales: [
          {
            tipo: 'radio',
            titulo: 'Magnitud',
            background: 'f8d7da',
            campos: [
              { label: 'Goteo', value: '' },
              { label: 'Mancha', value: '' },
              { label: 'Derrame', value: '' },
            ],
          },
        ],
      },
      {
        codigo: 'TD02',
        titulo: 'Placa de características ilegible',
        campos_adicionales: [
          {
            tipo: 'text',
            campos: [
              { label: 'N° de serie', value: '', valor: '', placeholder: 'Si se puede leer' },
              { label: 'Potencia (kVA)', value: '', valor: '', placeholder: 'Ej: 75' },
              { label: 'Marca', value: '', valor: 'Rhona', placeholder: '' },
              { label: 'Año', value: '', valor: '', placeholder: 'AAAA' },
            ],
          },
        ],
      },
    ],
  },
  {
    categoria: 'Equipos de protección',
    observaciones: [
      {
        codigo: 'PR01',
        titulo: 'Desconectador fusible operado',
        campos_adicionales: [
          {
            tipo: 'checkbox',
            campos: [
              { label: 'Tubo portafusible caído', value: '' },
              { label: 'Sin fusible', value: '' },
            ],
          },
          {
            tipo: 'select',
            titulo: 'Capacidad del fusible',
            campos: [
              {
                label: 'Amperes',
                value: '',
                options: { '10K': '10 K', '25K': '25 K', '40K': '40 K' },
                key: '25K',
              },
            ],
          },
        ],
      },
      { codigo: 'PR02', titulo: 'Pararrayos dañado' },
    ],
  },
];

/**
 * The label "Estado de la estructura" has spaces at both ends. Nothing here trims them, so they
 * reach the download as written.
 */
const PROPIEDADES_RED: PropertyDefinition[] = [
  {
    label: 'Tipo de poste',
    name: 'tipo_poste',
    alternativas: ['Hormigón', 'Madera', 'Metálico', 'Fibra de vidrio'],
  },
  { label: 'Altura del poste (m)', name: 'altura_poste', alternativas: ['8', '9', '10', '11.5', '12', '15'] },
  {
    label: 'Tipo de red',
    name: 'tipo_red',
    alternativas: ['Media tensión', 'Baja tensión', 'Mixta', 'Alumbrado público'],
  },
  {
    label: '  Estado de la estructura ',
    name: 'estado_estructura',
    alternativas: ['Bueno', 'Regular', 'Malo'],
  },
  {
    label: 'Transformador',
    name: 'transformador',
    alternativas: ['Sin transformador', 'Monofásico', 'Trifásico'],
  },
];

/**
 * JavaScript lists integer-like keys in ascending order, so these go out as 12, 15, 21 however the
 * literal is arranged.
 */
const PROPIEDADES_PREDIO: Record<string, PropertyDefinition> = {
  '12': {
    label: 'Tipo de propiedad',
    name: 'tipo_propiedad',
    alternativas: ['Residencial', 'Comercial', 'Industrial', 'Agrícola', 'Sitio eriazo'],
  },
  '15': {
    label: 'Acceso al predio',
    name: 'acceso_predio',
    alternativas: ['Libre', 'Con portón', 'Con perro', 'Sin acceso'],
  },
  '21': {
    label: 'Vegetación cercana',
    name: 'vegetacion',
    alternativas: ['Ninguna', 'Baja', 'Media', 'Alta'],
  },
};

function feeder(
  recorridoId: number,
  recorridoNombre: string,
  recorridoCuenta: number,
  form: Category[] | null,
) {
  // The form becomes text here and is encoded again as part of alimentadores in downloadEnvelope,
  // so a reader has to parse twice to reach the categories. The empty text of a feeder without a
  // form is not valid JSON and has to be tested for before the second parse.
  return { recorridoId, recorridoNombre, recorridoCuenta, recorridoItems: form ? JSON.stringify(form) : '' };
}

/**
 * The recorridoId passed in must match the key the entry is filed under in inspecciones:
 * inspectionsFor groups by that key, but inspectionFeeders reads the id from the entry.
 */
function inspection(inspeccionId: number, inspeccionNombre: string, recorridoId: number): InspectionEntry {
  return { inspeccionId, inspeccionNombre, inspeccionRecorrido: String(recorridoId) };
}

/**
 * This one object stands under substations 1 and 2, so an edit reaches both. Santa Rosa differs:
 * substation 4 gets a spread copy with another name but the same id and form.
 */
const LOS_AROMOS = feeder(101, 'Alimentador Los Aromos', 148, FORM_RED_AEREA);
const SANTA_ROSA = feeder(103, 'Alimentador Santa Rosa', 96, FORM_RED_AEREA);

/** The everyday data set: five substations of a metropolitan distribution zone. */
export const DEMO_DATA_SET: DataSet = {
  subestaciones: {
    '1': 'S/E Alto Jahuel',
    '2': 'S/E Buin',
    '3': 'S/E Maipú',
    '4': 'S/E La Cisterna',
    '5': 'S/E Puente Alto',
  },
  alimentadores: {
    '1': [LOS_AROMOS, feeder(102, 'Alimentador El Peral', 73, FORM_EQUIPOS)],
    // Los Aromos is fed from Buin too: the same recorridoId under two substations.
    '2': [LOS_AROMOS, SANTA_ROSA],
    '3': [
      feeder(104, 'Alimentador Camino a Rinconada', 120, FORM_EQUIPOS),
      feeder(105, 'Alimentador Las Acacias', 41, null),
    ],
    // Santa Rosa again, under the name the southern substation gives it.
    '4': [
      { ...SANTA_ROSA, recorridoNombre: 'Alimentador Santa Rosa Sur' },
      feeder(106, 'Alimentador Gran Avenida', 210, FORM_EQUIPOS),
    ],
    '5': [
      feeder(107, 'Alimentador Eyzaguirre', 88, FORM_RED_AEREA),
      feeder(108, 'Alimentador Concha y Toro', 64, FORM_EQUIPOS),
    ],
  },
  inspecciones: {
    '101': {
      entries: [
        inspection(5001, 'Inspección pedestre Los Aromos - Sector Norte', 101),
        inspection(5002, 'Inspección termográfica Los Aromos', 101),
        inspection(5003, 'Inspección pedestre Los Aromos - Villa Las Rosas', 101),
      ],
    },
    '102': {
      entries: [
        inspection(5011, 'Inspección pedestre El Peral - Camino Padre Hurtado', 102),
        inspection(5012, 'Revisión de equipos El Peral', 102),
      ],
    },
    '103': {
      entries: [
        inspection(5021, 'Inspección pedestre Santa Rosa - Población Los Nogales', 103),
        inspection(5022, 'Inspección en vehículo Santa Rosa', 103),
      ],
    },
    '104': { entries: [inspection(5031, 'Inspección pedestre Camino a Rinconada', 104)] },
    '105': {
      entries: [
        inspection(5041, 'Inspección pedestre Las Acacias - Condominio El Bosque', 105),
        inspection(5042, 'Catastro de luminarias Las Acacias', 105),
      ],
    },
    '106': {
      keyed: true,
      entries: [
        inspection(5051, 'Inspección pedestre Gran Avenida - Paradero 25', 106),
        inspection(5052, 'Inspección pedestre Gran Avenida - Paradero 32', 106),
        inspection(5053, 'Inspección nocturna Gran Avenida', 106),
      ],
    },
    '107': { entries: [inspection(5061, 'Inspección en vehículo Eyzaguirre', 107)] },
    '108': {
      entries: [
        inspection(5071, 'Inspección pedestre Concha y Toro - Casas Viejas', 108),
        inspection(5072, 'Inspección de franja de servidumbre Concha y Toro', 108),
      ],
    },
  },
  pedestrian: new Set([5001, 5003, 5011, 5021, 5031, 5041, 5051, 5052, 5071]),
  propiedades: { red: PROPIEDADES_RED, propiedad: PROPIEDADES_PREDIO },
  criterios: CRITERIOS,
  evaluacionesComentarios: 1,
};

/**
 * Thirty names for the thirty bench substations, so each gets its own. With more substations the
 * modulo in buildBenchDataSet would start repeating them.
 */
const COMUNAS = [
  'Puente Alto',
  'La Florida',
  'Maipú',
  'San Bernardo',
  'Peñalolén',
  'Quilicura',
  'Renca',
  'Pudahuel',
  'La Pintana',
  'El Bosque',
  'Lo Espejo',
  'Cerrillos',
  'Macul',
  'Ñuñoa',
  'Conchalí',
  'Huechuraba',
  'Colina',
  'Lampa',
  'Talagante',
  'Peñaflor',
  'Melipilla',
  'Buin',
  'Paine',
  'Pirque',
  'San José de Maipo',
  'Calera de Tango',
  'Padre Hurtado',
  'Isla de Maipo',
  'El Monte',
  'Curacaví',
];
/**
 * Ten names serve 300 feeders, so the running number after the name keeps feeders apart: index 0
 * is "Los Aromos 1" and index 10 is "Los Aromos 11".
 */
const CALLES = [
  'Los Aromos',
  'Las Acacias',
  'El Peral',
  'Los Olmos',
  'Santa Rosa',
  'Los Quillayes',
  'Las Araucarias',
  'El Roble',
  'Los Canelos',
  'Las Palmeras',
];
/**
 * benchForm picks from this list by position, so reordering it changes the generated forms.
 */
const GROUP_TYPES: ExtraFieldGroup['tipo'][] = ['checkbox', 'radio', 'text', 'number', 'textarea', 'select'];

/**
 * Everything in the group follows from tipo and n, with no randomness, so each build yields the
 * same form and benchmark runs stay comparable.
 */
function benchGroup(tipo: ExtraFieldGroup['tipo'], n: number): ExtraFieldGroup {
  // Gives two to four fields: n = 0 makes 2, n = 1 makes 3, n = 2 makes 4, and n = 3 starts again
  // at 2.
  const count = 2 + (n % 3);
  const campos: ExtraInput[] = [];
  for (let k = 0; k < count; k += 1) {
    const input: ExtraInput = {
      label: `Campo ${k + 1}`,
      value: '',
      valor: k === 0 ? `Valor ${n}` : '',
      placeholder: 'Completar',
    };
    if (tipo === 'select') {
      input.options = { a: 'Opción A', b: 'Opción B', c: 'Opción C' };
      input.key = k === 0 ? 'b' : '';
    }
    // Only the first field is set to "on", which also keeps a radio group to a single marked
    // choice.
    if ((tipo === 'checkbox' || tipo === 'radio') && k === 0) input.value = 'on';
    campos.push(input);
  }
  const group: ExtraFieldGroup = { tipo, titulo: `Detalle ${n}`, campos };
  if (n % 4 === 0) group.background = 'f1f3f5';
  if (tipo !== 'checkbox' && tipo !== 'radio') group.class = 'form-control-sm';
  return group;
}

/** An evaluation form of `observations` observations in categories of ten. */
export function benchForm(observations = 200): Category[] {
  const categories: Category[] = [];
  for (let n = 0; n < observations; n += 1) {
    // Observations 0 to 9 fall into category 0, and 23 falls into category 2. As n rises by one,
    // each category is created when its first observation arrives and the array has no gaps.
    const c = Math.floor(n / 10);
    if (!categories[c])
      categories[c] = { categoria: `Categoría ${c + 1} - Revisión de red`, observaciones: [] };
    // Codes count from one and are padded to three digits, from B001 to B200 at the default size.
    // padStart never shortens, so a thousandth would be B1000.
    const observation: Observation = {
      codigo: `B${String(n + 1).padStart(3, '0')}`,
      titulo: `Observación de terreno ${n + 1}`,
    };
    // Every third observation (n = 2, 5, 8) goes without extra fields. The property is then absent
    // rather than an empty list, as in the hand-written forms.
    if (n % 3 !== 2) {
      // The modulo keeps the index inside the list, so the "text" fallback is there for the type
      // checker and is not reached.
      const groups = [benchGroup(GROUP_TYPES[n % GROUP_TYPES.length] ?? 'text', n)];
      // A second group comes from three places further on in the list. For n = 10 the first group
      // is a textarea titled "Detalle 10" and the second a radio group titled "Detalle 11", since
      // n + 1 is passed on.
      if (n % 5 === 0) groups.push(benchGroup(GROUP_TYPES[(n + 3) % GROUP_TYPES.length] ?? 'text', n + 1));
      observation.campos_adicionales = groups;
    }
    categories[c]?.observaciones.push(observation);
  }
  return categories;
}

/**
 * feeders must divide evenly by substations, because the quotient serves as slice bound and array
 * index in buildBenchDataSet. Here 300 / 30 gives 10 feeders each.
 */
export const BENCH_SIZES = {
  substations: 30,
  feeders: 300,
  inspections: 5000,
  observations: 200,
  /** Observations of the form every other feeder carries. */
  smallObservations: 20,
  /** Every this-many-th feeder (2001, 2011, ...) carries the large form. */
  largeFormEvery: 10,
} as const;

/** The first bench feeder and its first inspection: they carry the 200-observation form. */
export const BENCH_LARGE_FORM = { recorridoId: 2001, inspeccionId: 100001 } as const;

/**
 * The large data set for benchmarks: 5,000 inspections (all walked on foot, so the default
 * download carries all of them) over 300 feeders. Every tenth feeder carries the
 * 200-observation form and the others a 20-observation one, which keeps the download
 * at a few megabytes.
 */
export function buildBenchDataSet(): DataSet {
  const { substations, feeders, inspections, observations, smallObservations, largeFormEvery } = BENCH_SIZES;
  // Each form is encoded once and its text reused: 30 feeders carry the large one and 270 the
  // small one.
  const large = JSON.stringify(benchForm(observations));
  const small = JSON.stringify(benchForm(smallObservations));
  const subestaciones: Record<string, string> = {};
  const alimentadores: Record<string, FeederEntry[]> = {};
  const inspecciones: DataSet['inspecciones'] = {};
  const feederList: FeederEntry[] = [];
  for (let f = 0; f < feeders; f += 1) {
    // Ids run from 2001 to 2300 in list order, so a feeder's position is its id minus 2001.
    // BENCH_LARGE_FORM relies on this start, and on index 0 receiving the large form.
    feederList.push({
      recorridoId: 2001 + f,
      recorridoNombre: `Alimentador ${CALLES[f % CALLES.length]} ${f + 1}`,
      recorridoCuenta: 40 + (f % 90),
      recorridoItems: f % largeFormEvery === 0 ? large : small,
    });
  }
  const perSubstation = feeders / substations;
  for (let s = 0; s < substations; s += 1) {
    const id = String(101 + s);
    subestaciones[id] = `S/E ${COMUNAS[s % COMUNAS.length]}`;
    const own = feederList.slice(s * perSubstation, (s + 1) * perSubstation);
    // Every fifth substation shares the first feeder of the next one.
    const shared = s % 5 === 0 ? feederList[((s + 1) % substations) * perSubstation] : undefined;
    // Substation 101 lists feeders 2001 to 2010 and then 2011, which also belongs to 102. Six
    // substations get such an eleventh feeder; spreading into a new array leaves the slice itself
    // unchanged.
    alimentadores[id] = shared ? [...own, shared] : own;
  }
  const pedestrian = new Set<number>();
  for (let i = 0; i < inspections; i += 1) {
    // Inspections are dealt out in turn, so i = 0, 300 and 600 all land on feeder 2001. With 5,000
    // of them the first 200 feeders get 17 each and the other 100 get 16.
    const f = feederList[i % feeders];
    // The list holds exactly `feeders` entries, so this check only narrows the type and skips
    // nothing.
    if (!f) continue;
    const key = String(f.recorridoId);
    const bucket = inspecciones[key] ?? { entries: [] };
    // Stored before the push, so a bucket created for a feeder's first inspection is the one that
    // later rounds find and extend.
    inspecciones[key] = bucket;
    // Ids start at 100001, the inspeccionId named in BENCH_LARGE_FORM; i = 0 goes to feeder 2001,
    // which completes that pair. Move both together.
    const id = 100001 + i;
    // Within one feeder only the closing number of the name differs, since 300 is a multiple of
    // both name lists' lengths: 100001 ends in 1 and 100301 in 2. Across feeders names can repeat,
    // so identify an inspection by its id.
    bucket.entries.push({
      inspeccionId: id,
      inspeccionNombre: `Inspección pedestre ${COMUNAS[i % COMUNAS.length]} - Pasaje ${CALLES[i % CALLES.length]} ${Math.floor(i / feeders) + 1}`,
      inspeccionRecorrido: key,
    });
    pedestrian.add(id);
  }
  const red: PropertyDefinition[] = [];
  const propiedad: Record<string, PropertyDefinition> = {};
  for (let p = 0; p < 10; p += 1) {
    const alternativas = Array.from({ length: 6 }, (_, k) => `Alternativa ${k + 1}`);
    // The network and the plot property of the same p share one alternativas array. That makes no
    // difference once they are encoded, but an edit in memory would show in both.
    red.push({ label: `Propiedad de red ${p + 1}`, name: `red_${p + 1}`, alternativas });
    propiedad[String(300 + p)] = { label: `Dato del predio ${p + 1}`, name: `predio_${p + 1}`, alternativas };
  }
  return {
    subestaciones,
    alimentadores,
    inspecciones,
    pedestrian,
    propiedades: { red, propiedad },
    criterios: CRITERIOS,
    evaluacionesComentarios: 1,
  };
}

/**
 * Stays null until the bench set is first asked for, so a run with only demo data never pays for
 * building it.
 */
let bench: DataSet | null = null;

/**
 * Any name other than "demo" leads to the bench set, so a name added to DataSetName needs its own
 * branch here.
 */
export function dataSetFor(name: DataSetName): DataSet {
  if (name === 'demo') return DEMO_DATA_SET;
  bench ??= buildBenchDataSet();
  return bench;
}

export type PedestrianFilter = 'pedestrian' | 'all';

/** Any value other than "all" asks for pedestrian inspections, the app's default. */
export function pedestrianFilter(value: unknown): PedestrianFilter {
  // The comparison is strict: undefined, "ALL" and an array holding "all" each give "pedestrian".
  return value === 'all' ? 'all' : 'pedestrian';
}

export interface DownloadEnvelope {
  status: true;
  message: string;
  subestaciones: Record<string, string>;
  /**
   * JSON text, as are the fields after it, so even the number in evaluaciones_comentarios arrives
   * as the string "1".
   */
  propiedades: string;
  alimentadores: string;
  inspeccion: string;
  criterios: string;
  evaluaciones_comentarios: string;
}

/** The inspections object as the platform sends it, before it becomes JSON text. */
export function inspectionsFor(data: DataSet, filter: PedestrianFilter): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [feederId, { entries, keyed }] of Object.entries(data.inspecciones)) {
    // By default feeder 101 keeps 5001 and 5003 and loses 5002. With "all" the data set's own
    // array is passed along rather than a copy, so callers should only read the result.
    const kept = filter === 'all' ? entries : entries.filter((e) => data.pedestrian.has(e.inspeccionId));
    // A feeder left with nothing gets no key at all. Under the default filter that happens to 107,
    // whose one inspection, 5061, is not in the pedestrian set.
    if (kept.length === 0) continue;
    // Feeder 106 is the keyed one: it goes out as an object with the keys "5051" and "5052", plus
    // "5053" under "all". Readers of the download must therefore accept both shapes.
    out[feederId] = keyed ? Object.fromEntries(kept.map((e) => [String(e.inspeccionId), e])) : kept;
  }
  return out;
}

/** The download answer: `subestaciones` as an object, every other payload field as JSON text. */
export function downloadEnvelope(data: DataSet, filter: PedestrianFilter): DownloadEnvelope {
  // The pedestrian set is not sent; it shows only in which inspections are present. The filter
  // touches nothing else, so substations and feeders go out complete even when their inspections
  // were dropped.
  return {
    status: true,
    message: '',
    subestaciones: data.subestaciones,
    propiedades: JSON.stringify(data.propiedades),
    alimentadores: JSON.stringify(data.alimentadores),
    inspeccion: JSON.stringify(inspectionsFor(data, filter)),
    criterios: JSON.stringify(data.criterios),
    evaluaciones_comentarios: JSON.stringify(data.evaluacionesComentarios),
  };
}

/** Every inspection of the data set (whatever the filter) with its feeder id, to check posted points against. */
export function inspectionFeeders(data: DataSet): Map<string, string> {
  const ids = new Map<string, string>();
  for (const { entries } of Object.values(data.inspecciones)) {
    // Key and value are both text, so 5001 is found as "5001" and gives "101". Look up with a
    // string, as a Map does not match the number 5001.
    for (const e of entries) ids.set(String(e.inspeccionId), e.inspeccionRecorrido);
  }
  return ids;
}
