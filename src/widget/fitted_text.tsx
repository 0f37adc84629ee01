import { useState } from 'react';
import { type LayoutChangeEvent, Text, type TextLayoutEvent, type TextStyle, useWindowDimensions, View } from 'react-native';

import { FIRST_TRY, FIT_SCALES, fitOf, fitsInLines, nextTry, scaledType } from './text_fit';

export interface FittedTextProps {
  text: string;
  /** The most lines the text may take. */
  lines: number;
  style: TextStyle & { fontSize: number; lineHeight: number };
}

/**
 * `text` at the largest size at which it fits `lines` lines with every word whole on one line;
 * still too long at the smallest size, it is cut there with an ellipsis. A new text, system
 * text size or width fits it again.
 */
export function FittedText(props: FittedTextProps) {
  const { fontScale } = useWindowDimensions();
  return <Fitting key={`${fontScale} ${props.text}`} {...props} />;
}

// React Native's own adjustsFontSizeToFit breaks a word that does not fit its line and
// counts the text as fitting; the lines each layout reports tell where the breaks fell, so
// each size tried is laid out and read back, one layout a try.
function Fitting({ text, lines, style }: FittedTextProps) {
  const { fontScale } = useWindowDimensions();
  const [search, setSearch] = useState(FIRST_TRY);
  const [width, setWidth] = useState<number | null>(null);
  const fit = fitOf(search);
  const { trying } = search;

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (width !== null && measured !== width) setSearch(FIRST_TRY);
    setWidth(measured);
  };
  const onTextLayout = (event: TextLayoutEvent) => {
    const fits = fitsInLines(text, event.nativeEvent.lines.map((line) => line.text), lines);
    // Only the layout of the size being tried moves the search on.
    setSearch((current) => (current.trying === trying ? nextTry(current, fits) : current));
  };

  return (
    // While sizes are tried, what does not fit yet stays inside the box.
    <View style={{ maxHeight: Math.ceil(lines * style.lineHeight * fontScale), overflow: 'hidden' }} onLayout={onLayout}>
      <Text
        style={[style, scaledType(style, fit?.scale ?? FIT_SCALES[trying])]}
        numberOfLines={fit?.cut ? lines : undefined}
        onTextLayout={fit === null ? onTextLayout : undefined}
      >
        {text}
      </Text>
    </View>
  );
}
