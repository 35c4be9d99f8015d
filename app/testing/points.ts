// Fixture points for unit tests, made field by field from the point's field table, so a
// fixture always has the stored layout. A test names the values it relies on.
import {
  MEDIA_FIELD_NAMES,
  type MediaEntry,
  type MediaSet,
  POINT_FIELD_NAMES,
  type PointRecord,
} from '../config/stores/point-fields';

/** A plausible saved point under `id`, with `fields` laid over it. */
export function fixturePoint(id: string, fields: Partial<PointRecord> = {}): PointRecord {
  const keyInspeccion = fields.keyInspeccion ?? 1767000000;
  const usual: PointRecord = {
    id,
    keyInspeccion,
    usuarioId: '1042',
    latitud: '-33.4372810',
    longitud: '-70.6506950',
    precision: '12',
    formularioRecorridoEvaluacion: [],
    imagenes: {},
    enviada: false,
    alimentadorId: '101',
    inspeccionId: '5001',
    subEstacionId: '1',
    nombreSubEstacionSelect: 'S/E Alto Jahuel',
    nombreAlimentadorSelect: 'Alimentador Los Aromos',
    nombreInspeccionSelect: 'Inspección pedestre Los Aromos',
    datos: [
      { name: 'fechaEvaluacion', value: String(keyInspeccion) },
      { name: 'placa_poste', value: id },
    ],
  };
  const point: Record<string, unknown> = {};
  for (const name of POINT_FIELD_NAMES) point[name] = name in fields ? fields[name] : usual[name];
  return point as unknown as PointRecord;
}

/** A photo entry for the file `nombre` in `directory`, `n` its place in the set. */
export function fixtureMedia(
  nombre: string,
  n: number,
  fields: Partial<MediaEntry> = {},
  directory = 'memory:/data/',
): MediaEntry {
  const usual: MediaEntry = {
    coordenadas: '-33.4372810 , -70.6506950',
    fecha: 1767000000,
    src: directory + nombre,
    nombre,
    tipo: 'foto',
    id: `#item_image_0_4_${n}`,
  };
  const entry: Record<string, unknown> = {};
  for (const name of MEDIA_FIELD_NAMES) entry[name] = name in fields ? fields[name] : usual[name];
  return entry as unknown as MediaEntry;
}

/** A media set "imagen_f<n>" to entry, one per name, each made by `entry`. */
export function fixtureMediaSet(names: readonly string[], entry = fixtureMedia): MediaSet {
  return Object.fromEntries(names.map((name, n) => [`imagen_f${n}`, entry(name, n)]));
}
