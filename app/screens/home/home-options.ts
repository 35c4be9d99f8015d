import type { Feeders, Inspections, Substations } from '../../config/stores/reference/reference-data';
import {
  buildFeederGroups,
  type InspectionOption,
  type OptionGroup,
} from '../../config/stores/reference/reference-options';
import { idValue } from '../../config/stores/session';
import { _ } from '../../language/language';

export type { InspectionOption, OptionGroup };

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

/** The drop-down's groups: the placeholder's first, then the feeders' groups as given. */
export function withPlaceholder(feederGroups: readonly OptionGroup[]): OptionGroup[] {
  return [{ label: '', feederId: 0, options: [placeholderOption()] }, ...feederGroups];
}

/** The drop-down's groups of the three reference objects. */
export function buildOptionGroups(
  subestaciones: Substations,
  alimentadores: Feeders,
  inspecciones: Inspections,
): OptionGroup[] {
  return withPlaceholder(buildFeederGroups(subestaciones, alimentadores, inspecciones));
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
