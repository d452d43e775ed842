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
// that must match the module's type.
jest.mock(
  '../platform/app_lifecycle',
  () => jest.requireActual<typeof import('./fake_platform')>('./fake_platform').fakeModules.app_lifecycle satisfies AppLifecycleModule,
);
jest.mock(
  '../platform/external_links',
  () => jest.requireActual<typeof import('./fake_platform')>('./fake_platform').fakeModules.external_links satisfies ExternalLinksModule,
);
jest.mock(
  '../platform/clipboard',
  () => jest.requireActual<typeof import('./fake_platform')>('./fake_platform').fakeModules.clipboard satisfies ClipboardModule,
);
jest.mock(
  '../platform/share',
  () => jest.requireActual<typeof import('./fake_platform')>('./fake_platform').fakeModules.share satisfies ShareModule,
);
jest.mock(
  '../platform/app_updates',
  () => jest.requireActual<typeof import('./fake_platform')>('./fake_platform').fakeModules.app_updates satisfies AppUpdatesModule,
);
jest.mock(
  '../platform/connectivity',
  () => jest.requireActual<typeof import('./fake_platform')>('./fake_platform').fakeModules.connectivity satisfies ConnectivityModule,
);
jest.mock(
  '../platform/offline_store',
  () => jest.requireActual<typeof import('./fake_offline_store')>('./fake_offline_store').fakeOfflineStoreModule satisfies OfflineStoreModule,
);
jest.mock(
  '../platform/secure_storage',
  () => jest.requireActual<typeof import('./fake_secure_storage')>('./fake_secure_storage').fakeSecureStorageModule satisfies SecureStorageModule,
);
jest.mock(
  '../platform/device_auth',
  () => jest.requireActual<typeof import('./fake_device_auth')>('./fake_device_auth').fakeDeviceAuthModule satisfies DeviceAuthModule,
);
jest.mock(
  '../platform/image_picker',
  () => jest.requireActual<typeof import('./fake_image_picker')>('./fake_image_picker').fakeImagePickerModule satisfies ImagePickerModule,
);
jest.mock(
  '../platform/location',
  () => jest.requireActual<typeof import('./fake_location')>('./fake_location').fakeLocationModule satisfies LocationModule,
);
jest.mock(
  '../platform/geocoder',
  () => jest.requireActual<typeof import('./fake_geocoder')>('./fake_geocoder').fakeGeocoderModule satisfies GeocoderModule,
);
jest.mock(
  '../platform/map_view',
  () => jest.requireActual<typeof import('./fake_map_view')>('./fake_map_view').fakeMapViewModule satisfies MapViewModule,
);
jest.mock(
  '../platform/current_location_icon',
  () =>
    jest.requireActual<typeof import('./fake_current_location_icon')>('./fake_current_location_icon')
      .fakeCurrentLocationIconModule satisfies CurrentLocationIconModule,
);
jest.mock(
  '../platform/notifications',
  () => jest.requireActual<typeof import('./fake_notifications')>('./fake_notifications').fakeNotificationsModule satisfies NotificationsModule,
);

beforeEach(() => {
  jest.requireActual('./fake_platform').resetFakePlatform();
  jest.requireActual('./fake_notifications').resetFakeNotifications();
  jest.requireActual('./fake_secure_storage').resetFakeSecureStorage();
  jest.requireActual('./fake_offline_store').resetFakeOfflineStore();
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

// The gesture, animation, sheet and keyboard libraries reach native code as soon as they load.
// Gesture handler and reanimated come with mocks of their own; the sheet and the keyboard get
// fakes a test can drive (a drag down, a keyboard rising).
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('./fake_bottom_sheet').fakeBottomSheetModule);
jest.mock('react-native-keyboard-controller', () => jest.requireActual('./fake_keyboard').fakeKeyboardControllerModule());
beforeEach(() => {
  jest.requireActual('./fake_keyboard').resetFakeKeyboard();
});
