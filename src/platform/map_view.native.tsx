import { useCallback, useEffect, useImperativeHandle, useMemo, useRef, type ReactElement } from 'react';
import Constants from 'expo-constants';
import { Dimensions, PixelRatio, Platform, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import RNMapView, { Marker, Polyline, PROVIDER_GOOGLE, type Region } from 'react-native-maps';

import {
  hueColor,
  type MapBounds,
  type MapCamera,
  type MapCameraMoveOptions,
  type MapMarker,
  type MapViewComponent,
  type MapViewHandle,
  type MapViewProps,
} from './map_view.types';

export type * from './map_view.types';

const DEFAULT_DURATION_MS = 500;
// A camera move settles when the map reports the new region, or after its duration at the latest.
const SETTLE_MARGIN_MS = 400;

// Apple's map speaks in eye heights and regions, not zoom levels: convert with the web-mercator
// rule (256 points of world width at zoom 0). The eye height at which Apple's map shows what a
// zoom level shows (about 30 degrees of view):
function altitudeFor(camera: MapCamera, heightPoints: number): number {
  const metresPerPoint = (156543.03392 * Math.cos((camera.latitude * Math.PI) / 180)) / 2 ** camera.zoom;
  return (metresPerPoint * heightPoints) / (2 * Math.tan(Math.PI / 12));
}

function zoomOfRegion(region: Region, width: number): number {
  return Math.log2((360 * (Math.max(width, 1) / 256)) / region.longitudeDelta);
}

function markerElement(marker: MapMarker): ReactElement {
  const common = {
    identifier: marker.id,
    coordinate: marker.coordinate,
    title: marker.title,
    description: marker.description,
    accessibilityLabel: marker.accessibilityLabel ?? marker.title,
  };
  if (marker.kind === 'pin') {
    return <Marker key={marker.id} {...common} pinColor={hueColor(marker.hue)} anchor={marker.anchor ?? { x: 0.5, y: 1 }} />;
  }
  return (
    <Marker
      key={marker.id}
      {...common}
      image={marker.image.source}
      anchor={marker.anchor ?? { x: 0.5, y: 0.5 }}
      flat={marker.flat ?? false}
      rotation={marker.rotation ?? 0}
      // The image never changes while shown, so the marker need not be redrawn every frame.
      tracksViewChanges={false}
    />
  );
}

// Google's Android map stops the app when the build carries no API key (see app.config.js).
const mapUnavailable =
  Platform.OS === 'android' &&
  (Constants.expoConfig?.extra as { googleMapsApiKeyConfigured?: boolean } | undefined)?.googleMapsApiKeyConfigured !== true;

const inertHandle = (camera: MapCamera): MapViewHandle => ({
  animateCamera: async () => undefined,
  fitBounds: async () => undefined,
  getCamera: async () => camera,
});

/** Stands in for the map in a build without a Google Maps key, so the rest of the screen still works. */
function UnavailableMap({ initialCamera, onReady, style, testID, ref }: MapViewProps) {
  const handle = useMemo(() => inertHandle(initialCamera), [initialCamera]);
  useImperativeHandle(ref, () => handle, [handle]);
  const ready = useRef(onReady);
  useEffect(() => ready.current?.(handle), [handle]);
  return (
    <View style={[styles.fill, styles.unavailable, style]} testID={testID}>
      <Text style={styles.unavailableText}>Mapa no disponible en esta compilación.</Text>
    </View>
  );
}

const GoogleOrAppleMap: MapViewComponent = ({
  initialCamera,
  markers,
  polylines,
  onPress,
  onCameraMove,
  onReady,
  style,
  testID,
  accessibilityLabel,
  ref,
}: MapViewProps) => {
  const map = useRef<RNMapView>(null);
  const size = useRef({ width: 0, height: 0 });
  const waiting = useRef<(() => void)[]>([]);
  const firstCamera = useRef(initialCamera);
  const isApple = Platform.OS === 'ios';

  const settle = useCallback((durationMs: number) => {
    return new Promise<void>((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        waiting.current = waiting.current.filter((w) => w !== finish);
        resolve();
      };
      const timer = setTimeout(finish, durationMs + SETTLE_MARGIN_MS);
      waiting.current.push(finish);
    });
  }, []);

  const handle = useMemo<MapViewHandle>(
    () => ({
      async animateCamera(camera: MapCamera, options?: MapCameraMoveOptions) {
        const view = map.current;
        if (view === null) return;
        const duration = options?.durationMs ?? DEFAULT_DURATION_MS;
        const settled = settle(duration);
        const center = { latitude: camera.latitude, longitude: camera.longitude };
        // A region move would keep the map's turn and tilt: move the camera itself, level and
        // facing north, at the eye height that shows the zoom (Apple) or at the zoom (Google).
        const distance = isApple
          ? { altitude: altitudeFor(camera, size.current.height > 0 ? size.current.height : Dimensions.get('window').height) }
          : { zoom: camera.zoom };
        view.animateCamera({ center, heading: 0, pitch: 0, ...distance }, { duration });
        await settled;
      },
      async fitBounds(bounds: MapBounds, padding: number, options?: MapCameraMoveOptions) {
        const view = map.current;
        if (view === null) return;
        // Android takes the padding in physical pixels.
        const edge = Platform.OS === 'android' ? PixelRatio.getPixelSizeForLayoutSize(padding) : padding;
        const settled = settle(options?.durationMs ?? DEFAULT_DURATION_MS);
        view.fitToCoordinates([bounds.southWest, bounds.northEast], {
          edgePadding: { top: edge, right: edge, bottom: edge, left: edge },
          animated: options?.durationMs !== 0,
        });
        await settled;
      },
      async getCamera() {
        const view = map.current;
        if (view === null) return firstCamera.current;
        const camera = await view.getCamera();
        let zoom = camera.zoom;
        if (zoom === undefined) {
          const bounds = await view.getMapBoundaries();
          const longitudeDelta = Math.abs(bounds.northEast.longitude - bounds.southWest.longitude);
          zoom = zoomOfRegion({ ...camera.center, latitudeDelta: 0, longitudeDelta }, size.current.width);
        }
        return { latitude: camera.center.latitude, longitude: camera.center.longitude, zoom };
      },
    }),
    [isApple, settle],
  );

  useImperativeHandle(ref, () => handle, [handle]);

  const onRegionChangeComplete = useCallback(
    (region: Region) => {
      for (const finish of [...waiting.current]) finish();
      if (onCameraMove === undefined) return;
      if (isApple) {
        onCameraMove({ latitude: region.latitude, longitude: region.longitude, zoom: zoomOfRegion(region, size.current.width) });
        return;
      }
      void map.current?.getCamera().then(
        (camera) =>
          onCameraMove({
            latitude: camera.center.latitude,
            longitude: camera.center.longitude,
            zoom: camera.zoom ?? zoomOfRegion(region, size.current.width),
          }),
        () => undefined,
      );
    },
    [isApple, onCameraMove],
  );

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    size.current = { width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height };
  }, []);

  const start = firstCamera.current;
  return (
    // Named, the map is a region readers can find by its name; unnamed, it is left to its content.
    <View
      style={[styles.fill, style]}
      testID={testID}
      role={accessibilityLabel !== undefined ? 'region' : undefined}
      accessibilityLabel={accessibilityLabel}
      onLayout={onLayout}
    >
      <RNMapView
        ref={map}
        style={StyleSheet.absoluteFill}
        provider={Platform.OS === 'android' ? PROVIDER_GOOGLE : undefined}
        initialCamera={{
          center: { latitude: start.latitude, longitude: start.longitude },
          zoom: start.zoom,
          ...(isApple ? { altitude: altitudeFor(start, Dimensions.get('window').height) } : {}),
          heading: 0,
          pitch: 0,
        }}
        mapType="standard"
        showsCompass={false}
        toolbarEnabled={false}
        zoomControlEnabled={false}
        showsUserLocation={false}
        showsMyLocationButton={false}
        rotateEnabled
        scrollEnabled
        zoomEnabled
        pitchEnabled
        showsBuildings
        showsTraffic={false}
        showsIndoors={false}
        onMapReady={() => onReady?.(handle)}
        onPress={(event) => onPress?.(event.nativeEvent.coordinate)}
        onRegionChangeComplete={onRegionChangeComplete}
      >
        {markers?.map(markerElement)}
        {polylines?.map((line) => (
          <Polyline
            key={line.id}
            coordinates={line.points as { latitude: number; longitude: number }[]}
            strokeColor={line.color}
            strokeWidth={line.width}
            geodesic={line.geodesic ?? false}
            lineCap={line.cap ?? 'round'}
            lineJoin={line.joint ?? 'round'}
          />
        ))}
      </RNMapView>
    </View>
  );
};

export const MapView: MapViewComponent = mapUnavailable ? UnavailableMap : GoogleOrAppleMap;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  unavailable: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#E8ECE4' },
  unavailableText: { color: '#5B5B5B', padding: 24, textAlign: 'center' },
});
