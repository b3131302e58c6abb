const preset = require('jest-expo/jest-preset');

// Metro splits the routes at their dynamic import(); Jest runs CommonJS, so there import()
// becomes a require behind a promise.
const SOURCES = '\\.[jt]sx?$';
const [babelJest, babelOptions] = preset.transform[SOURCES];

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  transform: {
    ...preset.transform,
    [SOURCES]: [
      babelJest,
      {
        ...babelOptions,
        plugins: [...(babelOptions.plugins ?? []), '@babel/plugin-transform-dynamic-import'],
      },
    ],
  },
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/test/**/*.test.ts?(x)',
    '<rootDir>/contract/**/*.test.ts',
    '<rootDir>/stubs/**/*.test.ts',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/test/native/'],
  transformIgnorePatterns: [
    // Each name is a prefix: react-native covers react-native-keyboard-controller and its kin.
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@react-navigation/.*|mobx))',
  ],
};
