import { contrastRatio, luminance } from '../test_support/contrast';
import { palette } from './palette';

// Text and its ground, as the screens pair them. Small text needs 4.5:1; the accent pairs are
// drawn only as large text (14 pt bold and up), which needs 3:1.
const SMALL_TEXT: [string, string, string][] = [
  ['the bar labels', palette.accent, palette.bar.background],
  ['the dialog buttons', palette.accentStrong, palette.surface],
  ['text on the surfaces', palette.text, palette.surface],
  ['the profile rows', palette.text, palette.profile.row],
  ['the dialog content', palette.textSecondary, palette.surface],
  ['a check message', palette.error, palette.surface],
  ['a hint in look A', palette.placeholder, palette.fieldA.fill],
  ['the message bar', palette.message.text, palette.message.background],
  ['the home greeting', palette.home.greeting, palette.surface],
  ['the record texts', palette.records.text, palette.surface],
];

const LARGE_TEXT: [string, string, string][] = [
  ['button labels and header titles', palette.onAccent, palette.accent],
  ['links and the accent titles', palette.accent, palette.surface],
  ['the motto panel', palette.home.onPanel, palette.home.panel],
];

describe('the palette', () => {
  test.each(SMALL_TEXT)('%s stand at 4.5:1 or more', (_what, text, ground) => {
    expect(contrastRatio(text, ground)).toBeGreaterThanOrEqual(4.5);
  });

  test.each(LARGE_TEXT)('%s, large text only, stand at 3:1 or more', (_what, text, ground) => {
    expect(contrastRatio(text, ground)).toBeGreaterThanOrEqual(3);
  });
});

describe('the colours the screens are given', () => {
  // The rest of the tests take these from the palette; here they meet the values they stand for.
  test.each([
    ['the accent, 0xFF448AFF', palette.accent, '#448AFF'],
    ["the home page's panel, 0xFF2196F3", palette.home.panel, '#2196F3'],
    ['the yellow accent under " Pendiente "', palette.badge.pendiente.background, '#FFFF00'],
    ['the yellow accent under " Pendiente " for "0"', palette.badge.pendienteCero.background, '#FFFF00'],
    ['the black text of " Pendiente " for "0"', palette.badge.pendienteCero.text, '#000000'],
    ['the white text of " registrado "', palette.badge.registrado.text, '#FFFFFF'],
    ["the home panel's texts", palette.home.onPanel, '#FFFFFF'],
  ])('%s', (_what, colour, value) => {
    expect(colour).toBe(value);
  });

  test('" registrado " stands on a blue, darker than the accent so that its white text reads at 4.5:1', () => {
    const [r, g, b] = [1, 3, 5].map((at) => parseInt(palette.badge.registrado.background.slice(at, at + 2), 16));
    expect(b > 2 * r && b > g).toBe(true);
    expect(luminance(palette.badge.registrado.background)).toBeLessThan(luminance(palette.accent));
  });
});
