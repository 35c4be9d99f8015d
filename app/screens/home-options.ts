import { type Id, idValue } from '../config/session';
import { _ } from '../language/language';

/** One inspection on offer, with what the session needs to know of its feeder and substation. */
export interface InspectionOption {
  id: Id;
  text: string;
  inspeccionRecorrido: Id;
  recorridoId: Id;
  recorridoNombre: string;
  recorridoCuenta: unknown;
  subestacion: Id;
  subestacionNombre: string;
}

export interface OptionGroup {
  /** The feeder's name; empty for the placeholder's group. */
  label: string;
  /** 0 for the placeholder's group. */
  feederId: number;
  options: InspectionOption[];
}

export function placeholderOption(): InspectionOption {
  return {
    id: 0,
    text: _('Selecciona una opción'),
    inspeccionRecorrido: '0',
    recorridoId: '',
    recorridoNombre: '',
    recorridoCuenta: '0',
    subestacion: '0',
    subestacionNombre: '',
  };
}

/** The members of a collection that the platform sends either as a list or as an object. */
export function collectionValues(collection: unknown): unknown[] {
  if (Array.isArray(collection)) return collection;
  if (collection !== null && typeof collection === 'object') return Object.values(collection);
  return [];
}

function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function asId(value: unknown): Id {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

function asName(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/**
 * The drop-down's groups: the placeholder's first, then one per feeder id in rising order.
 * Feeders sharing an id under several substations form one group named by the first met;
 * an inspection listed under both is offered once, as first met.
 */
export function buildOptionGroups(
  subestaciones: unknown,
  alimentadores: unknown,
  inspecciones: unknown,
): OptionGroup[] {
  const feedersBySubstation = asRecord(alimentadores);
  const inspectionsByFeeder = asRecord(inspecciones);
  const groups = new Map<number, OptionGroup>();
  const offered = new Set<string>();

  for (const [substationId, substationName] of Object.entries(asRecord(subestaciones))) {
    for (const feeder of collectionValues(feedersBySubstation[substationId])) {
      const f = asRecord(feeder);
      const feederId = idValue(f.recorridoId);
      for (const inspection of collectionValues(inspectionsByFeeder[String(f.recorridoId)])) {
        const i = asRecord(inspection);
        const key = String(i.inspeccionId ?? '');
        if (offered.has(key)) continue;
        offered.add(key);
        let group = groups.get(feederId);
        if (!group) {
          group = { label: asName(f.recorridoNombre), feederId, options: [] };
          groups.set(feederId, group);
        }
        group.options.push({
          id: asId(i.inspeccionId),
          text: asName(i.inspeccionNombre),
          inspeccionRecorrido: asId(i.inspeccionRecorrido),
          recorridoId: asId(f.recorridoId),
          recorridoNombre: asName(f.recorridoNombre),
          recorridoCuenta: f.recorridoCuenta,
          subestacion: substationId,
          subestacionNombre: asName(substationName),
        });
      }
    }
  }

  const feederGroups = [...groups.values()].sort((a, b) => a.feederId - b.feederId);
  return [{ label: '', feederId: 0, options: [placeholderOption()] }, ...feederGroups];
}

/** The option whose id equals the given one by value, with its group. */
export function findOption(
  groups: readonly OptionGroup[],
  id: unknown,
): { group: OptionGroup; option: InspectionOption } | null {
  const wanted = idValue(id);
  for (const group of groups) {
    for (const option of group.options) {
      if (idValue(option.id) === wanted) return { group, option };
    }
  }
  return null;
}
