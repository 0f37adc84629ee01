import { FIRST_TRY, FIT_SCALES, fitOf, fitsInLines, nextTry } from './text_fit';

test.each<[string, string, string[], boolean]>([
  ['one line', '15.50', ['15.50'], true],
  ['two lines broken at a space, the space kept at the line end', '1234567.89 Bs', ['1234567.89 ', 'Bs'], true],
  ['two lines broken at a space, the space left out', '1234567.89 Bs', ['1234567.89', 'Bs'], true],
  ['a number broken inside', '1234567.89 Bs', ['1234567.', '89 Bs'], false],
  ['a date broken after a hyphen', '2026-11-06', ['2026-11-', '06'], false],
  ['three lines', 'uno dos tres', ['uno', 'dos', 'tres'], false],
  ['an empty text', '', [''], true],
])('%s: fits %s', (_case, text, lines, fits) => {
  expect(fitsInLines(text, lines, 2)).toBe(fits);
});

test.each<[string, (index: number) => boolean, number, boolean]>([
  ['the full size fits', () => true, 1, false],
  ['only the smallest fits', (index) => index === FIT_SCALES.length - 1, FIT_SCALES[FIT_SCALES.length - 1], false],
  ['none fits', () => false, FIT_SCALES[FIT_SCALES.length - 1], true],
  ['from the seventh scale down', (index) => index >= 6, FIT_SCALES[6], false],
])('the search when %s', (_case, fitsAt, scale, cut) => {
  let search = FIRST_TRY;
  const tried: number[] = [];
  while (fitOf(search) === null && tried.length < FIT_SCALES.length) {
    tried.push(search.trying);
    search = nextTry(search, fitsAt(search.trying));
  }
  expect(fitOf(search)).toEqual({ scale, cut });
  // The full size first, then halving: never more tries than a binary search needs.
  expect(tried[0]).toBe(0);
  expect(tried.length).toBeLessThanOrEqual(1 + Math.ceil(Math.log2(FIT_SCALES.length + 1)));
});
