// Shared mocks of native modules that cannot run under Jest.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// The link state comes from Android's ConnectivityManager or the browser's events.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

// expo-crypto's UUIDs come from the platform; Node's stand in.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-crypto', () => ({ randomUUID: () => require('node:crypto').randomUUID() }));

// The app's own file store is the file system or IndexedDB: in memory here. The
// implementations are tested on their own with jest.requireActual.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('./src/platform/kept-files', () => require('./src/platform/kept-files/testing/memory').keptFilesModule);

// The image manipulator draws through Android's bitmaps or the browser's
// canvas, neither of which runs here; the fake records what it is asked.
jest.mock(
  'expo-image-manipulator',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./src/platform/photo/testing/fake-manipulator').fakeManipulatorModule,
);

// expo-image's loader (Glide on Android) decodes photos at the size they are
// sent; the fake decodes as it does. Its image views are left as they are.
jest.mock('expo-image', () => {
  const actual = jest.requireActual('expo-image');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { fakeImageModule } = require('./src/platform/photo/testing/fake-manipulator');
  actual.Image.loadAsync = fakeImageModule.Image.loadAsync;
  return actual;
});

// Android's WorkManager runs the background tasks; the fake keeps what is
// registered and runs it when a test says the system would.
jest.mock(
  'expo-task-manager',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./src/platform/background-work/testing/fake-scheduler').fakeTaskManager,
);
jest.mock(
  'expo-background-task',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./src/platform/background-work/testing/fake-scheduler').fakeBackgroundTask,
);

// Android's notification manager posts the local notices; the fake keeps them
// and delivers a tap when a test says the user tapped.
jest.mock(
  'expo-notifications',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./src/platform/notifications/testing/fake-notifications').fakeNotificationsModule,
);

// The location permission dialog is Android's own; by default the test user
// refuses it, as a user who is never asked would. Tests that need an answer
// mock the module themselves.
jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'denied', canAskAgain: true })),
}));

// The Android test runtime carries Node's Buffer, which makes @exodus/bytes
// take Expo's UTF-8-only TextDecoder for a native one and ask it for UTF-16
// at load time. On a device neither is native and the library decodes in
// JavaScript; under Jest, Node's own decoder stands in.
if (
  typeof globalThis.TextDecoder === 'function' &&
  !globalThis.TextDecoder.toString().includes('[native code]')
) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  globalThis.TextDecoder = require('node:util').TextDecoder;
}

// No layout runs under Jest: a view asked where it stands on the screen answers at once, as
// a box of no size at the window's top left corner (React Native's mock, whose methods every
// mocked view shares, never answers). A test that needs another answer, or a late one, gives its own.
type MeasureInWindow = (done: (x: number, y: number, width: number, height: number) => void) => void;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { default: viewMethods } = require('@react-native/jest-preset/jest/MockNativeMethods') as {
  default: { measureInWindow: jest.Mock<void, Parameters<MeasureInWindow>> };
};
viewMethods.measureInWindow.mockImplementation((done) => done(0, 0, 0, 0));
