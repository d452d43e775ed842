import { Platform } from 'react-native';

import type { MapViewComponent } from './map_view.types';

// The map library reaches its native module on import: a view stands in for its map.
jest.mock('react-native-maps', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const Stand = (props: object) => <View testID="native-map" {...props} />;
  return { __esModule: true, default: Stand, Marker: Stand, Polyline: Stand, PROVIDER_GOOGLE: 'google' };
});

// Google's Android map stops the app without an API key; the build says whether it has one, and
// the module reads that once when it loads: each case loads it afresh, with React and the renderer.
function renderMapWith(keyConfigured: boolean) {
  let result: { queryByText: (text: string) => unknown; queryByTestId: (id: string) => unknown; unmount: () => void } | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: { extra: { googleMapsApiKeyConfigured: keyConfigured } } },
    }));
    const { createElement } = jest.requireActual<typeof import('react')>('react');
    const { render } = jest.requireActual<typeof import('@testing-library/react-native/pure')>('@testing-library/react-native/pure');
    const { MapView } = jest.requireActual<typeof import('./map_view.native')>('./map_view.native');
    result = render(createElement(MapView as MapViewComponent, { initialCamera: camera, testID: 'map' }));
  });
  if (result === undefined) throw new Error('The map module did not load.');
  return result;
}

const camera = { latitude: -25.3, longitude: -57.6, zoom: 12 };
const UNAVAILABLE = 'Mapa no disponible en esta compilación.';

describe('phone map and the Maps key', () => {
  afterEach(() => jest.dontMock('expo-constants'));

  it.each([
    ['with a key', true],
    ['without a key', false],
  ])('%s', (_case, keyConfigured) => {
    const screen = renderMapWith(keyConfigured);
    // Only Android needs the key: Apple's map on iOS draws either way.
    const standIn = Platform.OS === 'android' && !keyConfigured;
    expect(screen.queryByText(UNAVAILABLE) !== null).toBe(standIn);
    expect(screen.queryByTestId('native-map') !== null).toBe(!standIn);
    expect(screen.queryByTestId('map')).not.toBeNull();
    screen.unmount();
  });
});
