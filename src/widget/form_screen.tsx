import { type ComponentRef, createContext, type ReactNode, useContext, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from '../platform/safe_area';

import { useScreenSize } from '../platform/screen_size';
import { RevealProvider, useKeyboardReveal } from './keyboard_reveal';
import { palette } from './palette';

const AvailableHeight = createContext<number | null>(0);

/** Whether a view around already is the screen's main landmark (the dashboard's page area). */
export const InsideMain = createContext(false);

/**
 * The height H that the enclosing form screen's body has; the keyboard shrinks it. Null on the
 * web until the body has been measured: the body is then the page's height.
 */
export function useAvailableHeight(): number | null {
  return useContext(AvailableHeight);
}

/**
 * Makes room for the keyboard on the phones: the body ends where the keyboard begins. Drawn edge
 * to edge, Android no longer resizes the window for the keyboard, so both phones pad alike. A
 * browser overlays or resizes on its own, so there the avoiding view would only measure itself
 * for nothing.
 */
function KeyboardFrame({ children }: { children: ReactNode }) {
  const frame = useRef<ComponentRef<typeof View>>(null);
  // The avoiding view compares its own frame with the keyboard's top on the screen; a form below
  // the top of the screen (the profile update, under the dashboard's top inset) says how far.
  const [top, setTop] = useState(0);
  if (Platform.OS === 'web') return <View style={styles.fill}>{children}</View>;
  return (
    <View
      ref={frame}
      style={styles.fill}
      onLayout={() => frame.current?.measureInWindow((_x, y) => setTop(Math.max(0, y)))}
    >
      <KeyboardAvoidingView style={styles.fill} behavior="padding" keyboardVerticalOffset={top}>
        {children}
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The frame of a form screen: accent background, no title bar, and one vertical scroll view at
 * least as high as the body, holding the header block and the form card (its children).
 */
export function FormScreen({ testID, children }: { testID?: string; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const size = useScreenSize();
  // Until the body has been measured, the window less the status bar is the best guess.
  const [measured, setMeasured] = useState<number | null>(null);
  const height = measured ?? (size === null ? null : Math.max(0, size.height - insets.top));
  const { fields, scrollProps } = useKeyboardReveal(height ?? 0);
  const main = useContext(InsideMain) ? {} : ({ role: 'main' } as const);
  return (
    <View testID={testID} {...main} style={[styles.screen, { paddingTop: insets.top }]}>
      <KeyboardFrame>
        <View testID="form-body" style={styles.fill} onLayout={(event) => setMeasured(event.nativeEvent.layout.height)}>
          <AvailableHeight.Provider value={height}>
            <RevealProvider value={fields}>
              <ScrollView
                {...scrollProps}
                style={styles.fill}
                contentContainerStyle={{ minHeight: height ?? '100%' }}
                keyboardShouldPersistTaps="handled"
              >
                {children}
              </ScrollView>
            </RevealProvider>
          </AvailableHeight.Provider>
        </View>
      </KeyboardFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.accent },
  fill: { flex: 1 },
});
