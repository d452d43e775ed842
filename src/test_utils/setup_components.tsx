// On a cold cache (a fresh clone) the first render of the route table in each worker
// waits for every screen module to be transformed, well past jest's default 5 s.
jest.setTimeout(20000);

// Components never reach the device in tests: every src/platform module is replaced.
jest.mock('../platform/app_lifecycle', () => jest.requireActual('./fake_platform').fakeModules.app_lifecycle);
jest.mock('../platform/external_links', () => jest.requireActual('./fake_platform').fakeModules.external_links);
jest.mock('../platform/clipboard', () => jest.requireActual('./fake_platform').fakeModules.clipboard);
jest.mock('../platform/secure_storage', () => jest.requireActual('./fake_secure_storage').fakeSecureStorageModule);
jest.mock('../platform/device_auth', () => jest.requireActual('./fake_device_auth').fakeDeviceAuthModule);
jest.mock('../platform/image_picker', () => jest.requireActual('./fake_image_picker').fakeImagePickerModule);
jest.mock('../platform/location', () => jest.requireActual('./fake_location').fakeLocationModule);
jest.mock('../platform/geocoder', () => jest.requireActual('./fake_geocoder').fakeGeocoderModule);
jest.mock('../platform/map_view', () => jest.requireActual('./fake_map_view').fakeMapViewModule);
jest.mock('../platform/current_location_icon', () =>
  jest.requireActual('./fake_current_location_icon').fakeCurrentLocationIconModule,
);

beforeEach(() => {
  jest.requireActual('./fake_platform').resetFakePlatform();
  jest.requireActual('./fake_secure_storage').resetFakeSecureStorage();
  jest.requireActual('./fake_device_auth').resetFakeDeviceAuth();
  jest.requireActual('./fake_image_picker').resetFakeImagePicker();
  jest.requireActual('./fake_location').resetFakeLocation();
  jest.requireActual('./fake_geocoder').resetFakeGeocoder();
  jest.requireActual('./fake_map_view').resetFakeMapView();
});

// The real provider waits for a native measurement before drawing anything.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// Icon fonts load asynchronously and would re-render outside act(); a plain glyph will do.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  const { Text } = jest.requireActual('react-native');
  const Icon = ({ name }: { name: string }) => <Text>{`[${name}]`}</Text>;
  return { __esModule: true, default: Icon };
});
