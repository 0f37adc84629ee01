// The app's tests run once per phone platform, so that each platform's module variants
// (name.native.ts, Platform.OS branches) are exercised. The web variants' tests import their
// module by its .web name and run on the default preset, as jest-expo/web does not work with the
// native testing library.
const WEB_VARIANT_TESTS = '\\.web\\.test\\.[jt]sx?$';

const app = (displayName, preset, extra) => ({
  displayName,
  preset,
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/src/test_support/jest_setup.ts'],
  ...extra,
});

module.exports = {
  // A cold transform cache on an 8-core machine makes the first test of a file wait for its
  // imports to be compiled.
  testTimeout: 60_000,
  projects: [
    app('ios', 'jest-expo/ios', { testPathIgnorePatterns: [WEB_VARIANT_TESTS] }),
    app('android', 'jest-expo/android', { testPathIgnorePatterns: [WEB_VARIANT_TESTS] }),
    app('web-variants', 'jest-expo', { testRegex: WEB_VARIANT_TESTS }),
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // Published as ES modules only; Node loads them, Jest needs them turned into CommonJS.
      transformIgnorePatterns: ['/node_modules/(?!content-disposition/)'],
    },
  ],
};
