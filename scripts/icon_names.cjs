// Finds the icon names the app draws: those written in src/ (icon props and keys,
// Icon sources, icon-component names) and those Paper and its date pickers draw
// themselves. Shared by the subset generator and its test.
const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const fullGlyphMapPath = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);

function sourceFiles(dir, skip) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' || entry.name === '__mocks__' ? [] : sourceFiles(full, skip);
    if (!/\.[jt]sx?$/.test(entry.name) || entry.name.endsWith('.d.ts') || skip(full)) return [];
    return [full];
  });
}

const stringLiteral = /['"]([a-z0-9]+(?:-[a-z0-9]+)*)['"]/g;

function literalsIn(text) {
  return [...text.matchAll(stringLiteral)].map((match) => match[1]);
}

/** Icon names in our own code: `icon=` / `source=` props and `icon:` keys (with every
 * literal of a `{cond ? 'a' : 'b'}` expression) and `name=` on *Icon elements, which must
 * be glyphs; `source:` keys are icons only when they name a glyph (`source: 'gallery'`
 * is an image picker's source). Returns name -> true when it must be a glyph. */
function iconNamesInText(text) {
  const names = new Map();
  const add = (value, strict) => {
    for (const name of literalsIn(value)) names.set(name, strict || names.get(name) === true);
  };
  const value = String.raw`(\{[^}\n]*\}|'[^'\n]*'|"[^"\n]*")`;
  for (const match of text.matchAll(new RegExp(String.raw`\b(icon\s*[=:]|source\s*=|source\s*:)\s*` + value, 'g'))) {
    add(match[2], !match[1].startsWith('source') || match[1].includes('='));
  }
  for (const match of text.matchAll(new RegExp(String.raw`<\w*Icon\w*\b[^>]*?\bname\s*=\s*` + value, 'g'))) {
    add(match[1], true);
  }
  return names;
}

const isTestFile = (file) => /\.test\.[jt]sx?$/.test(file) || file.includes(`${path.sep}test_utils${path.sep}`);

/** The icons the app's sources in src/ use: name -> the files using it. Names that are
 * no glyph count only where they must be one (a typo shows up as a missing glyph). */
function appIconUses(fullMap, srcDir = path.join(root, 'src')) {
  const uses = new Map();
  for (const file of sourceFiles(srcDir, isTestFile)) {
    for (const [name, strict] of iconNamesInText(readFileSync(file, 'utf8'))) {
      if (!strict && !Object.hasOwn(fullMap, name)) continue;
      uses.set(name, [...(uses.get(name) ?? []), path.relative(root, file)]);
    }
  }
  return uses;
}

/** Names the libraries draw by themselves: every glyph-name literal outside comments
 * in their component sources (a few extra glyphs are cheaper than a missing one). */
function libraryIconNames(fullMap) {
  const dirs = [
    path.join(root, 'node_modules/react-native-paper/src/components'),
    path.join(root, 'node_modules/react-native-paper-dates/src'),
  ];
  const names = new Set();
  for (const dir of dirs) {
    for (const file of sourceFiles(dir, (f) => /\.test\.|__tests__/.test(f))) {
      const code = readFileSync(file, 'utf8')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/(^|[^:])\/\/.*$/gm, '$1');
      for (const name of literalsIn(code)) {
        if (Object.hasOwn(fullMap, name) && /\b(icon|Icon|source|name)\b/.test(code)) names.add(name);
      }
    }
  }
  return names;
}

/** Icons named only through a variable or a computed value, which the scan cannot see. */
const extraIconNames = [];

function readFullGlyphMap() {
  return JSON.parse(readFileSync(fullGlyphMapPath, 'utf8'));
}

module.exports = { appIconUses, libraryIconNames, readFullGlyphMap, iconNamesInText, extraIconNames };
