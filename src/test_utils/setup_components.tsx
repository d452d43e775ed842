import { configure } from '@testing-library/react-native';
import type { AppLifecycleModule } from '../platform/app_lifecycle.types';
import type { ClipboardModule } from '../platform/clipboard.types';
import type { AppUpdatesModule } from '../platform/app_updates.types';
import type { ConnectivityModule } from '../platform/connectivity.types';
import type { OfflineStoreModule } from '../platform/offline_store.types';
import type { DeviceAuthModule } from '../platform/device_auth.types';
import type { ExternalLinksModule } from '../platform/external_links.types';
import type { ImagePickerModule } from '../platform/image_picker.types';
import type { SecureStorageModule } from '../platform/secure_storage.types';
import type { ShareModule } from '../platform/share.types';
import type { LocationModule } from '../platform/location.types';
import type { GeocoderModule } from '../platform/geocoder.types';
import type { MapViewModule } from '../platform/map_view.types';
import type { CurrentLocationIconModule } from '../platform/current_location_icon.types';
import type { NotificationsModule } from '../platform/notifications.types';

// On a cold cache (a fresh clone) the first render of the route table in each worker
// waits for every screen module to be transformed, well past jest's default 5 s.
jest.setTimeout(30000);
// Screens load lazily, so a first findBy… in a worker may wait for a module to be transformed
// too; a wait that would pass on a warm cache must not fail on a cold one.
configure({ asyncUtilTimeout: 15000 });

// Components never reach the device in tests: every src/platform module is replaced by a fake
// that must match the module's type. The fakes load only when a test first imports the module.
type FakePlatform = typeof import('./fake_platform');
const platformFakes: Record<string, () => unknown> = {
  app_lifecycle: () => jest.requireActual<FakePlatform>('./fake_platform').fakeModules.app_lifecycle satisfies AppLifecycleModule,
  external_links: () => jest.requireActual<FakePlatform>('./fake_platform').fakeModules.external_links satisfies ExternalLinksModule,
  clipboard: () => jest.requireActual<FakePlatform>('./fake_platform').fakeModules.clipboard satisfies ClipboardModule,
  share: () => jest.requireActual<FakePlatform>('./fake_platform').fakeModules.share satisfies ShareModule,
  app_updates: () => jest.requireActual<FakePlatform>('./fake_platform').fakeModules.app_updates satisfies AppUpdatesModule,
  connectivity: () => jest.requireActual<FakePlatform>('./fake_platform').fakeModules.connectivity satisfies ConnectivityModule,
  offline_store: () =>
    jest.requireActual<typeof import('./fake_offline_store')>('./fake_offline_store')
      .fakeOfflineStoreModule satisfies OfflineStoreModule,
  notifications: () =>
    jest.requireActual<typeof import('./fake_notifications')>('./fake_notifications')
      .fakeNotificationsModule satisfies NotificationsModule,
  secure_storage: () =>
    jest.requireActual<typeof import('./fake_secure_storage')>('./fake_secure_storage')
      .fakeSecureStorageModule satisfies SecureStorageModule,
  device_auth: () =>
    jest.requireActual<typeof import('./fake_device_auth')>('./fake_device_auth').fakeDeviceAuthModule satisfies DeviceAuthModule,
  image_picker: () =>
    jest.requireActual<typeof import('./fake_image_picker')>('./fake_image_picker')
      .fakeImagePickerModule satisfies ImagePickerModule,
  location: () => jest.requireActual<typeof import('./fake_location')>('./fake_location').fakeLocationModule satisfies LocationModule,
  geocoder: () => jest.requireActual<typeof import('./fake_geocoder')>('./fake_geocoder').fakeGeocoderModule satisfies GeocoderModule,
  map_view: () => jest.requireActual<typeof import('./fake_map_view')>('./fake_map_view').fakeMapViewModule satisfies MapViewModule,
  current_location_icon: () =>
    jest.requireActual<typeof import('./fake_current_location_icon')>('./fake_current_location_icon')
      .fakeCurrentLocationIconModule satisfies CurrentLocationIconModule,
};
// doMock: not hoisted, so the table above can feed it.
for (const [name, fake] of Object.entries(platformFakes)) jest.doMock(`../platform/${name}`, fake);

// Each fake starts every test from its defaults.
const fakeResets: readonly [module: string, reset: string][] = [
  ['./fake_platform', 'resetFakePlatform'],
  ['./fake_notifications', 'resetFakeNotifications'],
  ['./fake_secure_storage', 'resetFakeSecureStorage'],
  ['./fake_offline_store', 'resetFakeOfflineStore'],
  ['./fake_device_auth', 'resetFakeDeviceAuth'],
  ['./fake_image_picker', 'resetFakeImagePicker'],
  ['./fake_location', 'resetFakeLocation'],
  ['./fake_geocoder', 'resetFakeGeocoder'],
  ['./fake_map_view', 'resetFakeMapView'],
  ['./fake_keyboard', 'resetFakeKeyboard'],
];
beforeEach(() => {
  for (const [module, reset] of fakeResets) jest.requireActual<Record<string, () => void>>(module)[reset]();
});

// The real provider waits for a native measurement before drawing anything.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// Icon fonts load asynchronously and would re-render outside act(); a plain glyph will do.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  const { Text } = jest.requireActual('react-native');
  const Icon = ({ name }: { name: string }) => <Text>{`[${name}]`}</Text>;
  return { __esModule: true, default: Icon };
});

// The gesture, animation, sheet and keyboard libraries reach native code as soon as they load.
// Gesture handler and reanimated come with mocks of their own; the sheet and the keyboard get
// fakes a test can drive (a drag down, a keyboard rising).
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('./fake_bottom_sheet').fakeBottomSheetModule);
jest.mock('react-native-keyboard-controller', () => jest.requireActual('./fake_keyboard').fakeKeyboardControllerModule());
