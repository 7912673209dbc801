// Tests run in the guards' own zone (India, UTC+05:30), so every date-time test crosses a zone
// offset; set here because workers take the zone from the environment they start with.
process.env.TZ = 'Asia/Kolkata';

// Two projects: the React Native one for controllers, records and screens, and a plain node one
// for the API client, which talks to a real HTTP server on loopback.
// jest-expo's own list of packages to transform, with @noble/ciphers (ES modules only) added.
const expoPreset = require('jest-expo/jest-preset');
const appTransformIgnore = expoPreset.transformIgnorePatterns.map((pattern, i) =>
  i === 0 ? pattern.replace('(?!(', '(?!(@noble|') : pattern,
);

module.exports = {
  // A test's first render can compile a good part of React Native for the first time; on a
  // fresh clone with a busy machine that alone can pass jest's 5 s default.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      transformIgnorePatterns: appTransformIgnore,
      setupFiles: ['<rootDir>/test/setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$', '/e2e/'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // babel-preset-expo reads EXPO_PUBLIC_* settings through expo/virtual/env, an ES module;
      // @noble/ciphers ships as ES modules only.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/|@noble/)'],
      setupFiles: ['<rootDir>/test/setup.node.ts'],
      testMatch: ['<rootDir>/src/**/*.node.test.ts', '<rootDir>/test/**/*.node.test.ts'],
    },
  ],
};
