import { type ColorValue, StyleSheet, Text, type TextProps } from 'react-native';

import { GLYPHS, ICON_FAMILY, type IconName } from './icon_glyphs';

export { GLYPHS, type IconName } from './icon_glyphs';

// The web build hands out an asset as its URL.
const FONT: unknown = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

function fontUrl(source: unknown): string | null {
  if (typeof source === 'string') return source;
  const uri = typeof source === 'object' && source !== null ? (source as { uri?: unknown }).uri : undefined;
  return typeof uri === 'string' ? uri : null;
}

// The font sets (one a page) that have the icon font already.
const withIconFont = new WeakSet<object>();

/**
 * Gives the page the icon font, once. The browser does it without expo-font and its font
 * observer; glyphs stay blank until the font has arrived (display "block") instead of showing
 * as boxes, as they did while expo-font loaded it.
 */
function addIconFont(): void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts || withIconFont.has(fonts)) return;
  withIconFont.add(fonts);
  const url = fontUrl(FONT);
  if (url === null || typeof FontFace === 'undefined') {
    console.error('Este navegador no carga la fuente de los iconos');
    return;
  }
  const face = new FontFace(ICON_FAMILY, `url(${JSON.stringify(url)})`, { display: 'block' });
  fonts.add(face);
  face.load().catch((error: unknown) => console.error(error));
}

export interface IconProps extends TextProps {
  name: IconName;
  size?: number;
  color?: ColorValue;
}

/** MaterialIcons limited to the app's glyphs: the same font file, under the same family name. */
export function MaterialIcons({ name, size = 12, color, style, ...props }: IconProps) {
  addIconFont();
  return (
    <Text selectable={false} {...props} style={[{ fontSize: size, color }, style, styles.glyph]}>
      {String.fromCodePoint(GLYPHS[name] ?? 0x3f)}
    </Text>
  );
}
MaterialIcons.glyphMap = GLYPHS;

const styles = StyleSheet.create({
  glyph: { fontFamily: ICON_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
