/** Component and unit tests run in the jest-expo environment (React Native, iOS flavour). */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  setupFiles: ['<rootDir>/test/jest_setup.ts'],
  testMatch: ['**/__tests__/**/*.test.ts?(x)'],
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
  testTimeout: 20000,
};
