// App tests run twice: once resolving the Android implementations of the
// platform contracts and once the web ones.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|react-native-drawer-layout|react-native-reanimated|react-native-worklets|react-native-gesture-handler|react-native-maps|@vis.gl/.*|@material/.*|firebase|@firebase/.*))',
];

const common = {
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns,
};

module.exports = {
  projects: [
    { ...common, displayName: 'android', preset: 'jest-expo/android' },
    { ...common, displayName: 'web', preset: 'jest-expo/web' },
  ],
};
