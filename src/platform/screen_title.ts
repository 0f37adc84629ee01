import { type ComponentRef, createContext, type RefObject, useContext, useLayoutEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, type Text, type TextStyle } from 'react-native';

/** Moves the focus (of the keyboard and of screen readers) to the title of the screen on show. */
type FocusTitle = () => void;

/** Where a screen's title says how to focus it; the unregister it gives back undoes that. */
export type TitleSlot = (focus: FocusTitle) => () => void;

export const TitleSlotContext = createContext<TitleSlot | null>(null);

// On the web a heading takes the focus only when told it may (tabindex -1 keeps it out of the
// Tab order), and draws no ring for a focus it did not ask for.
const WEB_FOCUSABLE = Platform.OS === 'web' ? ({ tabIndex: -1 } as object) : {};
const NO_RING = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

/**
 * Makes the text it is given to the title of its screen: when the screen stack shows another
 * screen, the focus moves to that screen's title, so that a screen reader starts there and the
 * keyboard's next Tab goes on from it. Spread the props on the title's Text.
 */
export function useScreenTitle(): { ref: RefObject<ComponentRef<typeof Text> | null>; style: TextStyle } {
  const ref = useRef<ComponentRef<typeof Text>>(null);
  const slot = useContext(TitleSlotContext);
  useLayoutEffect(() => {
    if (slot === null) return;
    return slot(() => {
      const node = ref.current;
      if (node === null) return;
      if (Platform.OS === 'web') (node as unknown as { focus(): void }).focus();
      else AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
    });
  }, [slot]);
  return { ref, style: NO_RING, ...WEB_FOCUSABLE };
}
