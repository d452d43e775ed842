// Metro's transform cache does not notice a change of the EXPO_PUBLIC_* values that Babel
// inlines (nor of the tree-shaking switches), so a build with other settings could reuse
// the previous build's code. Nor does it notice a change of the web Babel plugin that
// splits Paper's imports, or of the Paper release whose files that plugin names. Folding
// all of them into cacheVersion keys every cached transform by what it was made with.
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_') || name.startsWith('EXPO_UNSTABLE_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const barrelPlugin = fs.readFileSync(path.join(__dirname, 'scripts', 'barrel_imports_plugin.js'));
const paperVersion = require('react-native-paper/package.json').version;
const transformHash = createHash('sha256')
  .update(settings)
  .update('\0')
  .update(barrelPlugin)
  .update(`\0paper@${paperVersion}`)
  .digest('hex')
  .slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:${transformHash}`;

// Every import of the full icon set gets the app's subset: Paper tries these three
// names in turn (Expo maps the last one to @expo/vector-icons).
const fullIconSets = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const iconSubset = path.join(__dirname, 'src/core/icon_set.ts');
// On the web, Animated's FlatList and SectionList and the header's search bar load when
// first drawn (see the files).
const webLazy = path.join(__dirname, 'src/core/web_lazy');
const lazyOnWeb = new Map([
  [path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'components', 'AnimatedFlatList.js'), 'animated_flat_list.js'],
  [path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'components', 'AnimatedSectionList.js'), 'animated_section_list.js'],
  [path.join('@react-navigation', 'elements', 'lib', 'module', 'Header', 'HeaderSearchBar.js'), 'header_search_bar.js'],
]);
// Paper carries its own older copy of `color`; on the web it shares the navigation's copy.
const sharedColor = path.join(__dirname, 'node_modules', 'react-native-paper', path.sep);
const upstreamResolve = config.resolver.resolveRequest;
// The browser tests' build starts from their entry, which wraps the app with their probe.
const appRoot = path.join(__dirname, 'index.ts');
const browserTestEntry = path.join(__dirname, 'e2e', 'app_entry.tsx');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (fullIconSets.has(moduleName)) return { type: 'sourceFile', filePath: iconSubset };
  if (process.env.EXPO_PUBLIC_QUENZA_E2E === '1' && moduleName === './src/main' && context.originModulePath === appRoot) {
    return { type: 'sourceFile', filePath: browserTestEntry };
  }
  const resolve = upstreamResolve ?? context.resolveRequest;
  if (platform !== 'web') return resolve(context, moduleName, platform);
  if (moduleName === 'color' && context.originModulePath.startsWith(sharedColor)) {
    return resolve({ ...context, originModulePath: path.join(__dirname, 'index.ts') }, moduleName, platform);
  }
  const resolution = resolve(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && !context.originModulePath.startsWith(webLazy)) {
    for (const [suffix, file] of lazyOnWeb) {
      if (resolution.filePath.endsWith(suffix)) return { type: 'sourceFile', filePath: path.join(webLazy, file) };
    }
  }
  return resolution;
};

module.exports = config;
