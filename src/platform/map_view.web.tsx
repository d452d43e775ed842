import L from 'leaflet';
import { installLeafletStyles } from './leaflet_styles';
import { useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { quenzaApiBaseUrl, quenzaApiConfigured, quenzaTileAttribution, quenzaTileUrl } from '../core/backend_config';
import {
  hueColor,
  type MapBounds,
  type MapCamera,
  type MapCameraMoveOptions,
  type MapMarker,
  type MapOverlayInsets,
  type MapPolyline,
  type MapViewComponent,
  type MapViewHandle,
  type MapViewProps,
} from './map_view.types';

export type * from './map_view.types';

installLeafletStyles();

const DEFAULT_DURATION_MS = 500;
// A move settles on Leaflet's "moveend"; the margin covers a move Leaflet cancels without one.
const SETTLE_MARGIN_MS = 1000;
const SCHEMATIC_TIME_LIMIT_MS = 5000;
const PIN_WIDTH = 28;
const PIN_HEIGHT = 40;

// ---- markers ----

function pinHtml(hue: number): string {
  const color = hueColor(hue);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_WIDTH}" height="${PIN_HEIGHT}" viewBox="0 0 28 40" aria-hidden="true">` +
    `<path d="M14 1C6.8 1 1 6.8 1 14c0 9.8 13 25 13 25s13-15.2 13-25C27 6.8 21.2 1 14 1z" fill="${color}" stroke="rgba(0,0,0,0.35)" stroke-width="1.5"/>` +
    '<circle cx="14" cy="14" r="5" fill="rgba(0,0,0,0.35)"/></svg>'
  );
}

function imageHtml(uri: string, width: number, height: number, rotation: number): string {
  const img = document.createElement('img');
  img.src = uri;
  img.alt = '';
  img.width = width;
  img.height = height;
  img.style.display = 'block';
  img.style.transform = `rotate(${rotation}deg)`;
  img.style.transformOrigin = 'center';
  return img.outerHTML;
}

function iconFor(marker: MapMarker): L.DivIcon {
  if (marker.kind === 'pin') {
    const anchor = marker.anchor ?? { x: 0.5, y: 1 };
    return L.divIcon({
      html: pinHtml(marker.hue),
      className: 'quenza-map-marker',
      iconSize: [PIN_WIDTH, PIN_HEIGHT],
      iconAnchor: [anchor.x * PIN_WIDTH, anchor.y * PIN_HEIGHT],
      popupAnchor: [0, -anchor.y * PIN_HEIGHT],
    });
  }
  const { width, height, source } = marker.image;
  const anchor = marker.anchor ?? { x: 0.5, y: 0.5 };
  // Bundled assets are numbers only on the phone; the web draws its images as data: URLs.
  const uri = typeof source === 'number' ? '' : source.uri;
  return L.divIcon({
    html: imageHtml(uri, width, height, marker.rotation ?? 0),
    className: 'quenza-map-marker',
    iconSize: [width, height],
    iconAnchor: [anchor.x * width, anchor.y * height],
  });
}

// What a marker looks like, so that a redraw with equal values touches nothing.
function appearanceOf(marker: MapMarker): string {
  return marker.kind === 'pin'
    ? `pin|${marker.hue}|${marker.anchor?.x}|${marker.anchor?.y}`
    : `image|${typeof marker.image.source === 'number' ? marker.image.source : marker.image.source.uri}|${marker.image.width}|${
        marker.image.height
      }|${marker.anchor?.x}|${marker.anchor?.y}|${marker.rotation ?? 0}`;
}

function popupContent(title: string | undefined, description: string | undefined): HTMLElement {
  // Labels come from the backend: text nodes only.
  const box = document.createElement('div');
  if (title) {
    const strong = document.createElement('strong');
    strong.textContent = title;
    box.appendChild(strong);
  }
  if (description) {
    const line = document.createElement('div');
    line.textContent = description;
    box.appendChild(line);
  }
  return box;
}

interface ShownMarker {
  layer: L.Marker;
  appearance: string;
  popup: string;
  name: string;
}

