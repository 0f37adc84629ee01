import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardCover } from '../platform/keyboard_cover';
import { Observable, useObservable } from '../platform/observable';
import { palette } from './palette';

export const MESSAGE_DURATION_MS = 4000;

/** The application's one message bar: each message shows 4 seconds; later ones wait their turn. */
export class MessageQueue {
  readonly current = new Observable<{ id: number; text: string } | null>(null);
  private readonly waiting: string[] = [];
  private shown = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  show(text: string): void {
    if (this.current.value === null) this.display(text);
    else this.waiting.push(text);
  }

  private display(text: string): void {
    this.current.value = { id: ++this.shown, text };
    this.timer = setTimeout(() => {
      const next = this.waiting.shift();
      if (next === undefined) this.current.value = null;
      else this.display(next);
    }, MESSAGE_DURATION_MS);
  }

  /** Drops the shown and the waiting messages; a new run in tests starts with this. */
  clear(): void {
    clearTimeout(this.timer);
    this.waiting.length = 0;
    this.current.value = null;
  }
}

export const appMessages = new MessageQueue();

/** The height of a bottom bar on the current screen, which the message bar sits above. */
export const messageBarLift = new Observable(0);

export const InfoMessage = {
  /** Shows a message at the bottom of whichever screen is current, above every screen. */
  snackbar(message: string): void {
    appMessages.show(message);
  },
};

/**
 * The host of the message bar; it sits at the root, over the screen stack, above a bottom bar,
 * and above the keyboard while that is open.
 */
export function MessageBar({ queue = appMessages }: { queue?: MessageQueue }) {
  const message = useObservable(queue.current);
  const lift = useObservable(messageBarLift);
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
