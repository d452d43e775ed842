import type { TwinsChecked } from './twins_checked';

import type { ReactElement, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface MapLatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Where the camera looks. `zoom` is a web-mercator zoom level on both platforms. */
export interface MapCamera extends MapLatLng {
  readonly zoom: number;
}

export interface MapBounds {
  readonly southWest: MapLatLng;
  readonly northEast: MapLatLng;
}

/**
 * A marker image: `source` is a bundled asset (`require`) or a URI (a data: URL on the web);
 * `width` and `height` are its size on screen in points.
 */
export interface MapMarkerImage {
  readonly source: number | { readonly uri: string };
  readonly width: number;
  readonly height: number;
}

interface MapMarkerBase {
  /** Stable id; also the React key. */
  readonly id: string;
  readonly coordinate: MapLatLng;
  /** Fraction of the marker's width and height that sits on the coordinate. */
  readonly anchor?: { readonly x: number; readonly y: number };
  /** Info window title and text, shown when the marker is tapped. */
  readonly title?: string;
  readonly description?: string;
  /**
   * What assistive technology calls the marker; the title when absent. Give one when the title
   * alone would repeat the name of a button on the same screen ("Origen").
   */
  readonly accessibilityLabel?: string;
}

/** The platform's default pin in a colour hue, 0 to 360 (0 red, 210 azure). Anchor default: bottom centre. */
export interface MapPinMarker extends MapMarkerBase {
  readonly kind: 'pin';
  readonly hue: number;
}

/** A custom image. Anchor default: centre. */
export interface MapImageMarker extends MapMarkerBase {
  readonly kind: 'image';
  readonly image: MapMarkerImage;
  /** Lies on the map and turns with it instead of facing the viewer. */
  readonly flat?: boolean;
  /** Clockwise degrees from north. */
  readonly rotation?: number;
}

export type MapMarker = MapPinMarker | MapImageMarker;

export interface MapPolyline {
  readonly id: string;
  readonly points: readonly MapLatLng[];
  /** CSS colour, "#RRGGBB" or "#RRGGBBAA". */
  readonly color: string;
  /** Stroke width in points. */
  readonly width: number;
  readonly geodesic?: boolean;
  readonly cap?: 'butt' | 'round' | 'square';
  readonly joint?: 'miter' | 'round' | 'bevel';
}

export interface MapCameraMoveOptions {
  /** Animation length; 0 jumps. Default about half a second. */
  readonly durationMs?: number;
}

/** The map's imperative side. Camera moves settle when the animation ends. */
export interface MapViewHandle {
  /** Centre on the point at the zoom, bearing and tilt 0. */
  animateCamera(camera: MapCamera, options?: MapCameraMoveOptions): Promise<void>;
  /** Show the whole box with `padding` points free on every side. */
  fitBounds(bounds: MapBounds, padding: number, options?: MapCameraMoveOptions): Promise<void>;
  /** The camera as the map shows it now. */
  getCamera(): Promise<MapCamera>;
}

export interface MapViewProps {
  /** Where the map starts; later changes are ignored (move it with the handle). */
  readonly initialCamera: MapCamera;
  readonly markers?: readonly MapMarker[];
  readonly polylines?: readonly MapPolyline[];
  /** A tap on the map itself (not on a marker). */
  readonly onPress?: (coordinate: MapLatLng) => void;
  /** The camera came to rest after a gesture or an animation. */
  readonly onCameraMove?: (camera: MapCamera) => void;
  /** The map can take camera moves; the handle is the one given through `ref`. */
  readonly onReady?: (handle: MapViewHandle) => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly accessibilityLabel?: string;
  /**
   * How far the screen's own controls cover the map from its top and bottom edges, in points.
   * The web map keeps its credit line clear of them and draws no city name of its offline
   * layer under them; the phone maps keep their providers' logos where the platform puts them.
   */
  readonly overlayInsets?: MapOverlayInsets;
  readonly ref?: Ref<MapViewHandle>;
}

export interface MapOverlayInsets {
  readonly top: number;
  readonly bottom: number;
}

export type MapViewComponent = (props: MapViewProps) => ReactElement;

export interface MapViewModule {
  MapView: MapViewComponent;
}

// The twins must offer the whole module with these types, or the type check fails.
export type MapViewTwinsChecked = TwinsChecked<MapViewModule, typeof import('./map_view.native'), typeof import('./map_view.web')>;

/** The pin colour for a hue, as both platforms draw it (full saturation, full value). */
export function hueColor(hue: number): string {
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = 1 - Math.abs((h % 2) - 1);
  const [r, g, b] =
    h < 1 ? [1, x, 0] : h < 2 ? [x, 1, 0] : h < 3 ? [0, 1, x] : h < 4 ? [0, x, 1] : h < 5 ? [x, 0, 1] : [1, 0, x];
  const hex = (v: number) => Math.round(v * 255).toString(16).padStart(2, '0');
  return `#${hex(r)}${hex(g)}${hex(b)}`;
}
