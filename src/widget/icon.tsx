import createIconSet from '@expo/vector-icons/createIconSet';

import { GLYPHS, ICON_FAMILY } from './icon_glyphs';

export { GLYPHS, type IconName } from './icon_glyphs';

const FONT = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

/** MaterialIcons limited to the app's glyphs: the same font file, under the same family name. */
export const MaterialIcons = createIconSet(GLYPHS, ICON_FAMILY, FONT);
