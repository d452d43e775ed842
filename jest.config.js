// Two projects: plain TypeScript (models, state, services, the local backend) runs in
// Node so that `fetch` reaches real servers on 127.0.0.1; components run under jest-expo.
const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-paper',
  'react-native-paper-dates',
  'react-native-vector-icons',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-gesture-handler',
  'react-native-reanimated',
  'react-native-worklets',
  'react-native-keyboard-controller',
  '@gorhom/.*',
  'color',
  'color-string',
  'color-name',
  'color-convert',
];

const androidTests = [
  'src/widgets/bottom_sheet.test.tsx',
  'src/widgets/form_frame.test.tsx',
  'src/widgets/modal_layer.test.tsx',
  'src/screens/home/home_shell_screen.test.tsx',
  'src/screens/home/driver_panel.test.tsx',
  'src/screens/home/passenger_panel.test.tsx',
  'src/screens/trips/booking_options_sheet.test.tsx',
  'src/screens/driver/publish_trip_stops.test.tsx',
  'src/screens/driver/stop_picker_sheet.test.tsx',
  'src/screens/driver/use_route_preview.test.tsx',
  'src/platform/map_view.native.test.tsx',
];

const components = (displayName, preset, testMatch) => ({
  displayName,
  preset,
  testMatch,
  setupFilesAfterEnv: ['<rootDir>/src/test_utils/setup_components.tsx'],
  transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')}))`],
});

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      // babel-preset-expo turns EXPO_PUBLIC_* reads into an import of expo's ESM env module.
      transformIgnorePatterns: ['node_modules/(?!(expo)/)'],
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/test_utils/node_timeouts.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    components('components', 'jest-expo', ['<rootDir>/src/**/*.test.tsx']),
    // The same tests with Platform.OS === 'android', for the screens and widgets that branch on it
    // (sheets, keyboard, the driver panel's drag, the map's key check). Android draws some
    // texts differently (a Button's title upper-cased, switches, the stack header), so a test
    // listed here asks for what both platforms show.
    components('components-android', 'jest-expo/android', androidTests.map((file) => `<rootDir>/${file}`)),
  ],
};
