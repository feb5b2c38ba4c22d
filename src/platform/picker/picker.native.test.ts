/*
 * Runs the Android picker from the launcher's result to the Attachment it resolves to. The picker
 * library is replaced by mocks whose answers each test sets, while photo preparation works on a
 * fake manipulator that records its work in manipulatorJobs. That list is the tests' evidence of
 * the path taken: a photo leaves a job in it, whereas a video or a cancelled result must leave it
 * empty. Recording lengths are given in milliseconds here.
 */
import * as ImagePicker from 'expo-image-picker';
import { givePicture, manipulatorJobs, resetManipulator } from '../photo/testing/fake-manipulator';
import { VideoTooLongError } from './types';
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
 * Holds only what the picker reads, hence the cast through unknown. With no duration, recordVideo
 * hands null to checkVideoSeconds, which counts it as 0 and lets the video pass.
 */
const asset = (uri: string) =>
  ({
    canceled: false,
    assets: [{ uri, width: 4000, height: 3000 }],
  }) as unknown as ImagePicker.ImagePickerResult;
const cancelled = { canceled: true, assets: null } as ImagePicker.ImagePickerResult;

// clearAllMocks forgets calls but keeps the answers set with mockResolvedValue, so the granted
// permission is set again here. Otherwise the refusal set by one test would carry over into the
// next.
beforeEach(() => {
  jest.clearAllMocks();
  resetManipulator();
  mocked.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as ImagePicker.PermissionResponse);
});

describe('Android picker', () => {
  test.each([
    ['takePhoto', 'launchCameraAsync', { mediaTypes: ['images'], cameraType: 'back', quality: 1 }],
    ['pickImage', 'launchImageLibraryAsync', { mediaTypes: ['images'] }],
  ] as const)(
    '%s opens %s with its settings and gives the prepared JPEG',
    async (routine, launcher, settings) => {
      const picked = 'file:///data/user/0/app/cache/ImagePicker/4f2a-11.jpeg';
      // The native picker passes on only the uri and name, not the asset's width and height, so
      // the fake must know the size under the same URI. At 4000 by 3000 the width is the long
      // side: it becomes 1600 and the height 3000 × 1600 / 4000 = 1200.
      givePicture(picked, { width: 4000, height: 3000 });
      mocked[launcher].mockResolvedValue(asset(picked));
      const prepared = await picker[routine]();
      expect(mocked[launcher]).toHaveBeenCalledWith(settings);
      expect(manipulatorJobs).toMatchObject([
        { source: picked, decodedWithin: { maxWidth: 1600, maxHeight: 1600 }, written: { width: 1600, height: 1200 } },
      ]);
      expect(prepared?.uri).toMatch(/\/ImageManipulator\/prepared-\d+\.jpg$/);
      expect(prepared?.name).toMatch(/^prepared-\d+\.jpg$/);
    },
  );

  test('recordVideo asks the camera for 20 seconds at most and gives the video as recorded', async () => {
    mocked.launchCameraAsync.mockResolvedValue(asset('file:///data/user/0/app/cache/ImagePicker/VID_9.mp4'));
    await expect(picker.recordVideo()).resolves.toEqual({
      uri: 'file:///data/user/0/app/cache/ImagePicker/VID_9.mp4',
      name: 'VID_9.mp4',
    });
    expect(mocked.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ['videos'],
      cameraType: 'back',
      videoMaxDuration: 20,
    });
    // No job means the recording skipped preparePhoto and kept its own file.
    expect(manipulatorJobs).toEqual([]);
  });

  // The camera app is not told the limit on Android: the recording's own length decides.
  test.each([
    ['stopped by the camera at 20 s', 20_040, true],
    ['of 20.6 s', 20_600, false],
    ['of three minutes', 180_000, false],
    ['whose length Android could not read', null, true],
  ])('a recording %s is kept or refused', async (_case, duration, kept) => {
    // The duration is divided by 1000 and rounded to whole seconds before it is compared with 20:
    // 20,040 ms gives 20 and is kept, 20,600 ms gives 21 and is refused. A null length counts as 0
    // and is kept.
    const uri = 'file:///data/user/0/app/cache/ImagePicker/VID_3.mp4';
    mocked.launchCameraAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri, type: 'video', width: 1920, height: 1080, duration }],
    } as never);
    const recorded = picker.recordVideo();
    if (kept) await expect(recorded).resolves.toEqual({ uri, name: 'VID_3.mp4' });
    else await expect(recorded).rejects.toBeInstanceOf(VideoTooLongError);
  });

  // A cancelled result has null assets, so the picker must look at canceled before it reads
  // assets[0].
  test('a cancelled picker gives null', async () => {
    mocked.launchCameraAsync.mockResolvedValue(cancelled);
    mocked.launchImageLibraryAsync.mockResolvedValue(cancelled);
    await expect(picker.takePhoto()).resolves.toBeNull();
    await expect(picker.pickImage()).resolves.toBeNull();
    await expect(picker.recordVideo()).resolves.toBeNull();
    expect(manipulatorJobs).toEqual([]);
  });

  // Permission is awaited before the launcher is called, so a refusal leaves launchCameraAsync
  // untouched. pickImage is left out because it asks for no camera permission.
  test('a refused camera permission rejects without opening the camera', async () => {
    mocked.requestCameraPermissionsAsync.mockResolvedValue({
      granted: false,
    } as ImagePicker.PermissionResponse);
    await expect(picker.takePhoto()).rejects.toThrow('camera permission refused');
    await expect(picker.recordVideo()).rejects.toThrow('camera permission refused');
    expect(mocked.launchCameraAsync).not.toHaveBeenCalled();
  });
});

