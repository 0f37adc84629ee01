import { createContext, type ReactNode, useContext, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from './palette';

const AvailableHeight = createContext(0);

/** The height H that the enclosing form screen's body has; the keyboard shrinks it. */
export function useAvailableHeight(): number {
  return useContext(AvailableHeight);
}

/**
 * The frame of a form screen: accent background, no title bar, and one vertical scroll view at
 * least as high as the body, holding the header block and the form card (its children).
 */
export function FormScreen({ testID, children }: { testID?: string; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // Until the body has been measured, the window less the status bar is the best guess.
  const [measured, setMeasured] = useState<number | null>(null);
  const height = measured ?? Math.max(0, window.height - insets.top);
  return (
    <View testID={testID} style={[styles.screen, { paddingTop: insets.top }]}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View testID="form-body" style={styles.fill} onLayout={(event) => setMeasured(event.nativeEvent.layout.height)}>
          <AvailableHeight.Provider value={height}>
            <ScrollView
              style={styles.fill}
              contentContainerStyle={{ minHeight: height }}
              keyboardShouldPersistTaps="handled"
            >
              {children}
            </ScrollView>
          </AvailableHeight.Provider>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.accent },
  fill: { flex: 1 },
});
