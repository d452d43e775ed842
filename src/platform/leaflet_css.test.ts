/*
 * Tests the script that strips image references from Leaflet's stylesheet, then checks that the
 * committed module matches what the script generates now. The first group feeds small CSS samples
 * through the stripping function, while the last test reads the installed stylesheet and the
 * committed file.
 */
import { readFileSync } from 'node:fs';

/**
 * The script is CommonJS, so it is loaded with require, and the cast states the functions these
 * tests use.
 */
const styles = require('../../scripts/leaflet_css.cjs') as {
  MODULE_PATH: string;
  leafletCssModule: (css: string, version: string) => string;
  leafletCssWithoutImages: (css: string) => string;
  leafletVersion: () => string;
  readLeafletCss: () => string;
};

describe("Leaflet's stylesheet without images", () => {
  // The expected strings also fix the output format: comments and spare whitespace go, and the
  // last semicolon of a rule is dropped.
  it.each([
    ['drops a declaration naming an image and keeps the rest of the rule', '.a { background-image: url(images/x.png); width: 36px; }', '.a{width:36px}'],
    ['drops a rule left empty, and comments', '/* icons */ .b { /* note */ background-image: url("i.png"); } .c { color: #333 }', '.c{color:#333}'],
    ['keeps an at-rule with what is left inside it', '@media print { .d { print-color-adjust: exact; } .e { background: url(x.png) } }', '@media print{.d{print-color-adjust:exact}}'],
    ['drops an at-rule left empty', '@media print { .e { background: url(x.png) } } .f{top:0}', '.f{top:0}'],
    ['joins selector lists and keeps child combinators', '.g,\n.h > svg {\n\tz-index: 200;\n\t}', '.g,.h > svg{z-index:200}'],
  ])('%s', (_name, css, expected) => {
    expect(styles.leafletCssWithoutImages(css)).toBe(expected);
  });

  it('src/platform/leaflet_css.ts is the installed Leaflet stylesheet, with no url() left', () => {
    const hint = 'run `npm run leaflet-css` after updating Leaflet';
    const committed = readFileSync(styles.MODULE_PATH, 'utf8');
    // Built in memory and never written, so a stale file fails the test instead of being updated
    // by it.
    const fresh = styles.leafletCssModule(styles.readLeafletCss(), styles.leafletVersion());
    // Comparing a boolean next to the hint makes a failure print the command to run rather than a
    // diff of two whole stylesheets.
    expect({ upToDate: committed === fresh, hint }).toEqual({ upToDate: true, hint });
    expect(committed).not.toMatch(/url\(/);
    // The rules the map depends on are still there.
    expect(committed).toContain('.leaflet-container{overflow:hidden}');
    // Only the opening of this rule is checked, so its declarations may change with Leaflet.
    expect(committed).toContain('.leaflet-div-icon{');
  });
});