// pendingCapture has to tell apart shapes a fresh launch does not give: null, and an error object
// without a canceled field. Only after those does it choose by asset type between the video and
// the photo path.
describe('a capture that came back after Android restarted the app', () => {
  test.each([
    ['nothing pending', null, null],
    ['the picker error result', { code: 'ERR', message: 'failed' }, null],
    ['a cancelled camera', { canceled: true, assets: null }, null],
    [
      'a video, as recorded',
      {
        canceled: false,
        assets: [{ uri: 'file:///cache/ImagePicker/v1.mp4', type: 'video', width: 1, height: 1, duration: 19_000 }],
      },
      { uri: 'file:///cache/ImagePicker/v1.mp4', name: 'v1.mp4' },
    ],
  ])('%s', async (_case, pending, expected) => {
    mocked.getPendingResultAsync.mockResolvedValue(pending as never);
    expect(await picker.pendingCapture()).toEqual(expected);
    expect(manipulatorJobs).toEqual([]);
  });

  test('a video longer than the limit is refused as a fresh one is', async () => {
    mocked.getPendingResultAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/ImagePicker/v2.mp4', type: 'video', width: 1, height: 1, duration: 95_000 }],
    } as never);
    // toEqual compares errors by their message, which contains the seconds, so this also checks
    // that 95,000 ms was converted to 95.
    await expect(picker.pendingCapture()).rejects.toEqual(new VideoTooLongError(95));
  });

  test('a photo is prepared as a fresh one is', async () => {
    const picked = 'file:///data/user/0/app/cache/ImagePicker/late.jpeg';
    // An upright picture takes the other branch of fitLongSide: the height is the long side and
    // becomes 1600, the width 3000 × 1600 / 4000 = 1200.
    givePicture(picked, { width: 3000, height: 4000 });
    mocked.getPendingResultAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: picked, type: 'image', width: 3000, height: 4000 }],
    } as never);
    const prepared = await picker.pendingCapture();
    expect(prepared?.name).toMatch(/\.jpg$/);
    expect(manipulatorJobs).toMatchObject([{ source: picked, written: { width: 1200, height: 1600 } }]);
  });
});
