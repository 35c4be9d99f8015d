// The map itself: Leaflet, the tiles of the build's setting, the points as finger-sized
// markers grouped when close, the position with its accuracy circle, and a scale bar. Only
// the points inside the view (and a margin) are drawn, so a large inspection stays quick.
import 'leaflet/dist/leaflet.css';
import {
  type Circle,
  circle,
  control,
  type DivIcon,
  divIcon,
  type LatLngBounds,
  type LayerGroup,
  type Map as LeafletMap,
  latLngBounds,
  layerGroup,
  map as leafletMap,
  type Marker,
  marker,
  tileLayer,
} from 'leaflet';
import { _ } from '../../language/language';
import type { GeoPosition } from '../../platform';
import { formatFecha } from '../shared/dates';
import { groupNear, type Placed } from './map-groups';
import type { MapPoint } from './map-points';

/** Markers are this many px square: a finger's target. */
export const TARGET_PX = 48;
/**
 * Passed to the grouping as a distance in screen pixels. It is a little more than a marker's 48
 * px.
 */
const GROUP_CELL_PX = 56;
const MAX_ZOOM = 19;
/**
 * A lone point has bounds of no size, which would otherwise zoom in as far as the map goes. The
 * cap stops a fit two levels short of MAX_ZOOM.
 */
const FIT_MAX_ZOOM = 17;

export interface MapActions {
  view(point: MapPoint): void;
  edit(point: MapPoint): void;
}

/**
 * showPoints replaces the whole set and redraws without moving the view; fit is the call that
 * moves it. After stop the map is gone, so the other methods must not be called.
 */
export interface MapView {
  showPoints(points: readonly MapPoint[]): void;
  showPosition(position: GeoPosition): void;
  /** Brings the points (and the position, once known) into view. */
  fit(): void;
  stop(): void;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  // Set as text and not as markup, so a plate holding < or & shows as typed.
  if (text) node.textContent = text;
  return node;
}

function stateText(point: MapPoint): string {
  return point.sent ? _('Enviado') : _('Sin enviar');
}

/** One point's lines and buttons, for a marker's or a group's pop-up. */
function pointCard(point: MapPoint, actions: MapActions): HTMLElement {
  const card = element('div', 'map-card');
  card.append(
    element('strong', 'map-card-plate', point.plate),
    element('span', 'map-card-date', formatFecha(point.fecha)),
    element('span', `map-card-state ${point.sent ? 'is-sent' : 'is-unsent'}`, stateText(point)),
  );
  const buttons = element('div', 'map-card-buttons');
  const view = element('button', 'btn btn-outline-primary map-card-button', _('Ver'));
  view.type = 'button';
  view.addEventListener('click', () => actions.view(point));
  buttons.append(view);
  // A sent point can be viewed but no longer edited, so its card has the one button.
  if (!point.sent) {
    const edit = element('button', 'btn btn-primary map-card-button', _('Editar'));
    edit.type = 'button';
    edit.addEventListener('click', () => actions.edit(point));
    buttons.append(edit);
  }
  card.append(buttons);
  return card;
}

/**
 * The anchor is the middle of the 48 px square, so (24, 24) sits on the coordinate, and the pop-up
 * opens 24 px above it, at the marker's top edge.
 */
function pointIcon(point: MapPoint): DivIcon {
  const dot = element('span', 'map-marker-dot');
  return divIcon({
    className: `map-marker ${point.sent ? 'map-marker-sent' : 'map-marker-unsent'}`,
    html: dot,
    iconSize: [TARGET_PX, TARGET_PX],
    iconAnchor: [TARGET_PX / 2, TARGET_PX / 2],
    popupAnchor: [0, -TARGET_PX / 2],
  });
}

function groupIcon(count: number, sent: boolean): DivIcon {
  return divIcon({
    className: `map-group ${sent ? 'map-marker-sent' : 'map-marker-unsent'}`,
    html: element('span', 'map-group-count', String(count)),
    iconSize: [TARGET_PX, TARGET_PX],
    iconAnchor: [TARGET_PX / 2, TARGET_PX / 2],
    popupAnchor: [0, -TARGET_PX / 2],
  });
}

/** The marker's name as a screen reader says it, and as a long press shows it. */
function name(item: Marker, text: string): void {
  // Leaflet creates the icon's element when the marker joins the map, so this must run after the
  // marker is added; before that it does nothing.
  const icon = item.getElement();
  if (!icon) return;
  icon.setAttribute('aria-label', text);
  icon.setAttribute('title', text);
  icon.setAttribute('role', 'button');
}

