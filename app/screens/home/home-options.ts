import {
  collectionValues,
  type Feeders,
  type Inspections,
  type Substations,
} from '../../config/reference-data';
import { type Id, idValue } from '../../config/session';
import { _ } from '../../language/language';

/** One inspection on offer, with what the session needs to know of its feeder and substation. */
export interface InspectionOption {
  id: Id;
  text: string;
  inspeccionRecorrido: Id;
  recorridoId: Id;
  recorridoNombre: string;
  recorridoCuenta: Id | undefined;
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

/**
 * The drop-down's groups: the placeholder's first, then one per feeder id in rising order.
 * Feeders sharing an id under several substations form one group named by the first met;
 * an inspection listed under both is offered once, as first met.
 */
export function buildOptionGroups(
  subestaciones: Substations,
  alimentadores: Feeders,
  inspecciones: Inspections,
): OptionGroup[] {
  const groups = new Map<number, OptionGroup>();
  const offered = new Set<string>();

  for (const [substationId, substationName] of Object.entries(subestaciones)) {
    const feeders = alimentadores[substationId];
    for (const feeder of feeders ? collectionValues(feeders) : []) {
      const feederId = idValue(feeder.recorridoId);
      const inspections = inspecciones[String(feeder.recorridoId)];
      for (const inspection of inspections ? collectionValues(inspections) : []) {
        const key = String(inspection.inspeccionId);
        if (offered.has(key)) continue;
        offered.add(key);
        let group = groups.get(feederId);
        if (!group) {
          group = { label: feeder.recorridoNombre, feederId, options: [] };
          groups.set(feederId, group);
        }
        group.options.push({
          id: inspection.inspeccionId,
          text: inspection.inspeccionNombre,
          inspeccionRecorrido: inspection.inspeccionRecorrido,
          recorridoId: feeder.recorridoId,
          recorridoNombre: feeder.recorridoNombre,
          recorridoCuenta: feeder.recorridoCuenta,
          subestacion: substationId,
          subestacionNombre: substationName,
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
