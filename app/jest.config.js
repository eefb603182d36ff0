/**
 * Unit and component tests run in the jest-expo environment under both phone flavours: each flavour
 * resolves its own `.ios` / `.android` modules and compiles `Platform.OS` to its own name, so a
 * branch for one platform is tested on that platform.
 */
// The platform presets hand babel the flavour's platform but drop the default transform's Expo
// preset (this app has no babel configuration of its own), so each flavour gets both.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest loads this file as CommonJS
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

function transformFor(platform) {
  const options = resolveBabelOptions(__dirname);
  return {
    '\\.[jt]sx?$': ['babel-jest', { ...options, caller: { ...options.caller, platform } }],
  };
}

const shared = {
  roots: ['<rootDir>/src', '<rootDir>/test'],
  setupFiles: ['<rootDir>/test/jest_setup.ts'],
  // React Native's environment, with the debug log shown only for a test that fails.
  testEnvironment: '<rootDir>/test/quiet_log_environment.js',
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-toast-message|lossless-json|axios)',
  ],
  moduleNameMapper: {
    // The path aliases of tsconfig.json and test/tsconfig.json.
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@assets/(.*)$': '<rootDir>/assets/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
    // The app bundles axios' browser build; under jest there is no working XMLHttpRequest or fetch
    // for multipart bodies, so tests use axios' Node build, which sends through Node's own http stack.
    '^axios$': '<rootDir>/../node_modules/axios/dist/node/axios.cjs',
  },
};

module.exports = {
  testTimeout: 20000,
  projects: [
    {
      ...shared,
      displayName: 'ios',
      preset: 'jest-expo/ios',
      transform: transformFor('ios'),
      testMatch: ['**/__tests__/**/*.test.ts?(x)'],
    },
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      transform: transformFor('android'),
      // Components, screens and their hooks, and the modules with a platform branch. Models,
      // decoders and services read and write the same on both phones, so they run once, above.
      testMatch: [
        '**/__tests__/**/*.test.tsx',
        '**/__tests__/**/use_*.test.ts',
        '<rootDir>/src/__tests__/*.test.ts',
        '<rootDir>/src/utils/__tests__/in_app_update.test.ts',
      ],
    },
  ],
};
