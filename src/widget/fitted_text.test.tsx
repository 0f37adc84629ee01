import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FittedText } from './fitted_text';
import { FIT_SCALES } from './text_fit';

const STYLE = { fontSize: 16, lineHeight: 20, fontWeight: 'bold' } as const;
const SMALLEST = STYLE.fontSize * FIT_SCALES[FIT_SCALES.length - 1];

/**
 * Lays `text` out as the phones' text engines do, each character 0.6 of the size wide: words
 * fill lines of `width`, and a word wider than a line is broken at the line's edge.
 */
function layOut(text: string, fontSize: number, width: number): string[] {
  const perLine = Math.max(1, Math.floor(width / (0.6 * fontSize)));
  const lines: string[] = [];
  let line = '';
  for (let word of text.split(' ')) {
    if (line !== '' && line.length + 1 + word.length <= perLine) {
      line += ' ' + word;
      continue;
    }
    if (line !== '') lines.push(line);
    for (; word.length > perLine; word = word.slice(perLine)) lines.push(word.slice(0, perLine));
    line = word;
  }
  return [...lines, line];
}

const drawn = (text: string) => screen.getByText(text);
const sizeOf = (text: string) => (StyleSheet.flatten(drawn(text).props.style) as { fontSize: number }).fontSize;

/** Gives the box its width, then answers each size tried with its layout; how many layouts it took. */
function fit(text: string, width: number): number {
  fireEvent(drawn(text).parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } } });
  let layouts = 0;
  for (; layouts < 20 && drawn(text).props.onTextLayout; layouts++) {
    const lines = layOut(text, sizeOf(text), width).map((line) => ({ text: line }));
    fireEvent(drawn(text), 'textLayout', { nativeEvent: { lines } });
  }
  return layouts;
}

test.each([
  // 26 characters to a line at 16: one layout, at the text's own size.
  ['an amount that fits', '15.50', 250, 16, 1],
  // "1234567.89" is 10 characters: at 16 only 8 fit a line of 80 and the word would break; at
  // 13, 10 do.
  ['an amount whose first word would break', '1234567.89 Bs', 80, 13, 5],
  // At 10, "uno dos", "tres", "cuatro"; at 9, 11 characters a line: "uno dos", "tres cuatro".
  ['a text that needs three lines at its size', 'uno dos tres cuatro', 60, 9, 4],
])('%s is drawn at the largest size that keeps it whole in two lines', (_case, text, width, size, layouts) => {
  render(<FittedText text={text} lines={2} style={STYLE} />);
  expect(fit(text, width)).toBe(layouts);
  expect(sizeOf(text)).toBe(size);
  expect(drawn(text).props.numberOfLines).toBeUndefined();
  expect(layOut(text, size, width).length).toBeLessThanOrEqual(2);
});

test('a text too long even at the smallest size is cut there, with an ellipsis', () => {
  const text = 'Cobro de pasajes acumulados de la semana con recargo nocturno y comisión bancaria incluida';
  render(<FittedText text={text} lines={2} style={STYLE} />);
  fit(text, 80);
  expect(sizeOf(text)).toBe(SMALLEST);
  expect(drawn(text).props).toMatchObject({ numberOfLines: 2 });
  expect(drawn(text).props.ellipsizeMode ?? 'tail').toBe('tail');
});

test('a new width fits the text again', () => {
  render(<FittedText text="1234567.89 Bs" lines={2} style={STYLE} />);
  fit('1234567.89 Bs', 80);
  expect(sizeOf('1234567.89 Bs')).toBe(13);
  fit('1234567.89 Bs', 250);
  expect(sizeOf('1234567.89 Bs')).toBe(16);
});

test('a new text starts from its own size; a layout of a size no longer tried is not taken for the current one', () => {
  const { rerender } = render(<FittedText text="1234567.89 Bs" lines={2} style={STYLE} />);
  fireEvent(drawn('1234567.89 Bs').parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 80, height: 40 } } });
  const late = drawn('1234567.89 Bs').props.onTextLayout;
  fireEvent(drawn('1234567.89 Bs'), 'textLayout', { nativeEvent: { lines: [{ text: '1234567.' }, { text: '89 Bs' }] } });
  const tried = sizeOf('1234567.89 Bs');
  expect(tried).toBeLessThan(16);
  // The full size's layout again, from a layout pass of before: the search stays where it is.
  act(() => late({ nativeEvent: { lines: [{ text: '1234567.89 Bs' }] } }));
  expect(sizeOf('1234567.89 Bs')).toBe(tried);

  rerender(<FittedText text="15.50" lines={2} style={STYLE} />);
  expect(sizeOf('15.50')).toBe(16);
});
