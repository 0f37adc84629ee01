import { type ReactElement, useEffect, useRef } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { Observable, useObservable } from './observable';
import { screenHistory } from './screen_history';
import { type TitleSlot, TitleSlotContext } from './screen_title';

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
  /**
   * The key of the top screen when a move of the member's put it there (opened, replaced, come
   * back to); null after `showFirst`, which only settles the run's first screen.
   */
  movedTo: number | null = null;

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
    this.movedTo = null;
    this.entries.set([this.entry(screen), ...this.list.slice(1)]);
  }

  /** Sets the entries after a move, which `movedTo` then names. */
  private move(entries: readonly Entry[]): void {
    this.movedTo = entries.length === 0 ? null : entries[entries.length - 1].key;
    this.entries.set(entries);
  }

  /** Opens a screen on top of the current one. */
  push(screen: Screen): void {
    this.move([...this.list, this.entry(screen)]);
    screenHistory?.opened(this.list.length - 1);
  }

  /** Replaces the current screen with a new one of `kind`, unless one of that kind is current. */
  replaceUnlessCurrent(kind: ScreenKind): void {
    if (this.list.length === 0 || this.list[this.list.length - 1].screen instanceof kind) return;
    this.move([...this.list.slice(0, -1), this.entry(new kind())]);
    screenHistory?.replaced(this.list.length - 1);
  }

  /** Closes the current screen, unless it is the only one left. */
  closeCurrent(): void {
    if (!this.canGoBack()) return;
    this.move(this.list.slice(0, -1));
    screenHistory?.closed(this.list.length - 1);
  }

  /** Closes every screen above `depth` (0: the first screen alone), as the browser's Back does. */
  closeTo(depth: number): void {
    if (this.list.length > depth + 1) this.move(this.list.slice(0, depth + 1));
  }
}

/**
 * The titles of the screens drawn, by entry: how to focus each, and the slot through which it
 * says so. When a move puts another screen on top, its title takes the focus; the run's first
 * screen leaves the focus where the platform puts it.
 */
function useTitleFocus(stack: ScreenStack, entries: readonly Entry[]): (key: number) => TitleSlot {
  const titles = useRef(new Map<number, () => void>());
  const slots = useRef(new Map<number, TitleSlot>());
  const focusedTop = useRef<number | null>(null);
  // After the screens' own layout effects, in which their titles have said how to focus them.
  useEffect(() => {
    for (const key of slots.current.keys()) if (!entries.some((entry) => entry.key === key)) slots.current.delete(key);
    const top = stack.movedTo;
    if (top === null || top === focusedTop.current) return;
    focusedTop.current = top;
    titles.current.get(top)?.();
  }, [stack, entries]);
  return (key) => {
    let slot = slots.current.get(key);
    if (slot === undefined) {
      slot = (focus) => {
        titles.current.set(key, focus);
        return () => {
          if (titles.current.get(key) === focus) titles.current.delete(key);
        };
      };
      slots.current.set(key, slot);
    }
    return slot;
  };
}

/** Draws `stack`, and closes its top screen on the system's back action and the browser's Back. */
export function ScreenStackView({ stack }: { stack: ScreenStack }) {
  const entries = useObservable(stack.entries);
  const titleSlot = useTitleFocus(stack, entries);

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
          <TitleSlotContext.Provider value={titleSlot(key)}>{screen.build()}</TitleSlotContext.Provider>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
});
