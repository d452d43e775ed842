export type {
  MapBounds,
  MapCamera,
  MapCameraMoveOptions,
  MapImageMarker,
  MapLatLng,
  MapMarker,
  MapMarkerImage,
  MapOverlayInsets,
  MapPinMarker,
  MapPolyline,
  MapViewComponent,
  MapViewHandle,
  MapViewModule,
  MapViewProps,
} from './map_view.types';

/**
 * Only a type declaration: it emits no code, so the running component comes from the platform's
 * own module.
 */
export declare const MapView: import('./map_view.types').MapViewComponent;
