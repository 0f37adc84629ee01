import { StyleSheet, Text } from 'react-native';

import type { PlatformVariant } from '../platform/platform_variant';
// The bundler resolves './icon' here to this file itself: only its types come from there.
import type { IconProps } from './icon';
import { ICON_FONTS } from './icon_fonts';
import { ICONS, iconFamily, type IconStyle } from './icon_glyphs';

export type { IconRef } from './icon_glyphs';

function fontUrl(source: unknown): string | null {
  if (typeof source === 'string') return source;
  const uri = typeof source === 'object' && source !== null ? (source as { uri?: unknown }).uri : undefined;
  return typeof uri === 'string' ? uri : null;
}

// For each page's font set, the styles whose font it has been given.
const given = new WeakMap<object, Set<IconStyle>>();

/**
 * Gives the page a style's font the first time an icon of that style draws, so a screen fetches
 * only the fonts it uses. The browser does it without expo-font and its font observer; glyphs
 * stay blank until the font has arrived (display "block") instead of showing as boxes. The web
 * build writes the first screen's fonts into the page and declares them there.
 */
function addIconFont(style: IconStyle): void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts) return;
  let styles = given.get(fonts);
  if (!styles) given.set(fonts, (styles = new Set<IconStyle>()));
  if (styles.has(style)) return;
  styles.add(style);
  // The page drawn at build time declares its own icons' fonts, which the browser loads for it.
  const family = iconFamily(style);
  if ([...fonts].some((face) => face.family === family)) return;
  const url = fontUrl(ICON_FONTS[style]);
  if (url === null || typeof FontFace === 'undefined') {
    console.error('Este navegador no carga la fuente de los iconos');
    return;
  }
  const face = new FontFace(family, `url(${JSON.stringify(url)})`, { display: 'block' });
  fonts.add(face);
  face.load().catch((error: unknown) => console.error(error));
}

/** A Material icon by name and style, drawn from the app's cut font of that style. */
export function Icon({ name, style, size = 24, color, ...props }: IconProps) {
  addIconFont(style);
  return (
    <Text
      selectable={false}
      aria-hidden
      {...props}
      style={[styles.glyph, { fontSize: size, color, fontFamily: iconFamily(style) }]}
    >
      {String.fromCodePoint(ICONS[name].code)}
    </Text>
  );
}

const styles = StyleSheet.create({ glyph: { fontWeight: 'normal', fontStyle: 'normal' } });

export type Checked = PlatformVariant<typeof import('./icon'), typeof import('./icon.web')>;
