import type { ReactNode } from 'react';
import { Platform, Text, type TextStyle } from 'react-native';

// The web breaks a word that does not fit its line ("1234567.8" over "9 Bs") and breaks after
// hyphens ("2026-11-" over "14"). Where a text must break between words only, each word is kept
// on one line: a word wider than its box then stands out of it, where a fit or a clip sees it.

/** The style of a text whose lines break between words only, on the web. */
export const WHOLE_WORDS = (
  Platform.OS === 'web' ? { wordWrap: 'normal', overflowWrap: 'normal', wordBreak: 'normal' } : {}
) as TextStyle;

const ONE_LINE = { whiteSpace: 'nowrap' } as TextStyle;

/** The text's words, each kept on one line, on the web; elsewhere the children as they are. */
export function wholeWords(children: ReactNode): ReactNode {
  if (Platform.OS !== 'web' || typeof children !== 'string') return children;
  return children
    .split(/(\s+)/)
    .map((part, i) => (i % 2 === 1 || part === '' ? part : <Text key={i} style={ONE_LINE}>{part}</Text>));
}
