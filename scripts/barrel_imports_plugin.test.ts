/*
 * Runs the Babel plugin on short source strings and compares the printed code. Named imports from
 * Paper's index are resolved against the installed package, so the expected paths follow its file
 * layout. Namespace rewriting depends on the file name given to the transform, which is why some
 * cases pass a path inside Paper and others keep the default.
 */
import path from 'node:path';
import { transformSync } from '@babel/core';

const plugin = require('./barrel_imports_plugin');

const root = path.resolve(__dirname, '..');
const paper = path.join(root, 'node_modules/react-native-paper/lib/module');

/**
 * The file need not exist: only its path matters, and the default lies outside Paper. Project
 * Babel settings are switched off so that the plugin alone changes the output.
 */
function transform(code: string, filename = path.join(root, 'src/screen.tsx')): string {
  const result = transformSync(code, {
    filename,
    babelrc: false,
    configFile: false,
    parserOpts: { plugins: ['typescript', 'jsx'] },
    plugins: [[plugin, { root }]],
  });
  return result?.code ?? '';
}

describe('barrel imports on the web', () => {
  // Quotes show what was rebuilt: new imports print with double quotes, untouched ones keep their
  // single quotes. For `Text as PaperText`, the lookup of Text gives a default export, so the
  // result is a default import named PaperText.
  it.each([
    [
      'a component becomes the default import of its file',
      "import { Button } from 'react-native-paper';",
      'import Button from "react-native-paper/lib/module/components/Button/Button.js";',
    ],
    [
      'a renamed import keeps its local name',
      "import { Text as PaperText } from 'react-native-paper';",
      'import PaperText from "react-native-paper/lib/module/components/Typography/Text.js";',
    ],
    [
      'a name re-exported through export * reaches its defining file',
      "import { MD3LightTheme } from 'react-native-paper';",
      'import { MD3LightTheme } from "react-native-paper/lib/module/styles/themes/v3/LightTheme.js";',
    ],
    [
      'a namespace the index re-exports stays a namespace',
      "import { Avatar } from 'react-native-paper';",
      'import * as Avatar from "react-native-paper/lib/module/components/Avatar/Avatar.js";',
    ],
    [
      'types and unknown names keep the index import, the rest is split',
      "import { Icon, type MD3Theme, NotInPaper } from 'react-native-paper';",
      'import { type MD3Theme, NotInPaper } from "react-native-paper";\nimport Icon from "react-native-paper/lib/module/components/Icon.js";',
    ],
    ['a type-only import is left alone', "import type { MD3Theme } from 'react-native-paper';", "import type { MD3Theme } from 'react-native-paper';"],
    ['other packages are left alone', "import { View } from 'react-native';", "import { View } from 'react-native';"],
  ])('%s', (_case, input, output) => {
    expect(transform(input)).toBe(output);
  });

  it('reads a namespace used only by name as named imports inside Paper', () => {
    const code = transform("import * as Colors from './themes/v2/colors';\nexport const a = Colors.black, b = Colors.white, c = Colors.black;", path.join(paper, 'styles/x.js'));
    // Colors.black is read twice but gets one specifier, as locals are kept per property name.
    expect(code).toContain('import { black as _Colors_black, white as _Colors_white } from \'./themes/v2/colors\';');
    expect(code).toContain('a = _Colors_black');
    expect(code).not.toContain('Colors.');
  });

  // Each use fails the read-only check, and one such read is enough to keep the whole namespace. A
  // method call counts because it would lose its `this`.
  it.each([
    ['passed on whole', 'export const all = Colors;'],
    ['read by a computed key', "export const red = Colors['red50'];"],
    ['a method called on it', 'export const x = Colors.fn();'],
  ])('keeps a namespace %s', (_case, use) => {
    const input = `import * as Colors from './themes/v2/colors';\n${use}`;
    expect(transform(input, path.join(paper, 'styles/x.js'))).toBe(input);
  });

  // The same kind of read would be rewritten under Paper's folder; here the default path makes the
  // plugin skip it.
  it('keeps namespaces outside Paper as they are', () => {
    const input = "import * as Colors from './colors';\nexport const a = Colors.black;";
    expect(transform(input)).toBe(input);
  });
});
