/**
 * @jest-environment node
 */
import { Linter } from 'eslint';

// The project's own rules, run on small sources placed where the app's code lives.
const config: Linter.Config[] = jest.requireActual('../eslint.config.js');
/**
 * File patterns in a flat config are matched relative to `cwd`, so it must be the directory above
 * src/, where the config lies.
 */
const linter = new Linter({ configType: 'flat', cwd: `${__dirname}/..` });

/** How many findings of the restricted-syntax rule the code gets at that place in src/. */
function restricted(filename: string, code: string): number {
  // The text is linted as given and no such file need exist; the name only decides which parts of
  // the config apply. A parse error has a null ruleId and is not counted.
  return linter
    .verify(code, config, { filename: `${__dirname}/${filename}` })
    .filter((message) => message.ruleId === 'no-restricted-syntax').length;
}

describe('the lint rules of src/', () => {
  // The accepted strings come close on purpose: "#12" inside a text, and "whites", which only
  // begins with a colour name.
  test.each([
    ["'#FFF'", true],
    ["'#2F6FE0'", true],
    ["'#2F6FE0CC'", true],
    ["'rgba(68, 138, 255, 0.2)'", true],
    ['`0px 2px ${n}px rgb(0, 0, 0)`', true],
    ["'Transparent'", true],
    ["'FICHA #12'", false],
    ["'Bienvenido'", false],
    ["'whites'", false],
  ])('a colour literal %s outside the palette is refused: %s', (literal, refused) => {
    // `n` is declared for the template literal, which interpolates it.
    expect(restricted('page/probe.tsx', `export const n = 1;\nexport const c = ${literal};\n`)).toBe(refused ? 1 : 0);
  });

  test('the palette itself and the tests may write colours', () => {
    const code = "export const c = '#FFFFFF';\n";
    // Both calls lint the same text, so only the path can exempt it.
    expect(restricted('widget/palette.ts', code)).toBe(0);
    expect(restricted('page/probe.test.tsx', code)).toBe(0);
  });

  test('accessibility props are refused in their older form, but for the views that read only that', () => {
    const code = [
      "import { ActivityIndicator, FlatList, View } from 'react-native';",
      'export const A = () => (',
      '  <View accessibilityRole="button" accessibilityLabel="a" importantForAccessibility="no" aria-label="b" role="button">',
      '    <FlatList data={[]} renderItem={null} accessibilityLabel="l" />',
      '    <ActivityIndicator accessibilityLabel="c" />',
      '  </View>',
      ');',
    ].join('\n');
    // The three are accessibilityRole, accessibilityLabel and importantForAccessibility on the
    // View; its aria-label and role pass, as do the labels on FlatList and ActivityIndicator.
    expect(restricted('page/probe.tsx', code)).toBe(3);
  });
});
