/*
 * Runs the map screen: it loads the map code, draws the chosen inspection's points, then follows
 * the inspector's position until the page is hidden. Messages from both sources share one list of
 * notes, which is written to the status block whenever it changes. A failed load of the points
 * leaves the map up, with a note and the position still running.
 */
import '../../styles/screen-map.scss';
import { TILE_URL } from '../../config/settings';
import { goToScreen } from '../../config/shell/navigation';
import { startScreen, whenSessionReady } from '../../config/shell/startup';
import { readDomain } from '../../config/stores/preferences';
import { logStoreError } from '../../config/stores/record-store';
import { shell } from '../../config/stores/session';
import { _ } from '../../language/language';
import { createPositionWatch, type PositionWatch } from './map-position';
import type { MapView } from './map-view';

export const POINTS_UNREADABLE =
  'No se pudieron leer los puntos guardados en el teléfono. Vuelve a abrir el mapa.';
export const NO_POSITION = 'No se pudo obtener la posición. Vuelve a intentarlo.';

export interface MapScreen {
  view: MapView;
  position: PositionWatch;
  stop(): void;
}

/**
 * Replaces all lines at once and hides the block when there are none.
 */
function say(lines: readonly string[]): void {
  const status = document.getElementById('mapStatus');
  if (!status) return;
  status.replaceChildren(
    ...lines.map((line) => {
      const p = document.createElement('p');
      p.className = 'map-status-line';
      p.textContent = line;
      return p;
    }),
  );
  status.hidden = lines.length === 0;
}

export async function startMap(container: HTMLElement): Promise<MapScreen> {
  const dominio = readDomain() ?? '';
  const inspeccionId = shell.session?.inspeccionSeleccionada ?? 0;
  // The map library comes with this screen only, after the shell stands.
  const [{ createMapView }, { loadMapPoints }] = await Promise.all([
    import('./map-view'),
    import('./map-load'),
  ]);
  const view = createMapView(container, TILE_URL, dominio, {
    // A sent point is looked up by its plate, an unsent one by its list key. Both are encoded
    // because they may hold quotes or backslashes.
    view: (point) =>
      point.sent
        ? goToScreen('inspections', `enviados=${encodeURIComponent(point.plate)}`)
        : goToScreen('inspections', `ver=${encodeURIComponent(point.key)}`),
    edit: (point) => goToScreen('pageForm', `idPlacaPoste=${encodeURIComponent(point.key)}`),
  });
  const notes: string[] = [];
  const position = createPositionWatch(
    (fix) => {
      view.showPosition(fix);
      // The first fix after a failure takes the position note away and leaves the notes about the
      // points.
      if (notes.includes(_(NO_POSITION))) {
        notes.splice(notes.indexOf(_(NO_POSITION)), 1);
        say(notes);
      }
    },
    (error) => {
      console.warn('No position for the map', error);
      // A failure can come back every 10 s, so the note is added only once.
      if (!notes.includes(_(NO_POSITION))) notes.push(_(NO_POSITION));
      say(notes);
    },
  );
  try {
    const loaded = await loadMapPoints(inspeccionId);
    notes.push(...loaded.notes);
    view.showPoints(loaded.points);
    view.fit();
  } catch (error) {
    logStoreError(error);
    notes.push(_(POINTS_UNREADABLE));
  }
  say(notes);
  // Started after the points have been fitted, so with points to show, the first fix doesn't pull
  // the view to itself.
  position.start();
  return {
    view,
    position,
    stop() {
      // The watch stops before the map is removed, so no late fix is drawn on a map that is gone.
      position.stop();
      view.stop();
    },
  };
}

export function start(): Promise<void> {
  return startScreen({
    counter: true,
    banner: true,
    gated: true,
    own: async () => {
      const container = document.getElementById('mapView');
      // Without the container or a ready session nothing is started, so there is nothing to stop
      // later either.
      if (!container || !(await whenSessionReady())) return;
      // The page's cover goes when this ends, however it ends.
      const screen = await startMap(container);
      window.addEventListener('pagehide', () => screen.stop(), { once: true });
    },
  });
}
