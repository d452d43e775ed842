/*
 * Compares the bundled icon subset with the names the app and its libraries use, found by the same
 * scanner that feeds the subset generator. The full glyph map is the reference for names, code
 * points and size. The last table tests the scanner on short snippets, since the earlier checks
 * are only as good as what it finds.
 */
import { iconGlyphs } from './icon_glyphs';

// The scanner the subset generator uses (plain CommonJS so both can load it).
const icons = require('../../scripts/icon_names.cjs') as {
  appIconUses: (fullMap: Record<string, number>) => Map<string, string[]>;
  libraryIconNames: (fullMap: Record<string, number>) => Set<string>;
  readFullGlyphMap: () => Record<string, number>;
  iconNamesInText: (text: string) => Map<string, boolean>;
  extraIconNames: string[];
};

const fullMap = icons.readFullGlyphMap();
const missingHint = 'run `npm run icons` to add it to src/core/icon_glyphs.ts';

describe('icon subset', () => {
  it('holds every icon the app names in src/', () => {
    const uses = icons.appIconUses(fullMap);
    // A scan that found nothing would leave `missing` empty and let the test pass.
    expect(uses.size).toBeGreaterThan(0);
    const missing = [...uses].filter(([name]) => !Object.hasOwn(iconGlyphs, name)).map(([name, files]) => `${name} (${files.join(', ')})`);
    // The hint stands on both sides so that a failure's diff shows the command to run.
    expect({ missing, hint: missingHint }).toEqual({ missing: [], hint: missingHint });
  });

  it('holds the icons Paper and the date pickers draw themselves', () => {
    const missing = [...icons.libraryIconNames(fullMap), ...icons.extraIconNames].filter((name) => !Object.hasOwn(iconGlyphs, name));
    expect(missing).toEqual([]);
    // Fixed names still catch a gap if the library scan returns too little.
    for (const name of ['checkbox-marked', 'checkbox-blank-outline', 'close', 'arrow-left', 'chevron-left', 'chevron-right', 'pencil-outline']) {
      expect(iconGlyphs).toHaveProperty([name]);
    }
  });

  it('maps each name to the same code point as the full set and stays a small part of it', () => {
    for (const [name, codePoint] of Object.entries(iconGlyphs)) {
      // Comparing pairs puts the icon's name in the failure message; a name unknown to the full
      // map yields undefined and fails.
      expect([name, codePoint]).toEqual([name, fullMap[name]]);
    }
    // The subset must stay under a twentieth: a full map of 7000 names would allow at most 349.
    expect(Object.keys(iconGlyphs).length).toBeLessThan(Object.keys(fullMap).length / 20);
  });

  it.each([
    ['a plain icon prop', '<Button icon="camera">', { camera: true }],
    ['both sides of a conditional icon', "icon={visible ? 'eye-off' : 'eye'}", { 'eye-off': true, eye: true }],
    ['an icon key', "{ label: 'Auto', icon: 'car' }", { car: true }],
    ['an Icon source', '<Icon source="lock" size={48} />', { lock: true }],
    ['the name of an icon component', "<MaterialCommunityIcons size={20} name={on ? 'wifi' : 'wifi-off'} />", { wifi: true, 'wifi-off': true }],
    ['a source key, kept only if it names a glyph', "{ source: 'gallery', icon: 'image-multiple' }", { gallery: false, 'image-multiple': true }],
    ['the name of something else', '<TextInput name="email" label="Correo" />', {}],
  ])('finds %s', (_case, text, expected) => {
    expect(Object.fromEntries(icons.iconNamesInText(text))).toEqual(expected);
  });
});
