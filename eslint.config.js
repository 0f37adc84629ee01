const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const USE_THE_PALETTE = 'Take colours from src/widget/palette.ts, where each is named by its role.';
const COLOUR_IN_TEXT = String.raw`#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\b|\b(?:rgba?|hsla?)\(`;
const NAMED_COLOUR = 'white|black|transparent|red|green|blue|yellow|orange|purple|pink|brown|gray|grey';
const ONE_WAY = 'Write accessibility props as role and aria-* (the form both React Native and react-native-web read).';
// Only these hand their props straight to native views, which read accessibilityLabel but not aria-label.
const NATIVE_LABELLED = 'FlatList|RefreshControl|ActivityIndicator';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'e2e/.build/*', 'bench/.work/*', 'test-results/*', 'playwright-report/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/widget/palette.ts', 'src/**/*.test.{ts,tsx}', 'src/test_support/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=/${COLOUR_IN_TEXT}/]`, message: USE_THE_PALETTE },
        { selector: `TemplateElement[value.raw=/${COLOUR_IN_TEXT}/]`, message: USE_THE_PALETTE },
        { selector: `Literal[value=/^(?:${NAMED_COLOUR})$/i]`, message: USE_THE_PALETTE },
        {
          selector:
            'JSXAttribute[name.name=/^(?:accessibilityRole|accessibilityState|accessibilityValue|accessibilityLiveRegion|accessibilityElementsHidden|importantForAccessibility|accessibilityViewIsModal)$/]',
          message: ONE_WAY,
        },
        {
          selector: `JSXOpeningElement[name.name!=/^(?:${NATIVE_LABELLED})$/] > JSXAttribute[name.name='accessibilityLabel']`,
          message: ONE_WAY,
        },
        {
          selector: 'Property[key.name=/^(?:accessibilityLabel|accessibilityRole|accessibilityState)$/]',
          message: ONE_WAY,
        },
      ],
    },
  },
]);
