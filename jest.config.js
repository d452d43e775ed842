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
  'color',
  'color-string',
  'color-name',
  'color-convert',
];

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      // babel-preset-expo turns EXPO_PUBLIC_* reads into an import of expo's ESM env module.
      transformIgnorePatterns: ['node_modules/(?!(expo)/)'],
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'components',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/src/test_utils/setup_components.tsx'],
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')}))`],
    },
  ],
};
