/** Unit and screen tests of the app (jest-expo, memory backend). */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  // The tests carry the memory adapter where a build carries the local or the firebase one.
  moduleNameMapper: { '^\\./selected_adapter$': '<rootDir>/test/selected_adapter.ts' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|react-native-svg|react-native-reanimated|react-native-worklets|@react-native-async-storage/.*|@kestrel/.*))',
  ],
  testTimeout: 20000,
};
