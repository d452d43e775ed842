// The MaterialCommunityIcons set with only the glyphs in icon_glyphs.ts. metro.config.js
// resolves '@expo/vector-icons/MaterialCommunityIcons' here for every importer (Paper's
// icons included), so the full glyph map stays out of the bundles.
import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

import { iconGlyphs } from './icon_glyphs';

const MaterialCommunityIcons = createIconSet(iconGlyphs, 'material-community', font);

export default MaterialCommunityIcons;
