import type { IconStyle } from './icon_glyphs';

/**
 * Each style's cut font, as the bundler hands out an asset: a module number on the phones, a URL
 * on the web. The files are made by scripts/make_icon_fonts.mjs from the icon list.
 */
export const ICON_FONTS: Record<IconStyle, unknown> = {
  filled: require('./fonts/icons_filled.ttf'),
  outlined: require('./fonts/icons_outlined.ttf'),
  round: require('./fonts/icons_round.ttf'),
};
