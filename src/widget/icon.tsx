import { type FontSource, isLoaded, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';
import { type ColorValue, StyleSheet, Text, type TextProps } from 'react-native';

import { ICON_FONTS } from './icon_fonts';
import { ICONS, iconFamily, type IconRef, type IconStyle } from './icon_glyphs';
import { palette } from './palette';

export type { IconRef } from './icon_glyphs';

export type IconProps = IconRef & Omit<TextProps, 'style' | 'children'> & { size?: number; color?: ColorValue };

// One load a style for the whole run; a failed load is tried again by the next icon that draws.
const loads = new Map<IconStyle, Promise<void>>();

function loadIconFont(style: IconStyle): Promise<void> {
  let load = loads.get(style);
  if (!load) {
    load = loadAsync({ [iconFamily(style)]: ICON_FONTS[style] as FontSource });
    loads.set(style, load);
    load.catch(() => loads.delete(style));
  }
  return load;
}

/** Whether the style's font is there; starts loading it when it is not. */
function useIconFont(style: IconStyle): boolean {
  const [loaded, setLoaded] = useState(() => isLoaded(iconFamily(style)));
  useEffect(() => {
    if (loaded) return;
    let mounted = true;
    loadIconFont(style).then(
      () => mounted && setLoaded(true),
      (error: unknown) => console.error(error),
    );
    return () => {
      mounted = false;
    };
  }, [loaded, style]);
  return loaded;
}

/**
 * A Material icon by name and style, drawn from the app's cut font of that style. Until the font
 * is there the glyph keeps its place, unseen, instead of showing as a box.
 */
export function Icon({ name, style, size = 24, color, ...props }: IconProps) {
  const loaded = useIconFont(style);
  return (
    <Text
      selectable={false}
      aria-hidden
      {...props}
      style={[
        styles.glyph,
        { fontSize: size, color: loaded ? color : palette.unseen },
        loaded && { fontFamily: iconFamily(style) },
      ]}
    >
      {String.fromCodePoint(ICONS[name].code)}
    </Text>
  );
}

const styles = StyleSheet.create({ glyph: { fontWeight: 'normal', fontStyle: 'normal' } });
