import { type ReactElement, useEffect } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { Observable, useObservable } from './observable';
import { screenHistory } from './screen_history';

/** A screen object: made afresh by whoever opens it, it owns its state and builds its view. */
export interface Screen {
  build(): ReactElement;
}

/** A kind of screen; its no-argument constructor makes a new one. */
export type ScreenKind = new () => Screen;

interface Entry {
  readonly key: number;
  readonly screen: Screen;
}

/**
 * The app's stack is at most two deep (registration over login), so a small stack of its own
 * serves: its view keeps the screens underneath mounted, so they keep their view state.
 */
export class ScreenStack {
  readonly entries = new Observable<readonly Entry[]>([]);
  private nextKey = 0;

  private entry(screen: Screen): Entry {
    return { key: ++this.nextKey, screen };
  }

  private get list(): readonly Entry[] {
    return this.entries.value;
  }

  canGoBack(): boolean {
    return this.list.length > 1;
  }

  /** Shows `screen` as the first screen, in place of the one there (the screens above it stay). */
  showFirst(screen: Screen): void {
    this.entries.set([this.entry(screen), ...this.list.slice(1)]);
  }

  /** Opens a screen on top of the current one. */
  push(screen: Screen): void {
    this.entries.set([...this.list, this.entry(screen)]);
    screenHistory?.opened(this.list.length - 1);
  }

  /** Replaces the current screen with a new one of `kind`, unless one of that kind is current. */
  replaceUnlessCurrent(kind: ScreenKind): void {
    if (this.list.length === 0 || this.list[this.list.length - 1].screen instanceof kind) return;
    this.entries.set([...this.list.slice(0, -1), this.entry(new kind())]);
    screenHistory?.replaced(this.list.length - 1);
  }

  /** Closes the current screen, unless it is the only one left. */
  closeCurrent(): void {
    if (!this.canGoBack()) return;
    this.entries.set(this.list.slice(0, -1));
    screenHistory?.closed(this.list.length - 1);
  }

  /** Closes every screen above `depth` (0: the first screen alone), as the browser's Back does. */
  closeTo(depth: number): void {
    if (this.list.length > depth + 1) this.entries.set(this.list.slice(0, depth + 1));
  }
}

/** Draws `stack`, and closes its top screen on the system's back action and the browser's Back. */
export function ScreenStackView({ stack }: { stack: ScreenStack }) {
  const entries = useObservable(stack.entries);

  useEffect(() => {
    // The system back action closes the top screen; on the last one it leaves the app.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!stack.canGoBack()) return false;
      stack.closeCurrent();
      return true;
    });
    return () => subscription.remove();
  }, [stack]);
  // On the web, the browser's Back and Forward move through the same stack.
  useEffect(() => screenHistory?.follow((depth) => stack.closeTo(depth)), [stack]);

  return (
    <View style={styles.stack}>
      {entries.map(({ key, screen }, index) => (
        <View key={key} style={[StyleSheet.absoluteFill, index < entries.length - 1 && styles.hidden]}>
          {screen.build()}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
});
