// The inspections on offer, grouped by feeder, as built from the reference data. Built where
// the data is parsed (the data worker in the app), so the page receives only these groups.
import {
  collectionValues,
  type Feeders,
  type Id,
  type Inspections,
  idValue,
  type Substations,
} from './reference-data';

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

/**
 * One group per feeder id in rising order. Feeders sharing an id under several substations
 * form one group named by the first met; an inspection listed under both is offered once,
 * as first met.
 */
export function buildFeederGroups(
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
  return [...groups.values()].sort((a, b) => a.feederId - b.feederId);
}