function syncMarkers(map: L.Map, shown: Map<string, ShownMarker>, markers: readonly MapMarker[]): void {
  const wanted = new Set(markers.map((m) => m.id));
  for (const [id, entry] of shown) {
    if (!wanted.has(id)) {
      entry.layer.remove();
      shown.delete(id);
    }
  }
  for (const marker of markers) {
    const appearance = appearanceOf(marker);
    const popup = `${marker.title ?? ''}\u0000${marker.description ?? ''}`;
    const position = L.latLng(marker.coordinate.latitude, marker.coordinate.longitude);
    let entry = shown.get(marker.id);
    const name = markerName(marker);
    if (entry === undefined) {
      const named = name.length > 0;
      const layer = L.marker(position, {
        icon: iconFor(marker),
        interactive: named,
        keyboard: named,
        title: marker.title ?? '',
        alt: name,
      }).addTo(map);
      nameMarker(layer, name);
      entry = { layer, appearance, popup: '', name };
      shown.set(marker.id, entry);
    } else {
      if (!entry.layer.getLatLng().equals(position, 0)) entry.layer.setLatLng(position);
      if (entry.appearance !== appearance) {
        entry.layer.setIcon(iconFor(marker));
        entry.appearance = appearance;
        nameMarker(entry.layer, name);
      } else if (entry.name !== name) {
        nameMarker(entry.layer, name);
      }
      entry.name = name;
    }
    if (entry.popup !== popup) {
      entry.layer.unbindPopup();
      if (marker.title || marker.description) entry.layer.bindPopup(popupContent(marker.title, marker.description));
      entry.popup = popup;
    }
  }
}

/** The marker's own name, else its title; empty for a marker nobody names. */
function markerName(marker: MapMarker): string {
  return marker.accessibilityLabel ?? marker.title ?? '';
}

// A title alone is only a fallback name for assistive technology: say the name as the label.
function nameMarker(layer: L.Marker, name: string): void {
  if (name.length > 0) layer.getElement()?.setAttribute('aria-label', name);
}

// ---- lines ----

interface ShownLine {
  layer: L.Polyline;
  points: MapPolyline['points'];
  style: string;
}

function lineOptions(line: MapPolyline): L.PolylineOptions {
  // Leaflet draws straight segments on the projection; route points are close enough
  // together that a geodesic would look the same.
  return {
    color: line.color,
    weight: line.width,
    opacity: 1,
    lineCap: line.cap ?? 'round',
    lineJoin: line.joint ?? 'round',
    interactive: false,
  };
}

function syncLines(map: L.Map, shown: Map<string, ShownLine>, lines: readonly MapPolyline[]): void {
  const wanted = new Set(lines.map((l) => l.id));
  for (const [id, entry] of shown) {
    if (!wanted.has(id)) {
      entry.layer.remove();
      shown.delete(id);
    }
  }
  for (const line of lines) {
    const style = `${line.color}|${line.width}|${line.cap}|${line.joint}`;
    const entry = shown.get(line.id);
    const latLngs = () => line.points.map((p) => [p.latitude, p.longitude] as [number, number]);
    if (entry === undefined) {
      shown.set(line.id, { layer: L.polyline(latLngs(), lineOptions(line)).addTo(map), points: line.points, style });
      continue;
    }
    if (entry.points !== line.points) {
      entry.layer.setLatLngs(latLngs());
      entry.points = line.points;
    }
    if (entry.style !== style) {
      entry.layer.setStyle(lineOptions(line));
      entry.style = style;
    }
  }
  // The renderer's drawing surface is decoration: readers get the route from the screen's text.
  for (const svg of map.getContainer().querySelectorAll('.leaflet-overlay-pane > svg')) svg.setAttribute('aria-hidden', 'true');
}

// ---- offline base layer ----

interface SchematicFeature {
  type: 'Feature';
  geometry: { type: string; coordinates: unknown };
  properties?: { kind?: string; name?: string; population?: number } | null;
}

function isFeatureCollection(value: unknown): value is { type: 'FeatureCollection'; features: SchematicFeature[] } {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { type?: unknown }).type === 'FeatureCollection' &&
    Array.isArray((value as { features?: unknown }).features)
  );
}

// The local backend's road graph and cities, drawn when no raster tile could be had.
async function loadSchematic(): Promise<unknown> {
  if (!quenzaApiConfigured()) return undefined;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), SCHEMATIC_TIME_LIMIT_MS);
  try {
    const response = await fetch(`${quenzaApiBaseUrl()}/maps/schematic`, {
      headers: { accept: 'application/geo+json, application/json' },
      signal: abort.signal,
    });
    if (!response.ok) return undefined;
    return await response.json();
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/** A city name of the offline layer; bigger cities keep their names where names collide. */
interface SchematicLabel {
  tooltip: L.Tooltip;
  population: number;
}

const NO_INSETS: MapOverlayInsets = { top: 0, bottom: 0 };
// Room kept between two names, and between a name and the map's edges.
const LABEL_GAP = 3;

type Box = { left: number; top: number; right: number; bottom: number };

function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right + LABEL_GAP && b.left < a.right + LABEL_GAP && a.top < b.bottom + LABEL_GAP && b.top < a.bottom + LABEL_GAP;
}

function within(inner: Box, outer: Box): boolean {
  return inner.left >= outer.left && inner.right <= outer.right && inner.top >= outer.top && inner.bottom <= outer.bottom;
}

/**
 * Shows each city name, biggest city first, on the right of its dot or else on the left,
 * where it neither touches a name already shown nor crosses the map's visible edges; a name
 * that fits nowhere is hidden until a move or a zoom makes room.
 */
