import { useEffect, useState } from 'react';
import { Dimensions, Keyboard, type KeyboardEvent, Platform } from 'react-native';

/**
 * How much of the screen's bottom the on-screen keyboard covers, from the screen's bottom edge to
 * the keyboard's top (on Android that includes the navigation bar under it); 0 while it is closed
 * and on the web, where the browser makes room itself.
 */
export function useKeyboardCover(): number {
  const [cover, setCover] = useState(0);
  useEffect(() => {
    // iOS says before the keyboard moves, Android once it has.
    const [show, hide] =
      Platform.OS === 'ios' ? (['keyboardWillShow', 'keyboardWillHide'] as const) : (['keyboardDidShow', 'keyboardDidHide'] as const);
    const shown = (event: KeyboardEvent) =>
      setCover(Math.max(0, Dimensions.get('screen').height - event.endCoordinates.screenY));
    const subscriptions = [Keyboard.addListener(show, shown), Keyboard.addListener(hide, () => setCover(0))];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return cover;
}
