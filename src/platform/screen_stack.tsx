import { type ReactElement, useEffect, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { Observable, useObservable } from './observable';
import { screenHistory } from './screen_history';

/** A screen object: made afresh by whoever opens it, it owns its state and builds its view. */
export interface Screen {
  build(): ReactElement;
  /** The screen actually shown, for a screen that shows another (the first-screen chooser). */
  readonly shown?: Screen | null;
}

interface Entry {
  readonly key: number;
  readonly screen: Screen;
}

// The app's stack is at most two deep (registration over login), so a small stack of its own
// serves: it keeps the screens underneath mounted, so they keep their view state.
const stack = new Observable<readonly Entry[]>([]);
let nextKey = 0;

function entry(screen: Screen): Entry {
  return { key: ++nextKey, screen };
}

export function currentScreen(): Screen | undefined {
  const top = stack.value[stack.value.length - 1]?.screen;
  return top?.shown ?? top;
}

type ScreenType = abstract new (...args: never[]) => Screen;

export function isCurrent(type: ScreenType): boolean {
  return currentScreen() instanceof type;
}

export function canGoBack(): boolean {
  return stack.value.length > 1;
}

/** Opens a screen on top of the current one. */
export function push(screen: Screen): void {
  stack.value = [...stack.value, entry(screen)];
  screenHistory?.opened(stack.value.length - 1);
}

/** Replaces the current screen, unless a screen of that type is already current. */
export function replaceUnlessCurrent(type: ScreenType, make: () => Screen): void {
  if (stack.value.length === 0 || isCurrent(type)) return;
  stack.value = [...stack.value.slice(0, -1), entry(make())];
  screenHistory?.replaced(stack.value.length - 1);
}

/** Closes the current screen, unless it is the only one left. */
export function closeCurrent(): void {
  if (!canGoBack()) return;
  stack.value = stack.value.slice(0, -1);
  screenHistory?.closed(stack.value.length - 1);
}

/** Closes every screen above `depth` (0: the first screen alone), as the browser's Back does. */
function closeTo(depth: number): void {
  if (stack.value.length > depth + 1) stack.value = stack.value.slice(0, depth + 1);
}

/** The screen stack, starting anew with the given screen. */
export function ScreenStack({ first }: { first: Screen }) {
  useState(() => {
    stack.value = [entry(first)];
  });
  const entries = useObservable(stack);

  useEffect(() => {
    // The system back action closes the top screen; on the last one it leaves the app.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!canGoBack()) return false;
      closeCurrent();
      return true;
    });
    return () => subscription.remove();
  }, []);
  // On the web, the browser's Back and Forward move through the same stack.
  useEffect(() => screenHistory?.follow(closeTo), []);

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
