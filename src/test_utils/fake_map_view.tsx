/*
 * Replaces the native map in component tests with a plain View and one shared, mutable record.
 * Each render stores its props there, the mount effect publishes the handle, and the handle's move
 * methods append to the call list. A test then plays map events, which reach the handlers of the
 * latest render. The record is module-wide, so it describes one mounted map at a time and has to
 * be reset between tests.
 */
import { useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { View } from 'react-native';

import type {
  MapBounds,
  MapCamera,
  MapCameraMoveOptions,
  MapLatLng,
  MapViewHandle,
  MapViewModule,
  MapViewProps,
} from '../platform/map_view.types';

export type FakeMapCall =
  | { method: 'animateCamera'; camera: MapCamera; options?: MapCameraMoveOptions }
  | { method: 'fitBounds'; bounds: MapBounds; padding: number; options?: MapCameraMoveOptions };

/**
 * Stand-in for the map: records what it was given and what its handle was asked.
 * `press`, `moveCamera` and `ready` play the map's own events; wrap them in act().
 */
export const fakeMapView = {
  /** Renders of the map component since the last reset. */
  renders: 0,
  mounted: false,
  props: undefined as MapViewProps | undefined,
  calls: [] as FakeMapCall[],
  /** The camera the fake believes it shows. */
  camera: undefined as MapCamera | undefined,
  /** Report ready right after mounting. */
  autoReady: true,
  /** Hold camera moves until `finishCameraMoves()`. */
  holdCamera: false,
  heldMoves: [] as (() => void)[],
  handle: undefined as MapViewHandle | undefined,

  press(coordinate: MapLatLng): void {
    fakeMapView.props?.onPress?.(coordinate);
  },
  // Stores the camera before telling the screen, so a handler that calls `getCamera()` reads the
  // new position. A move played here is not added to `calls`.
  moveCamera(camera: MapCamera): void {
    fakeMapView.camera = camera;
    fakeMapView.props?.onCameraMove?.(camera);
  },
  ready(): void {
    // The handle exists only between mount and unmount, so outside that span nothing is reported.
    if (fakeMapView.handle !== undefined) fakeMapView.props?.onReady?.(fakeMapView.handle);
  },
  finishCameraMoves(): void {
    const held = fakeMapView.heldMoves;
    // The list is swapped before the waiting promises resolve: a move started in response lands in
    // the new list and waits for the next finish.
    fakeMapView.heldMoves = [];
    for (const finish of held) finish();
  },
  /** Markers by id, for short assertions. */
  marker(id: string) {
    return fakeMapView.props?.markers?.find((m) => m.id === id);
  },
  polyline(id: string) {
    return fakeMapView.props?.polylines?.find((l) => l.id === id);
  },
};

export function resetFakeMapView(): void {
  fakeMapView.renders = 0;
  fakeMapView.mounted = false;
  fakeMapView.props = undefined;
  fakeMapView.calls = [];
  fakeMapView.camera = undefined;
  fakeMapView.autoReady = true;
  fakeMapView.holdCamera = false;
  fakeMapView.heldMoves = [];
  fakeMapView.handle = undefined;
}

/**
 * The flag is read when the move is asked for. Clearing `holdCamera` later does not release moves
 * already held; `finishCameraMoves()` does.
 */
function settled(): Promise<void> {
  if (!fakeMapView.holdCamera) return Promise.resolve();
  return new Promise((resolve) => fakeMapView.heldMoves.push(resolve));
}

function FakeMapView(props: MapViewProps) {
  fakeMapView.renders += 1;
  fakeMapView.props = props;
  const first = useRef(props.initialCamera);

  // One handle for the component's whole life, so the ref and `onReady` give the same object and
  // the mount effect does not run again on re-render.
  const handle = useMemo<MapViewHandle>(
    () => ({
      animateCamera(camera, options) {
        fakeMapView.calls.push({ method: 'animateCamera', camera, options });
        fakeMapView.camera = camera;
        return settled();
      },
      fitBounds(bounds, padding, options) {
        // No camera is worked out from the bounds, so `getCamera()` still returns the earlier one.
        fakeMapView.calls.push({ method: 'fitBounds', bounds, padding, options });
        return settled();
      },
      async getCamera() {
        return fakeMapView.camera ?? first.current;
      },
    }),
    [],
  );
  useImperativeHandle(props.ref, () => handle, [handle]);

  useEffect(() => {
    fakeMapView.mounted = true;
    fakeMapView.handle = handle;
    // A camera set before mounting is kept; otherwise the initial one of the first render is used.
    fakeMapView.camera ??= first.current;
    if (fakeMapView.autoReady) fakeMapView.props?.onReady?.(handle);
    return () => {
      fakeMapView.mounted = false;
      fakeMapView.handle = undefined;
    };
  }, [handle]);

  return <View testID={props.testID ?? 'map-view'} accessibilityLabel={props.accessibilityLabel} style={props.style} />;
}

export const fakeMapViewModule = { MapView: FakeMapView } satisfies MapViewModule;
