import { useLayoutEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, Text, View } from 'react-native';

import type { PlatformVariant } from '../platform/platform_variant';
import type { FittedTextProps } from './fitted_text';
import { FIRST_TRY, FIT_SCALES, fitOf, nextTry, scaledType } from './text_fit';
import { WHOLE_WORDS, wholeWords } from './whole_words';

/**
 * `text` at the largest size at which it fits `lines` lines with every word whole on one line;
 * still too long at the smallest size, it is cut there with an ellipsis. A new text or width
 * fits it again.
 */
export function FittedText(props: FittedTextProps) {
  return <Fitting key={props.text} {...props} />;
}

type Fit = NonNullable<ReturnType<typeof fitOf>>;

// The sizes are tried on the element itself before the page is painted: each word is kept on
// one line, so a word too wide for the box makes it wider than the box, and too many lines make
// it taller than they may be.
function Fitting({ text, lines, style }: FittedTextProps) {
  const element = useRef<HTMLElement>(null);
  // Null while the text is to be fitted.
  const [fit, setFit] = useState<Fit | null>(null);
  const [width, setWidth] = useState<number | null>(null);

  useLayoutEffect(() => {
    const node = element.current;
    if (fit !== null || node === null) return;
    let search = FIRST_TRY;
    let found = fitOf(search);
    for (let tries = 0; found === null && tries < FIT_SCALES.length; tries++) {
      const { fontSize, lineHeight } = scaledType(style, FIT_SCALES[search.trying]);
      node.style.fontSize = `${fontSize}px`;
      node.style.lineHeight = `${lineHeight}px`;
      const fits = node.scrollWidth <= node.clientWidth + 1 && node.scrollHeight <= lines * lineHeight + 1;
      search = nextTry(search, fits);
      found = fitOf(search);
    }
    const drawn = found ?? { scale: FIT_SCALES[FIT_SCALES.length - 1], cut: true };
    // Left at the size found, which the next render gives it too.
    const { fontSize, lineHeight } = scaledType(style, drawn.scale);
    node.style.fontSize = `${fontSize}px`;
    node.style.lineHeight = `${lineHeight}px`;
    setFit(drawn);
  }, [fit, lines, style]);

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (width !== null && measured !== width) setFit(null);
    setWidth(measured);
  };

  return (
    <View style={{ maxHeight: Math.ceil(lines * style.lineHeight), overflow: 'hidden' }} onLayout={onLayout}>
      <Text
        ref={element as never}
        style={[style, WHOLE_WORDS, scaledType(style, fit?.scale ?? 1)]}
        numberOfLines={fit?.cut ? lines : undefined}
      >
        {wholeWords(text)}
      </Text>
    </View>
  );
}

export type Checked = PlatformVariant<typeof import('./fitted_text'), typeof import('./fitted_text.web')>;