function placeSchematicLabels(map: L.Map, labels: readonly SchematicLabel[], insets: MapOverlayInsets): void {
  if (labels.length === 0) return;
  const frame = map.getContainer().getBoundingClientRect();
  const visible: Box = {
    left: frame.left + LABEL_GAP,
    right: frame.right - LABEL_GAP,
    top: frame.top + insets.top + LABEL_GAP,
    bottom: frame.bottom - insets.bottom - LABEL_GAP,
  };
  const shown: Box[] = [];
  for (const { tooltip } of labels) {
    const element = tooltip.getElement();
    if (element === undefined) continue;
    let placed = false;
    for (const direction of ['right', 'left'] as const) {
      tooltip.options.direction = direction;
      tooltip.options.offset = L.point(direction === 'right' ? 4 : -4, 0);
      tooltip.update();
      const box = element.getBoundingClientRect();
      if (within(box, visible) && !shown.some((other) => overlaps(box, other))) {
        shown.push(box);
        placed = true;
        break;
      }
    }
    element.style.visibility = placed ? '' : 'hidden';
  }
}

function drawSchematic(map: L.Map, data: unknown): SchematicLabel[] {
  const labels: SchematicLabel[] = [];
  if (!isFeatureCollection(data)) return labels;
  const layer = L.geoJSON(data as GeoJSON.FeatureCollection, {
    pane: 'quenza-schematic',
    interactive: false,
    style: () => ({ color: '#b9a77a', weight: 3, opacity: 0.9, lineCap: 'round', lineJoin: 'round' }),
    pointToLayer: (feature, latlng) => {
      const population = Number((feature.properties as { population?: unknown } | null)?.population) || 0;
      const marker = L.circleMarker(latlng, {
        pane: 'quenza-schematic',
        radius: population >= 100_000 ? 5 : 3.5,
        color: '#5b5b5b',
        weight: 1,
        fillColor: '#ffffff',
        fillOpacity: 1,
        interactive: false,
      });
      const name = (feature.properties as { name?: unknown } | null)?.name;
      if (typeof name === 'string' && population >= 50_000) {
        marker.bindTooltip(name, {
          permanent: true,
          direction: 'right',
          offset: [4, 0],
          className: 'quenza-schematic-label',
          pane: 'quenza-schematic-labels',
        });
        const tooltip = marker.getTooltip();
        if (tooltip !== undefined) labels.push({ tooltip, population });
      }
      return marker;
    },
  });
  layer.addTo(map);
  const container = map.getContainer();
  container.style.background = '#eef0e6';
  container.dataset.baseLayer = 'schematic';
  return labels.sort((a, b) => b.population - a.population);
}

/** The credit line and any other corner control keep clear of what covers the map. */
function placeControls(map: L.Map, insets: MapOverlayInsets): void {
  const container = map.getContainer();
  for (const corner of container.querySelectorAll<HTMLElement>('.leaflet-top')) corner.style.top = `${insets.top}px`;
  for (const corner of container.querySelectorAll<HTMLElement>('.leaflet-bottom')) corner.style.bottom = `${insets.bottom}px`;
}

// ---- camera ----

function settleAfter(map: L.Map, durationMs: number, start: () => void): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      map.off('moveend', finish);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(finish, durationMs + SETTLE_MARGIN_MS);
    map.on('moveend', finish);
    start();
  });
}

