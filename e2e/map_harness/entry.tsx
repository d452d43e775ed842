// A page holding only the web map, for e2e/map_view.test.ts. The test drives it through
// `window.quenzaMap`: set the markers and lines, move the camera, read the events.
import { useEffect, useRef, useState } from 'react';
import { AppRegistry } from 'react-native';

import { loadCurrentLocationIcon } from '../../src/platform/current_location_icon';
import { MapView, type MapCamera, type MapMarker, type MapOverlayInsets, type MapPolyline, type MapViewHandle } from '../../src/platform/map_view';

/**
 * Each call of show replaces all of this: leaving out insets clears the earlier ones.
 */
type Shown = { markers: MapMarker[]; polylines: MapPolyline[]; insets?: MapOverlayInsets };

interface HarnessWindow extends Window {
  quenzaMap?: {
    handle: MapViewHandle;
    show(shown: Shown): Promise<void>;
    presses: unknown[];
    cameraMoves: MapCamera[];
    currentLocationIcon: typeof loadCurrentLocationIcon;
  };
}

function Harness() {
  const [shown, setShown] = useState<Shown>({ markers: [], polylines: [] });
  // Holds the resolver of the latest show call. There is one slot, so a caller must await one call
  // before making the next.
  const committed = useRef<() => void>(undefined);
  // Kept in a ref, so recording an event does not render. The window shares these very arrays:
  // push to them, never replace them.
  const events = useRef({ presses: [] as unknown[], cameraMoves: [] as MapCamera[] });

  // Runs after React has committed the new state, which is when show's promise resolves. On the
  // first run no resolver is set.
  useEffect(() => {
    committed.current?.();
  }, [shown]);

  return (
    <MapView
      testID="map"
      initialCamera={{ latitude: -25.2637, longitude: -57.5759, zoom: 7 }}
      markers={shown.markers}
      polylines={shown.polylines}
      overlayInsets={shown.insets}
      onPress={(c) => events.current.presses.push(c)}
      onCameraMove={(c) => events.current.cameraMoves.push(c)}
      onReady={(handle) => {
        (window as HarnessWindow).quenzaMap = {
          handle,
          presses: events.current.presses,
          cameraMoves: events.current.cameraMoves,
          currentLocationIcon: loadCurrentLocationIcon,
          show: (next) =>
            new Promise<void>((resolve) => {
              // Stored before the state changes, so the effect finds it. The object must be a new
              // one, as an unchanged state runs no effect.
              committed.current = resolve;
              setShown(next);
            }),
        };
      }}
    />
  );
}

AppRegistry.registerComponent('map', () => Harness);
AppRegistry.runApplication('map', { rootTag: document.getElementById('root') });
