import { createRef } from 'react';
import { render, screen } from '@testing-library/react-native';

import type { MapViewHandle } from './map_view.types';

// Component tests replace the map module by a fake; this one tests the real phone map.
const { MapView } = jest.requireActual<typeof import('./map_view.native')>('./map_view.native');

// The native map itself is replaced: what matters here is what our wrapper asks of it.
jest.mock('react-native-maps', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const asked: unknown[][] = [];
  const FakeMap = React.forwardRef<object, { onRegionChangeComplete?: (region: object) => void; children?: unknown }>(function FakeMap(
    props,
    ref,
  ) {
    React.useImperativeHandle(ref, () => ({
      animateCamera: (...args: unknown[]) => {
        asked.push(['animateCamera', ...args]);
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

const asked = () => (jest.requireMock('react-native-maps') as { asked: unknown[][] }).asked;

describe('native map (Apple)', () => {
  it('moves the camera level and facing north, at the zoom\'s eye height', async () => {
    const ref = createRef<MapViewHandle>();
    render(<MapView ref={ref} initialCamera={{ latitude: -25.5, longitude: -54.6, zoom: 12.8 }} />);
    await ref.current?.animateCamera({ latitude: -25.3, longitude: -57.6, zoom: 10 }, { durationMs: 300 });
    expect(asked()).toHaveLength(1);
    const [method, camera, options] = asked()[0] as [string, { heading: number; pitch: number; altitude: number; center: object }, object];
    expect(method).toBe('animateCamera');
    expect(camera).toMatchObject({ center: { latitude: -25.3, longitude: -57.6 }, heading: 0, pitch: 0 });
    expect(camera.altitude).toBeGreaterThan(0);
    expect(options).toEqual({ duration: 300 });
  });

  it('names a marker by its own name, else by its title', () => {
    render(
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
