import * as ImagePicker from 'expo-image-picker';
import { picker } from '.';

// The browser's file dialog does not open under jsdom; the end-to-end tests drive the real one.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const mocked = jest.mocked(ImagePicker);

describe('web picker', () => {
  test('keeps the picked File and its own name; never asks for base64', async () => {
    const file = new File(['x'], 'IMG_0042.HEIC', { type: 'image/heic' });
    mocked.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'blob:http://127.0.0.1:8090/9d1c', width: 0, height: 0, file, fileName: 'IMG_0042.HEIC' }],
    });
    await expect(picker.pickImage()).resolves.toEqual({ uri: 'blob:http://127.0.0.1:8090/9d1c', name: 'IMG_0042.HEIC', file });
    expect(mocked.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], base64: false });
  });

  test.each([
    ['takePhoto', { mediaTypes: ['images'], cameraType: 'back', quality: 0.4, base64: false }],
    ['recordVideo', { mediaTypes: ['videos'], cameraType: 'back', videoMaxDuration: 20, base64: false }],
  ] as const)('%s asks for the rear camera with its settings; cancelling gives null', async (routine, settings) => {
    mocked.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(picker[routine]()).resolves.toBeNull();
    expect(mocked.launchCameraAsync).toHaveBeenCalledWith(settings);
  });
});
