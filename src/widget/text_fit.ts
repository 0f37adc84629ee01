// How a text is made smaller until it fits its lines, each word whole on one line. The search
// is the same on every platform; only the measuring differs.

/**
 * The scales a fitted text tries, largest first: its own size down to a quarter of it, in
 * sixteenths (for a 16-point text, every whole point down to 4, the phones' own floor).
 */
export const FIT_SCALES: readonly number[] = Array.from({ length: 13 }, (_, i) => (16 - i) / 16);

export interface FitSearch {
  /** The index in `FIT_SCALES` of the largest scale known to be too large; -1 while none is. */
  tooLarge: number;
  /** The index of the largest scale known to fit; `FIT_SCALES.length` while none is. */
  fits: number;
  /** The index of the scale being tried; -1 once the search has ended. */
  trying: number;
}

/** The full size first: most texts fit it, and then one measure is all it takes. */
export const FIRST_TRY: FitSearch = { tooLarge: -1, fits: FIT_SCALES.length, trying: 0 };

/** The search after the scale being tried has been measured. */
export function nextTry(search: FitSearch, fitted: boolean): FitSearch {
  const tooLarge = fitted ? search.tooLarge : search.trying;
  const fits = fitted ? search.trying : search.fits;
  if (fits - tooLarge <= 1) return { tooLarge, fits, trying: -1 };
  return { tooLarge, fits, trying: Math.floor((tooLarge + fits) / 2) };
}

/**
 * Where a search ended: the scale to draw at, and whether the text is cut even at the smallest
 * (it then ends with an ellipsis). Null while the search goes on.
 */
export function fitOf(search: FitSearch): { scale: number; cut: boolean } | null {
  if (search.trying !== -1) return null;
  if (search.fits < FIT_SCALES.length) return { scale: FIT_SCALES[search.fits], cut: false };
  return { scale: FIT_SCALES[FIT_SCALES.length - 1], cut: true };
}

const wordsOf = (text: string) => text.split(/\s+/).filter((word) => word !== '');

/**
 * Whether the lines a layout gave hold `text` in at most `lines` lines with every word whole: a
 * word broken across two lines ("1234567." over "89 Bs") reads as two other numbers.
 */
export function fitsInLines(text: string, laidOut: readonly string[], lines: number): boolean {
  // Each line's words, one after the other, are the text's words only when no word was broken.
  return laidOut.length <= lines && wordsOf(laidOut.join('\n')).join(' ') === wordsOf(text).join(' ');
}

/** The size and line height of `style` at `scale`. */
export const scaledType = (style: { fontSize: number; lineHeight: number }, scale: number) => ({
  fontSize: style.fontSize * scale,
  lineHeight: style.lineHeight * scale,
});
