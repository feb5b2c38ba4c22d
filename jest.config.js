// App tests run twice: once resolving the Android implementations of the
// platform contracts and once the web ones.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|react-native-maps|@vis.gl/.*|@material/.*|firebase|@firebase/.*|@exodus/.*))',
];

// Component tests (*.test.tsx) query React Native host components, so they run
// on the android project; logic tests (*.test.ts) run on both, and a
// platform's web implementation is tested in *.web.test.ts(x).
// Paper's icon source is ours, as in metro.config.js.
const paperIconSource = '<rootDir>/src/ui/paper-icon.tsx';
const moduleNameMapper = {
  '^@expo/vector-icons/MaterialCommunityIcons$': paperIconSource,
  '^react-native-vector-icons/MaterialCommunityIcons$': paperIconSource,
  '^@react-native-vector-icons/material-design-icons$': paperIconSource,
};

// Fake timers leave the task and microtask queues real: React Native's status
// bar batches its updates with setImmediate, and an immediate queued on a fake
// clock outlives the test and stalls the cleanup of the next file run in the
// same worker.
const fakeTimers = { doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] };

const common = {
  fakeTimers,
  moduleNameMapper,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns,
};

module.exports = {
  // Headroom for a first render that loads the whole toolkit on a busy machine.
  testTimeout: 30000,
  projects: [
    {
      ...common,
      displayName: 'android',
      preset: 'jest-expo/android',
      resolver: '<rootDir>/jest.resolver.js',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/packages/*/src/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
    },
    {
      ...common,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.web.test.ts?(x)', '<rootDir>/packages/*/src/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.native\\.test\\.tsx?$'],
    },
  ],
};
