// Runs every benchmark and prints its figures; nothing here is asserted.
// The web start-up benchmark gets two fresh builds made here with the same settings and
// installed packages: the app, and a blank Expo app to compare with.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportWeb, localBuildSettings, root } from './web_build.mjs';

const work = path.join(tmpdir(), 'quenza-bench');
const appDir = path.join(work, 'app');
const blankRoot = path.join(work, 'blank');
const blankDist = path.join(blankRoot, 'dist');

/** A blank Expo app (one screen of text, like the SDK's blank template) on our node_modules. */
function writeBlankApp() {
  rmSync(blankRoot, { recursive: true, force: true });
  mkdirSync(blankRoot, { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(blankRoot, 'node_modules'), 'dir');
  const files = {
    'package.json': JSON.stringify({ name: 'blank-app', version: '1.0.0', private: true, main: 'index.js' }, null, 2),
    'app.json': JSON.stringify({ expo: { name: 'blank-app', slug: 'blank-app', web: { bundler: 'metro', output: 'single' } } }, null, 2),
    'babel.config.js': "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
    // node_modules is a link to the project's, so Metro must watch where it really is.
    'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [...(config.watchFolders ?? []), ${JSON.stringify(realpathSync(path.join(root, 'node_modules')))}];
module.exports = config;
`,
    'index.js': `import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

function App() {
  return (
    <View style={styles.container}>
      <Text role="heading">Open up App.js to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(App);
`,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(blankRoot, name), text);
}

const buildStarted = performance.now();
if (exportWeb({ settings: localBuildSettings(), outputDir: appDir, quiet: true }) !== 0) process.exit(1);
const appBuildSeconds = (performance.now() - buildStarted) / 1000;
writeBlankApp();
if (exportWeb({ settings: {}, cwd: blankRoot, outputDir: blankDist, quiet: true }) !== 0) process.exit(1);
console.log(`web builds: the app in ${appBuildSeconds.toFixed(0)} s, the blank app in ${((performance.now() - buildStarted) / 1000 - appBuildSeconds).toFixed(0)} s`);

const env = { ...process.env, QUENZA_BENCH_APP_DIR: appDir, QUENZA_BENCH_BLANK_DIR: blankDist };
const run = (command, args) => spawnSync(command, args, { cwd: root, stdio: 'inherit', env }).status ?? 1;

const benches = readdirSync(path.join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .map((name) => path.join('bench', name));
if (existsSync(path.join(root, 'server', 'bench.ts'))) benches.push(path.join('server', 'bench.ts'));

let failed = 0;
for (const bench of benches) {
  console.log(`\n== ${bench}`);
  if (run('npx', ['tsx', bench]) !== 0) failed++;
}
process.exit(failed > 0 ? 1 : 0);
