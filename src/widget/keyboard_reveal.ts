import { type ComponentRef, createContext, useCallback, useContext, useEffect, useRef } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, Platform, type ScrollView, type View } from 'react-native';

/** Room kept between what is revealed and the edges of the scroll view. */
export const REVEAL_MARGIN = 16;

/**
 * The scroll offset that shows the content from `top` to `bottom` in a viewport `viewport` high,
 * moving from `scrollY` as little as it can; where both ends do not fit, `top` wins.
 */
export function revealOffset(scrollY: number, viewport: number, top: number, bottom: number): number {
  let y = scrollY;
  if (bottom + REVEAL_MARGIN > y + viewport) y = bottom + REVEAL_MARGIN - viewport;
  if (top - REVEAL_MARGIN < y) y = top - REVEAL_MARGIN;
  return Math.max(0, y);
}

type Node = ComponentRef<typeof View>;

/** What a form screen is told, to keep the focused field and the form's end in view. */
interface Reveal {
  /** `field` has taken the focus. */
  focus(field: Node): void;
  /** `field` has lost the focus. */
  blur(field: Node): void;
  /** The form itself: its end is its button (and the progress slot under it). */
  form(node: Node | null): void;
}

const RevealContext = createContext<Reveal | null>(null);
export const RevealProvider = RevealContext.Provider;

/** The enclosing form screen's reveal; null outside one (and on the web, where the browser does it). */
export function useReveal(): Reveal | null {
  return useContext(RevealContext);
}

/**
 * Keeps the focused field and the form's button in view while the scroll view is `viewport` high:
 * when the keyboard opens the form screen's body shrinks, and when the focus moves the field may
 * lie outside what is shown. Gives the reveal for the fields and the scroll view's settings.
 */
export function useKeyboardReveal(viewport: number) {
  const scroll = useRef<ComponentRef<typeof ScrollView>>(null);
  const scrollY = useRef(0);
  const focusedField = useRef<Node | null>(null);
  const formNode = useRef<Node | null>(null);

  const reveal = useCallback(() => {
    const field = focusedField.current;
    const content = scroll.current?.getInnerViewRef();
    if (!field || !content) return;
    const ignore = () => {};
    field.measureLayout(
      content,
      (_x, top, _width, height) => {
        const end = (bottom: number) => {
          const y = revealOffset(scrollY.current, viewport, top, Math.max(top + height, bottom));
          if (y !== scrollY.current) scroll.current?.scrollTo({ y, animated: true });
        };
        if (formNode.current) formNode.current.measureLayout(content, (_fx, formTop, _fw, formHeight) => end(formTop + formHeight), ignore);
        else end(top + height);
      },
      ignore,
    );
  }, [viewport]);

  // The keyboard has opened or closed: the body, and with it the viewport, has a new height.
  useEffect(reveal, [reveal]);

  const fields: Reveal = {
    focus(field) {
      focusedField.current = field;
      reveal();
    },
    blur(field) {
      if (focusedField.current === field) focusedField.current = null;
    },
    form(node) {
      formNode.current = node;
    },
  };
  const scrollProps =
    Platform.OS === 'web'
      ? {}
      : {
          ref: scroll,
          scrollEventThrottle: 16,
          onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
            scrollY.current = event.nativeEvent.contentOffset.y;
          },
        };
  return { fields: Platform.OS === 'web' ? null : fields, scrollProps };
}
