/** Unit and screen tests of the app (jest-expo, memory backend). */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  // expo-audio's open peer range pulled a newer expo-asset to the top of node_modules; expo-font
  // and the icon sets must get the one that matches this Expo SDK (the copy under expo/).
  moduleNameMapper: {
    '^expo-asset$': '<rootDir>/../node_modules/expo/node_modules/expo-asset',
    '^expo-asset/(.*)$': '<rootDir>/../node_modules/expo/node_modules/expo-asset/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|react-native-svg|react-native-reanimated|react-native-worklets|@react-native-async-storage/.*|@kestrel/.*))',
  ],
  testTimeout: 20000,
};
