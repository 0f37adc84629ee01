module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/src/test_support/jest_setup.ts'],
    },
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
