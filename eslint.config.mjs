import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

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
    // Promises are awaited or explicitly let go, and never handed to a callback that ignores them.
    files: ['**/*.{ts,tsx}'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // Passing on what was caught, whatever it is, is fine.
      '@typescript-eslint/only-throw-error': ['error', { allowThrowingUnknown: true }],
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      // Bundled images are referenced the React Native way.
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.png$'] }],
      // Its fixes disagree with tsc on inferred generics (StyleSheet.create, jest mocks) and break the build.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      // An async function without await is how a twin or a Fastify handler keeps its promise-shaped type.
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'before', 'after', 'beforeEach', 'afterEach'] }] },
      ],
    },
  },
  {
    // Tests and tools read untyped JSON answers and stub async interfaces with plain values; the promise rules stay on.
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'bench/**', 'scripts/**', 'src/test_utils/**', 'server/test_support.ts', 'server/bench.ts'],
    rules: {
      // Module mocks load the real module inside the factory.
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    // Layers: modules import downwards only, without cycles. The resolver sees the web twins, which
    // stand for both platforms here.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    // Tests may start the real local backend, and test support may reach any layer.
    ignores: ['**/*.test.{ts,tsx}', 'src/test_utils/**'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.json'] }),
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src', from: './server', message: 'The app reaches the backend over HTTP only.' },
            {
              target: ['./src/core', './src/hooks', './src/models', './src/platform', './src/services', './src/state', './src/widgets'],
              from: './src/screens',
              message: 'Screens sit on top: nothing below them imports one.',
            },
          ],
        },
      ],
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
