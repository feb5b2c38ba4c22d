/*
 * Runs the web picker against a mocked picker library, checking the settings it launches with and
 * the Attachment it makes of each result. Photos go on through preparation with the fake
 * manipulator, and the encoded picture comes back through stubbed object URLs and fetch. Videos
 * must bypass all of that and keep the File they came with. The library mock has no permission
 * call, since the web picker makes none.
 */
import * as ImagePicker from 'expo-image-picker';
import { manipulatorJobs, resetManipulator } from '../photo/testing/fake-manipulator';
import { VideoTooLongError } from './types';
import { picker } from '.';

// The browser's file dialog does not open under jsdom; the end-to-end tests drive the real one.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const mocked = jest.mocked(ImagePicker);

/**
 * Kept so that afterAll can put it back, as beforeEach replaces the global before each test.
 */
const originalFetch = global.fetch;
beforeEach(() => {
  resetManipulator();
  // jsdom has no object URLs; the encoded picture comes back through one.
  URL.createObjectURL = () => 'blob:http://127.0.0.1:8090/prepared';
  URL.revokeObjectURL = () => undefined;
  // Only blob() is provided, so preparation can use nothing else of the response.
  global.fetch = jest.fn(async () => ({
    blob: async () => new Blob(['jpeg'], { type: 'image/jpeg' }),
  })) as unknown as typeof fetch;
});
afterAll(() => {
  global.fetch = originalFetch;
});

describe('web picker', () => {
  test('a gallery picture becomes a prepared File named after the picked one; never asks for base64', async () => {
    // The web picker forwards the asset's width and height, so the fake needs no givePicture. 2000
    // is the longer side and over 1600, which gives the resize { width: 1600 }. The .png extension
    // gives way to .jpg because the content is now JPEG.
    const file = new File(['x'], 'IMG_0042.png', { type: 'image/png' });
    mocked.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'blob:http://127.0.0.1:8090/9d1c', width: 2000, height: 1500, file, fileName: 'IMG_0042.png' },
      ],
    });
    const prepared = await picker.pickImage();
    expect(mocked.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], base64: false });
    expect(manipulatorJobs).toMatchObject([
      { source: 'blob:http://127.0.0.1:8090/9d1c', resizes: [{ width: 1600 }] },
    ]);
    expect(prepared).toMatchObject({ uri: 'blob:http://127.0.0.1:8090/prepared', name: 'IMG_0042.jpg' });
    expect(prepared?.file).toMatchObject({ name: 'IMG_0042.jpg', type: 'image/jpeg' });
  });

  // The asset has no duration; undefined counts as 0 in checkVideoSeconds, so the video passes.
  test('a picked video keeps its own File and name', async () => {
    const file = new File(['x'], 'street.webm', { type: 'video/webm' });
    mocked.launchCameraAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'blob:http://127.0.0.1:8090/v1', width: 0, height: 0, file, fileName: 'street.webm' }],
    });
    await expect(picker.recordVideo()).resolves.toEqual({
      uri: 'blob:http://127.0.0.1:8090/v1',
      name: 'street.webm',
      file,
    });
    expect(manipulatorJobs).toEqual([]);
  });

  // The browser's file input records or picks any length; the picker reads it in seconds.
  test.each([
    ['of 12 s', 12.4, true],
    ['of 20.4 s', 20.4, true],
    ['of 21 s', 21, false],
    ['whose length the browser could not read', 0, true],
  ])('a picked video %s is kept or refused', async (_case, duration, kept) => {
    // Lengths are in seconds here and are not divided: 20.4 rounds to 20 and is kept, 21 is
    // refused, and 0 stands for unknown and is kept. Without a fileName in the asset, the name
    // comes from the File.
    const file = new File(['x'], 'street.mp4', { type: 'video/mp4' });
    mocked.launchCameraAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'blob:http://127.0.0.1:8090/v2', width: 0, height: 0, file, duration }],
    });
    const picked = picker.recordVideo();
    if (kept) await expect(picked).resolves.toEqual({ uri: 'blob:http://127.0.0.1:8090/v2', name: 'street.mp4', file });
    else await expect(picked).rejects.toBeInstanceOf(VideoTooLongError);
  });

  test.each([
    ['takePhoto', { mediaTypes: ['images'], cameraType: 'back', quality: 1, base64: false }],
    ['recordVideo', { mediaTypes: ['videos'], cameraType: 'back', videoMaxDuration: 20, base64: false }],
  ] as const)(
    '%s asks for the rear camera with its settings; cancelling gives null',
    async (routine, settings) => {
      // assets is null after a cancel, so recordVideo must skip the length check, which would read
      // assets[0].
      mocked.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
      await expect(picker[routine]()).resolves.toBeNull();
      expect(mocked.launchCameraAsync).toHaveBeenCalledWith(settings);
    },
  );
});
