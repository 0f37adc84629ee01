import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Observable, useObservable } from '../platform/observable';
import { palette } from './palette';

/** Counts a screen's requests still waiting for their reply. */
export class PendingRequests {
  readonly count = new Observable(0);

  async track<T>(request: Promise<T>): Promise<T> {
    this.count.set(this.count.value + 1);
    try {
      return await request;
    } finally {
      this.count.set(this.count.value - 1);
    }
  }
}

/**
 * A progress indicator under a form's button while a request waits. The button itself stays
 * enabled and unchanged; the slot keeps its height so nothing moves when it appears.
 */
export function RequestProgress({ pending }: { pending: PendingRequests }) {
  const waiting = useObservable(pending.count) > 0;
  return (
    <View style={styles.slot}>
      {/* The indicator's native view reads accessibilityLabel, not aria-label. */}
      {waiting ? <ActivityIndicator color={palette.accent} accessibilityLabel="Enviando" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { height: 32, marginTop: 8, justifyContent: 'center' },
});