export function createMapView(
  container: HTMLElement,
  tiles: string,
  dominio: string,
  actions: MapActions,
): MapView {
  // Leaflet needs a centre and zoom before it can give bounds or project points, so a world view
  // is set at once and holds until the first fit.
  const map: LeafletMap = leafletMap(container, {
    zoomControl: true,
    attributionControl: false,
    maxZoom: MAX_ZOOM,
    worldCopyJump: true,
  }).setView([0, 0], 2);
  // With no tile address the map still works, with its points on an empty ground. dominio is
  // passed as an extra option because Leaflet fills placeholders in the tile address from the
  // layer's options; the cast gets it past the option types, which don't know it.
  if (tiles !== '') {
    tileLayer(tiles, { maxZoom: MAX_ZOOM, crossOrigin: true, dominio, keepBuffer: 1 } as never).addTo(map);
  }
  control.scale({ imperial: false }).addTo(map);
  // Points and groups live in this layer of their own, so a redraw can clear them without touching
  // the position marker and its circle.
  const drawn: LayerGroup = layerGroup().addTo(map);
  let points: readonly MapPoint[] = [];
  let position: { marker: Marker; accuracy: Circle } | null = null;
  // Turns true at the first fit that had something to show. From then on a new position no longer
  // moves the view by itself.
  let fitted = false;

  const inView = (bounds: LatLngBounds) => points.filter((point) => bounds.contains([point.lat, point.lon]));

  // The padded area and zoom of the last redraw, against which a later move is judged.
  let drawnArea: { bounds: LatLngBounds; zoom: number } | null = null;

  // Rebuilds the markers from scratch for the current view. Clearing the layer also closes a
  // pop-up that is open on one of them, so this should run only when the drawn area no longer
  // serves.
  const redraw = () => {
    drawn.clearLayers();
    const zoom = map.getZoom();
    // Adds a quarter of the view on each side: a view 400 px wide is drawn 600 px wide.
    const bounds = map.getBounds().pad(0.25);
    drawnArea = { bounds, zoom };
    const placed: Placed<MapPoint>[] = inView(bounds).map((point) => {
      // Grouping goes by pixels at the current zoom, so the same two points can share a group when
      // zoomed out and stand apart when zoomed in.
      const pixel = map.project([point.lat, point.lon], zoom);
      return { item: point, x: pixel.x, y: pixel.y };
    });
    for (const group of groupNear(placed, GROUP_CELL_PX)) {
      const first = group[0];
      if (!first) continue;
      if (group.length === 1) {
        const point = first.item;
        const item = marker([point.lat, point.lon], {
          icon: pointIcon(point),
          keyboard: true,
          riseOnHover: true,
        });
        // The card is built when the pop-up opens, not for each marker on each redraw.
        item.bindPopup(() => pointCard(point, actions), { closeButton: true, autoPanPadding: [16, 16] });
        drawn.addLayer(item);
        name(item, point.plate);
        continue;
      }
      const members = group.map((entry) => entry.item);
      const area = latLngBounds(members.map((point) => [point.lat, point.lon]));
      // A group looks sent only when every member is; one unsent point gives the whole group the
      // unsent look.
      const sent = members.every((point) => point.sent);
      const item = marker(area.getCenter(), { icon: groupIcon(members.length, sent), keyboard: true });
      // Zooming can't separate points with the same coordinates, nor points still grouped at the
      // deepest zoom. Both cases get a list in place of a zoom.
      const together = area.getNorthEast().equals(area.getSouthWest()) || zoom >= MAX_ZOOM;
      if (together) {
        // Points at one place: a list to choose from, since no zoom pulls them apart.
        item.bindPopup(
          () => {
            const list = element('div', 'map-card-list');
            list.append(...members.map((point) => pointCard(point, actions)));
            return list;
          },
          { maxHeight: 280 },
        );
      } else {
        // Zooms to the members with 30% added on each side. The move ends in a moveend, which
        // redraws and regroups them.
        item.on('click', () => map.fitBounds(area.pad(0.3), { maxZoom: MAX_ZOOM }));
      }
      drawn.addLayer(item);
      name(item, _(':num puntos', { num: members.length }));
    }
  };

  // A small move (a pop-up panning itself into view) stays within what is drawn: redrawing
  // then would close the pop-up the inspector just opened.
  const moved = () => {
    // A different zoom forces a redraw even inside the drawn area, because pixel distances and so
    // the groups change with it.
    if (drawnArea && drawnArea.zoom === map.getZoom() && drawnArea.bounds.contains(map.getBounds())) return;
    redraw();
  };
  map.on('moveend', moved);

  return {
    showPoints(next) {
      // Drawn directly and not through moved, since the view may not have changed while the points
      // have.
      points = next;
      redraw();
    },
    showPosition(fix) {
      const at: [number, number] = [fix.latitude, fix.longitude];
      // The marker and circle are made at the first fix and then moved, so later fixes don't pile
      // up layers.
      if (!position) {
        const dot = element('span', 'map-position-dot');
        // Not interactive and not focusable, so it takes no taps meant for a point beneath it,
        // although the offset of 1000 draws it on top.
        const item = marker(at, {
          icon: divIcon({ className: 'map-position', html: dot, iconSize: [TARGET_PX, TARGET_PX] }),
          keyboard: false,
          interactive: false,
          zIndexOffset: 1000,
        }).addTo(map);
        // Leaflet takes a circle's radius in metres, so it grows and shrinks on screen with the
        // zoom.
        const accuracy = circle(at, {
          radius: fix.accuracy,
          className: 'map-accuracy',
          interactive: false,
        }).addTo(map);
        position = { marker: item, accuracy };
        const icon = item.getElement();
        icon?.setAttribute('role', 'img');
        icon?.setAttribute('aria-label', _('Tu posición'));
        icon?.setAttribute('title', _('Tu posición'));
      } else {
        position.marker.setLatLng(at);
        position.accuracy.setLatLng(at).setRadius(fix.accuracy);
      }
      // Relies on being called as a method of the view; passed on as a bare function it would lose
      // this.
      if (!fitted) this.fit();
    },
    fit() {
      const places: Array<[number, number]> = points.map((point) => [point.lat, point.lon]);
      if (position) {
        const at = position.marker.getLatLng();
        places.push([at.lat, at.lng]);
      }
      // Returns before fitted is set, so an inspection without placed points is still brought into
      // view by the first position.
      if (places.length === 0) return;
      fitted = true;
      map.fitBounds(latLngBounds(places).pad(0.15), { maxZoom: FIT_MAX_ZOOM, animate: false });
    },
    stop() {
      // The handler goes first, so nothing redraws on a map that is being taken down.
      map.off('moveend', moved);
      map.remove();
    },
  };
}