export const MapView: MapViewComponent = ({
  initialCamera,
  markers,
  polylines,
  onPress,
  onCameraMove,
  onReady,
  style,
  testID,
  accessibilityLabel,
  overlayInsets,
  ref,
}: MapViewProps) => {
  const container = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const shownMarkers = useRef(new Map<string, ShownMarker>());
  const shownLines = useRef(new Map<string, ShownLine>());
  const firstCamera = useRef(initialCamera);
  // The latest callbacks, read by the listeners Leaflet holds.
  const callbacks = useRef({ onPress, onCameraMove, onReady });
  callbacks.current = { onPress, onCameraMove, onReady };
  const insetTop = overlayInsets?.top ?? 0;
  const insetBottom = overlayInsets?.bottom ?? 0;
  const insets = useRef<MapOverlayInsets>(NO_INSETS);
  // Places the offline layer's city names again; set once the map exists.
  const relabel = useRef<() => void>(() => undefined);

  const handle = useMemo<MapViewHandle>(
    () => ({
      async animateCamera(camera: MapCamera, options?: MapCameraMoveOptions) {
        const map = mapRef.current;
        if (map === null) return;
        const duration = options?.durationMs ?? DEFAULT_DURATION_MS;
        const center = L.latLng(camera.latitude, camera.longitude);
        await settleAfter(map, duration, () => {
          if (duration <= 0) map.setView(center, camera.zoom, { animate: false });
          else map.flyTo(center, camera.zoom, { duration: duration / 1000 });
        });
      },
      async fitBounds(bounds: MapBounds, padding: number, options?: MapCameraMoveOptions) {
        const map = mapRef.current;
        if (map === null) return;
        const duration = options?.durationMs ?? DEFAULT_DURATION_MS;
        const box = L.latLngBounds(
          [bounds.southWest.latitude, bounds.southWest.longitude],
          [bounds.northEast.latitude, bounds.northEast.longitude],
        );
        await settleAfter(map, duration, () => {
          if (duration <= 0) map.fitBounds(box, { padding: [padding, padding], animate: false });
          else map.flyToBounds(box, { padding: [padding, padding], duration: duration / 1000 });
        });
      },
      async getCamera() {
        const map = mapRef.current;
        if (map === null) return firstCamera.current;
        const center = map.getCenter();
        return { latitude: center.lat, longitude: center.lng, zoom: map.getZoom() };
      },
    }),
    [],
  );

  useImperativeHandle(ref, () => handle, [handle]);

  useEffect(() => {
    const element = container.current;
    if (element === null) return undefined;
    const start = firstCamera.current;
    const map = L.map(element, {
      center: [start.latitude, start.longitude],
      zoom: start.zoom,
      // The tab sets any zoom, 12.8 included.
      zoomSnap: 0,
      zoomDelta: 0.5,
      wheelPxPerZoomLevel: 120,
      zoomControl: false,
      attributionControl: true,
      maxZoom: 19,
      minZoom: 2,
    });
    map.attributionControl.setPrefix('<a href="https://leafletjs.com">Leaflet</a>');
    map.createPane('quenza-schematic').style.zIndex = '150';
    map.createPane('quenza-schematic-labels').style.zIndex = '160';
    mapRef.current = map;

    let schematicAsked = false;
    let disposed = false;
    let labels: readonly SchematicLabel[] = [];
    relabel.current = () => placeSchematicLabels(map, labels, insets.current);
    placeControls(map, insets.current);
    const showSchematic = () => {
      if (schematicAsked) return;
      schematicAsked = true;
      void loadSchematic().then((data) => {
        if (disposed || data === undefined) return;
        labels = drawSchematic(map, data);
        relabel.current();
      });
    };
    const url = quenzaTileUrl();
    if (url.length > 0) {
      let loadedTiles = 0;
      const tiles = L.tileLayer(url, { attribution: quenzaTileAttribution(), maxZoom: 19 });
      tiles.on('tileload', () => {
        loadedTiles += 1;
      });
      // "load" follows every batch of tiles, failed ones included.
      tiles.on('load', () => {
        if (loadedTiles === 0) showSchematic();
      });
      tiles.addTo(map);
    } else {
      showSchematic();
    }

    map.on('click', (event: L.LeafletMouseEvent) => {
      callbacks.current.onPress?.({ latitude: event.latlng.lat, longitude: event.latlng.lng });
    });
    map.on('moveend', () => {
      relabel.current();
      const center = map.getCenter();
      callbacks.current.onCameraMove?.({ latitude: center.lat, longitude: center.lng, zoom: map.getZoom() });
    });
    map.on('resize', () => relabel.current());

    // The page lays the map out after it mounts; Leaflet must hear of every size change.
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => map.invalidateSize());
    resize?.observe(element);
    map.whenReady(() => {
      if (!disposed) callbacks.current.onReady?.(handle);
    });

    const markerLayers = shownMarkers.current;
    const lineLayers = shownLines.current;
    return () => {
      disposed = true;
      relabel.current = () => undefined;
      resize?.disconnect();
      markerLayers.clear();
      lineLayers.clear();
      mapRef.current = null;
      map.remove();
    };
  }, [handle]);

  useEffect(() => {
    insets.current = { top: insetTop, bottom: insetBottom };
    const map = mapRef.current;
    if (map === null) return;
    placeControls(map, insets.current);
    relabel.current();
  }, [insetTop, insetBottom]);

  useEffect(() => {
    const map = mapRef.current;
    if (map !== null) syncMarkers(map, shownMarkers.current, markers ?? []);
  }, [markers]);

  useEffect(() => {
    const map = mapRef.current;
    if (map !== null) syncLines(map, shownLines.current, polylines ?? []);
  }, [polylines]);

  return (
    // Named, the map is a region readers can find by its name; unnamed, it is left to its content.
    <View
      style={[styles.fill, style]}
      testID={testID}
      role={accessibilityLabel !== undefined ? 'region' : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      <div ref={container} style={{ position: 'absolute', inset: 0 }} data-testid="leaflet-map" />
    </View>
  );
};

const styles = StyleSheet.create({ fill: { flex: 1, overflow: 'hidden' } });
