import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from '../platform/safe_area';

import { runtime } from '../platform/app_runtime';
import { useKeyboardCover } from '../platform/keyboard_cover';
import type { MessageQueue } from '../platform/message_queue';
import { useObservable } from '../platform/observable';
import { palette } from './palette';

export const InfoMessage = {
  /** Shows a message at the bottom of whichever screen is current, above every screen. */
  snackbar(message: string): void {
    runtime().messages.show(message);
  },
};

/**
 * The host of the message bar; it sits at the root, over the screen stack, above a bottom bar,
 * and above the keyboard while that is open.
 */
export function MessageBar({ queue }: { queue: MessageQueue }) {
  const message = useObservable(queue.current);
  const lift = useObservable(queue.lift);
  const keyboard = useKeyboardCover();
  const insets = useSafeAreaInsets();
  if (message === null) return null;
  // It has no action, so touches pass through to what lies under it.
  return (
    <View pointerEvents="none" style={[styles.host, { bottom: Math.max(insets.bottom, lift, keyboard) }]}>
      <View key={message.id} style={styles.bar} accessible aria-live="polite" role="alert">
        <Text style={styles.text}>{message.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, padding: 8 },
  bar: {
    backgroundColor: palette.message.background,
    borderRadius: 4,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
  },
  text: { color: palette.message.text, fontSize: 14 },
});
