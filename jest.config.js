/** Unit and component tests of the app (jest-expo); server tests run with vitest in server/. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/app', '<rootDir>/scripts'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFiles: ['react-native-gesture-handler/jestSetup'],
  // AsyncStorage has no native module under Jest; its own in-memory mock stands in.
  moduleNameMapper: {
    '^@react-native-async-storage/async-storage$':
      '@react-native-async-storage/async-storage/jest/async-storage-mock',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@react-navigation/.*|react-navigation|react-redux|redux-observable|rxjs|libphonenumber-js|socket.io-client|engine.io-client|@socket.io|country-flag-icons|react-native-svg|react-native-google-places-autocomplete|svg-pathdata))',
  ],
};
