import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Screens and services reach the device only through src/platform, so tests can replace it.
const deviceModules = [
  'expo-secure-store',
  'expo-local-authentication',
  'expo-location',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-clipboard',
  'expo-linking',
  'expo-web-browser',
  'react-native-maps',
  'leaflet',
];
// Native on phones and kept out of the web bundle: reached through src/platform and the sheet's
// twins; tests drive their fakes directly.
const phoneLibraries = ['react-native-gesture-handler', 'react-native-reanimated', 'react-native-keyboard-controller', '@gorhom/bottom-sheet'];

const restrictImports = (names) => [
  'error',
  {
    paths: names.map((name) => ({ name, message: 'Use the wrapper in src/platform/ instead.' })),
    patterns: names.map((name) => ({ group: [`${name}/*`], message: 'Use the wrapper in src/platform/ instead.' })),
  },
];

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'dist-e2e/**', 'dist-android/**', '.expo/**', '.data/**', 'e2e/.artifacts/**'] },
  {
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    languageOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module' },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      'no-restricted-imports': restrictImports([...deviceModules, ...phoneLibraries]),
      'no-console': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Hooks in order, and effects, memos and page loads that name everything they read.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': ['error', { additionalHooks: '^useLoad$' }],
    },
  },
  {
    files: ['src/test_utils/**', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-imports': restrictImports(deviceModules) },
  },
  {
    files: ['src/platform/**', 'src/widgets/bottom_sheet.native.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Command-line tools and the local backend report to the terminal.
    files: ['scripts/**', 'e2e/**', 'server/**', 'bench/**', '*.config.js', '*.config.mjs'],
    rules: { 'no-console': 'off' },
  },
);
