import {
  createNavigationContainerRef,
  type NavigationState,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ReactElement, useState } from 'react';

/** A screen object: made afresh by whoever opens it, it owns its state and builds its view. */
export interface Screen {
  build(): ReactElement;
  /** The screen actually shown, for a screen that shows another (the first-screen chooser). */
  readonly shown?: Screen | null;
}

type Params = { Screen: { id: string } };

export const navigationRef = createNavigationContainerRef<Params>();

// Routes carry only an id; the screen objects live here while their route is on the stack.
const screens = new Map<string, Screen>();
let nextId = 0;

function keep(screen: Screen): { id: string } {
  const id = String(++nextId);
  screens.set(id, screen);
  return { id };
}

/** Drops the objects of routes that have left the stack. */
export function forgetClosedScreens(state: NavigationState | undefined): void {
  const open = new Set(state?.routes.map((route) => (route.params as { id: string }).id));
  for (const id of screens.keys()) if (!open.has(id)) screens.delete(id);
}

export function currentScreen(): Screen | undefined {
  if (!navigationRef.isReady()) return undefined;
  const route = navigationRef.getCurrentRoute();
  const screen = route ? screens.get((route.params as { id: string }).id) : undefined;
  return screen?.shown ?? screen;
}

type ScreenType = abstract new (...args: never[]) => Screen;

export function isCurrent(type: ScreenType): boolean {
  return currentScreen() instanceof type;
}

/** Opens a screen on top of the current one. */
export function push(screen: Screen): void {
  navigationRef.dispatch(StackActions.push('Screen', keep(screen)));
}

/** Replaces the current screen, unless a screen of that type is already current. */
export function replaceUnlessCurrent(type: ScreenType, make: () => Screen): void {
  if (!navigationRef.isReady() || isCurrent(type)) return;
  navigationRef.dispatch(StackActions.replace('Screen', keep(make())));
}

/** Closes the current screen, unless it is the only one left. */
export function closeCurrent(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

const Stack = createNativeStackNavigator<Params>();

function ScreenRoute({ route }: { route: { params: { id: string } } }) {
  const screen = screens.get(route.params.id);
  return screen ? screen.build() : null;
}

/** The screen stack, starting with the given screen. */
export function ScreenStack({ first }: { first: Screen }) {
  const [initial] = useState(() => keep(first));
  return (
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Screen name="Screen" component={ScreenRoute} initialParams={initial} />
    </Stack.Navigator>
  );
}
