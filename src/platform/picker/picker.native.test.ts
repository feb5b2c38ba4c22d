/*
 * Tests the native picker with expo-image-picker mocked and the real photo preparation running on
 * the fake manipulator. A test sets what the mocked launcher resolves to, calls the routine, then
 * checks the attachment and the recorded jobs. An empty job list is the evidence that a video or a
 * cancelled capture never reached the preparation.
 */
import * as ImagePicker from 'expo-image-picker';
import { givePicture, manipulatorJobs, resetManipulator } from '../photo/testing/fake-manipulator';
import { picker } from '.';

// The camera and the gallery are native screens.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));

const mocked = jest.mocked(ImagePicker);
/**
 * Wraps a URI in a successful picker result. The size is the same for any URI, videos included,
 * and does not reach the attachment.
 */
const asset = (uri: string) =>
  ({
    canceled: false,
    assets: [{ uri, width: 4000, height: 3000 }],
  }) as unknown as ImagePicker.ImagePickerResult;
const cancelled = { canceled: true, assets: null } as ImagePicker.ImagePickerResult;

beforeEach(() => {
  // Clears recorded calls but keeps mocked return values, so what a test relies on has to be set
  // again.
  jest.clearAllMocks();
  resetManipulator();
  // Granted by default. Setting it before each test also undoes the refusal that one of the tests
  // puts in place.
  mocked.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as ImagePicker.PermissionResponse);
});

describe('Android picker', () => {
  // The const assertion keeps the names as literal types, so they can index picker and the mocked
  // module.
  test.each([
    ['takePhoto', 'launchCameraAsync', { mediaTypes: ['images'], cameraType: 'back', quality: 1 }],
    ['pickImage', 'launchImageLibraryAsync', { mediaTypes: ['images'] }],
  ] as const)(
    '%s opens %s with its settings and gives the prepared JPEG',
    async (routine, launcher, settings) => {
      const picked = 'file:///data/user/0/app/cache/ImagePicker/4f2a-11.jpeg';
      // Needed for the resize: an unregistered source would decode as 1200 x 900, which is within
      // 1600 and is not scaled.
      givePicture(picked, { width: 4000, height: 3000 });
      mocked[launcher].mockResolvedValue(asset(picked));
      const prepared = await picker[routine]();
      // The settings are compared whole, so an extra option with a defined value would fail the
      // test too.
      expect(mocked[launcher]).toHaveBeenCalledWith(settings);
      // Matching against an array also checks its length: exactly one job, so the photo is
      // prepared once.
      expect(manipulatorJobs).toMatchObject([
        { source: picked, resizes: [{ width: 1600 }], written: { width: 1600, height: 1200 } },
      ]);
      expect(prepared?.uri).toMatch(/\/ImageManipulator\/prepared-\d+\.jpg$/);
      // The name follows the manipulator's output file, not the picked 4f2a-11.jpeg.
      expect(prepared?.name).toMatch(/^prepared-\d+\.jpg$/);
    },
  );

  test('recordVideo records at most 60 seconds and gives the video as recorded', async () => {
    mocked.launchCameraAsync.mockResolvedValue(asset('file:///data/user/0/app/cache/ImagePicker/VID_9.mp4'));
    await expect(picker.recordVideo()).resolves.toEqual({
      uri: 'file:///data/user/0/app/cache/ImagePicker/VID_9.mp4',
      name: 'VID_9.mp4',
    });
    expect(mocked.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['videos'],
      cameraType: 'back',
      videoMaxDuration: 60,
    });
    // No job was started, so the video was not passed to the image manipulator.
    expect(manipulatorJobs).toEqual([]);
  });

  test('a cancelled picker gives null', async () => {
    mocked.launchCameraAsync.mockResolvedValue(cancelled);
    mocked.launchImageLibraryAsync.mockResolvedValue(cancelled);
    await expect(picker.takePhoto()).resolves.toBeNull();
    await expect(picker.pickImage()).resolves.toBeNull();
    await expect(picker.recordVideo()).resolves.toBeNull();
    expect(manipulatorJobs).toEqual([]);
  });

  test('a refused camera permission rejects without opening the camera', async () => {
    mocked.requestCameraPermissionsAsync.mockResolvedValue({
      granted: false,
    } as ImagePicker.PermissionResponse);
    await expect(picker.takePhoto()).rejects.toThrow('camera permission refused');
    await expect(picker.recordVideo()).rejects.toThrow('camera permission refused');
    // Holds for both routines above, since requireCamera throws before either one launches.
    expect(mocked.launchCameraAsync).not.toHaveBeenCalled();
  });
});

describe('a capture that came back after Android restarted the app', () => {
  // Columns: case, what the picker reports as pending, expected attachment. The error result has
  // no canceled key, and that is how pendingCapture tells it from a real result.
  test.each([
    ['nothing pending', null, null],
    ['the picker error result', { code: 'ERR', message: 'failed' }, null],
    ['a cancelled camera', { canceled: true, assets: null }, null],
    [
      'a video, as recorded',
      { canceled: false, assets: [{ uri: 'file:///cache/ImagePicker/v1.mp4', type: 'video', width: 1, height: 1 }] },
      { uri: 'file:///cache/ImagePicker/v1.mp4', name: 'v1.mp4' },
    ],
  ])('%s', async (_case, pending, expected) => {
    // The rows have differing shapes, one of them an error object, so the cast lets them all
    // through the mock's type.
    mocked.getPendingResultAsync.mockResolvedValue(pending as never);
    expect(await picker.pendingCapture()).toEqual(expected);
    expect(manipulatorJobs).toEqual([]);
  });

  test('a photo is prepared as a fresh one is', async () => {
    const picked = 'file:///data/user/0/app/cache/ImagePicker/late.jpeg';
    // Taller than wide, so the resize is by height: 4000 comes down to 1600.
    givePicture(picked, { width: 3000, height: 4000 });
    mocked.getPendingResultAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: picked, type: 'image', width: 3000, height: 4000 }],
    } as never);
    const prepared = await picker.pendingCapture();
    expect(prepared?.name).toMatch(/\.jpg$/);
    expect(manipulatorJobs).toMatchObject([{ source: picked, resizes: [{ height: 1600 }] }]);
  });
});
