import { type ComponentPropsWithoutRef, type ComponentRef, forwardRef, type ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import type * as Phones from 'react-native-safe-area-context';

import type { PlatformVariant } from './platform_variant';

// The page does not ask to be drawn under the display's cutouts (its viewport has no
// viewport-fit=cover), so the browser gives it no insets: every edge is 0. The library's web
// providers would measure the page to find that out, forcing a layout as the app starts, and
// their code would ship in the page's script.

const NO_INSETS = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

export function useSafeAreaInsets(): Phones.EdgeInsets {
  return NO_INSETS;
}

/** As the library's provider lays out: a view that fills its parent. */
export function SafeAreaProvider({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.fill, style]}>{children}</View>;
}

/** With no insets, the view's own padding is all there is. */
export const SafeAreaView = forwardRef<ComponentRef<typeof View>, ComponentPropsWithoutRef<typeof Phones.SafeAreaView>>(function SafeAreaView(
  { edges: _edges, mode: _mode, ...props },
  ref,
) {
  return <View ref={ref} {...props} />;
});

export function RootSafeArea({ children }: { children: ReactNode }) {
  return <SafeAreaProvider>{children}</SafeAreaProvider>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export type Checked = PlatformVariant<typeof import('./safe_area'), typeof import('./safe_area.web')>;
