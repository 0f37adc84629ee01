import type { ReactNode } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useBackCloses } from '../platform/back_closes';
import { useKeyboardCover } from '../platform/keyboard_cover';
import { palette } from './palette';

// The web's modal takes no Escape key and traps no focus until its fade-in has ended.
const DIALOG_ANIMATION = Platform.OS === 'web' ? 'none' : 'fade';

interface ModalDialogProps {
  open: boolean;
  /** The heading, and the name screen readers give the dialog. */
  title: string;
  /** Closing without a result: the dimmed area, the system's back action, the browser's Back. */
  onDismiss: () => void;
  testID: string;
  children: ReactNode;
  /** The text buttons at the end, in order. */
  actions: ReactNode;
}

/**
 * A modal dialog over the current screen: title, content, text buttons. While it is open the
 * screen under it takes no input. On the web the modal itself is the dialog and takes the name;
 * elsewhere the panel is. The panel stays above the keyboard and scrolls when it does not fit.
 */
export function ModalDialog({ open, title, onDismiss, testID, children, actions }: ModalDialogProps) {
  // The browser's Back is the web's back action.
  useBackCloses(open, onDismiss);
  const keyboard = useKeyboardCover();
  const panelDialog = Platform.OS === 'web' ? {} : ({ role: 'dialog', 'aria-modal': true, 'aria-label': title } as const);
  return (
    <Modal
      visible={open}
      transparent
      animationType={DIALOG_ANIMATION}
      onRequestClose={onDismiss}
      testID={testID}
      aria-label={title}
    >
      <View style={[styles.scrim, { paddingBottom: keyboard }]}>
        <ScrollView contentContainerStyle={styles.centre} keyboardShouldPersistTaps="handled">
          {/* The dimmed area; screen readers close the dialog with its buttons or their escape gesture. */}
          <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} accessible={false} testID="dialog-outside" />
          <View {...panelDialog} style={styles.dialog}>
            <Text role="heading" style={styles.title}>
              {title}
            </Text>
            {children}
            <View style={styles.actions}>{actions}</View>
          </View>
        </ScrollView>
      </View>
    </Modal>
  );
}

/** A dialog's plain text. */
export function DialogText({ children }: { children: ReactNode }) {
  return <Text style={styles.content}>{children}</Text>;
}

/** One of a dialog's text buttons. */
export function DialogButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      android_ripple={{ color: palette.accentRipple }}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: palette.scrim },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  dialog: { backgroundColor: palette.surface, borderRadius: 28, padding: 24, width: '100%', maxWidth: 360, elevation: 6 },
  title: { fontSize: 22, color: palette.text, marginBottom: 16 },
  content: { fontSize: 14, color: palette.textSecondary },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24, gap: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
  buttonPressed: { backgroundColor: palette.accentPressed },
  // A darker shade of the accent: the accent itself reaches only 3.3:1 on white.
  buttonLabel: { color: palette.accentStrong, fontSize: 14, fontWeight: '500' },
});
