import { createRef } from 'react';
import { Platform } from 'react-native';

import type { MapViewComponent, MapViewHandle } from './map_view.types';

// The native map itself is replaced: what matters here is what our wrapper asks of it.
jest.mock('react-native-maps', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // The factory runs again in every isolated load, so each `loadMap` call starts with an empty
  // log.
  const asked: unknown[][] = [];
  const FakeMap = React.forwardRef<object, { onRegionChangeComplete?: (region: object) => void; children?: unknown }>(function FakeMap(
    props,
    ref,
  ) {
    // Only these two methods exist here; the wrapper's `fitBounds` and `getCamera` would reject on
    // this fake.
    React.useImperativeHandle(ref, () => ({
      animateCamera: (...args: unknown[]) => {
        asked.push(['animateCamera', ...args]);
        // This report is what settles the wrapper's promise; without it a 300 ms move would wait
        // for the fallback timer at 300 + 400 = 700 ms.
        setTimeout(() => props.onRegionChangeComplete?.({ latitude: 0, longitude: 0, latitudeDelta: 1, longitudeDelta: 1 }), 0);
      },
      animateToRegion: (...args: unknown[]) => asked.push(['animateToRegion', ...args]),
    }));
    return React.createElement(View, { testID: 'native-map' }, props.children as never);
  });
  const Marker = (props: { identifier: string; accessibilityLabel?: string; title?: string }) =>
    React.createElement(View, { testID: `marker-${props.identifier}`, accessibilityLabel: props.accessibilityLabel });
  return { __esModule: true, default: FakeMap, Marker, Polyline: () => null, PROVIDER_GOOGLE: 'google', asked };
});

type Testing = typeof import('@testing-library/react-native/pure');

// Component tests replace the map module by a fake; these test the real phone map. Google's
// Android map stops the app without an API key; the build says whether it has one, and the module
// reads that once when it loads: each case loads it afresh, with the renderer and the fake map.
const loaded: Testing[] = [];
function loadMap(keyConfigured = true) {
  let map: { MapView: MapViewComponent; render: Testing['render']; asked: unknown[][] } | undefined;
  jest.isolateModules(() => {
    // `doMock` is not hoisted, so it can use `keyConfigured`; it must run before the map module is
    // required, which reads the key on load.
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: { extra: { googleMapsApiKeyConfigured: keyConfigured } } },
    }));
    // The pure entry registers no automatic cleanup, so each copy is kept in `loaded` for
    // `afterEach`.
    const testing = jest.requireActual<Testing>('@testing-library/react-native/pure');
    loaded.push(testing);
    map = {
      MapView: jest.requireActual<typeof import('./map_view.native')>('./map_view.native').MapView as MapViewComponent,
      render: testing.render,
      asked: (jest.requireMock('react-native-maps') as { asked: unknown[][] }).asked,
    };
  });
  if (map === undefined) throw new Error('The map module did not load.');
  return map;
}

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no renderer is cleaned up twice.
  for (const testing of loaded.splice(0)) testing.cleanup();
  jest.dontMock('expo-constants');
});

describe('native map', () => {
  // Apple's map speaks in eye heights, Google's in zoom levels.
  (Platform.OS === 'ios' ? it : it.skip)('moves the camera level and facing north, at the zoom\'s eye height', async () => {
    const { MapView, render, asked } = loadMap();
    const ref = createRef<MapViewHandle>();
    render(<MapView ref={ref} initialCamera={{ latitude: -25.5, longitude: -54.6, zoom: 12.8 }} />);
    await ref.current?.animateCamera({ latitude: -25.3, longitude: -57.6, zoom: 10 }, { durationMs: 300 });
    expect(asked).toHaveLength(1);
    const [method, camera, options] = asked[0] as [string, { heading: number; pitch: number; altitude: number; center: object }, object];
    expect(method).toBe('animateCamera');
    expect(camera).toMatchObject({ center: { latitude: -25.3, longitude: -57.6 }, heading: 0, pitch: 0 });
    // No layout event fires here, so the height comes from the window: at zoom 10 and this
    // latitude, roughly 258 metres of altitude per point of height. Only the sign is checked, as
    // the window size may vary.
    expect(camera.altitude).toBeGreaterThan(0);
    expect(options).toEqual({ duration: 300 });
  });

  it('names a marker by its own name, else by its title', () => {
    const { MapView, render } = loadMap();
    const screen = render(
      <MapView
        initialCamera={{ latitude: -25.5, longitude: -54.6, zoom: 12.8 }}
        markers={[
          { id: 'origin', kind: 'pin', hue: 210, coordinate: { latitude: -25.5, longitude: -54.6 }, title: 'Origen', accessibilityLabel: 'Marcador de origen' },
          { id: 'stop', kind: 'pin', hue: 30, coordinate: { latitude: -25.4, longitude: -56 }, title: 'Parada 1' },
        ]}
      />,
    );
    expect(screen.getByTestId('marker-origin').props.accessibilityLabel).toBe('Marcador de origen');
    expect(screen.getByTestId('marker-stop').props.accessibilityLabel).toBe('Parada 1');
  });
});

const camera = { latitude: -25.3, longitude: -57.6, zoom: 12 };
const UNAVAILABLE = 'Mapa no disponible en esta compilación.';

describe('phone map and the Maps key', () => {
  it.each([
    ['with a key', true],
    ['without a key', false],
  ])('%s', (_case, keyConfigured) => {
    const { MapView, render } = loadMap(keyConfigured);
    const screen = render(<MapView initialCamera={camera} testID="map" />);
    // Only Android needs the key: Apple's map on iOS draws either way.
    const standIn = Platform.OS === 'android' && !keyConfigured;
    expect(screen.queryByText(UNAVAILABLE) !== null).toBe(standIn);
    expect(screen.queryByTestId('native-map') !== null).toBe(!standIn);
    expect(screen.queryByTestId('map')).not.toBeNull();
  });
});
