import * as ImagePicker from 'expo-image-picker';
import { picker } from '.';

// The camera and the gallery are native screens.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const mocked = jest.mocked(ImagePicker);
const asset = (uri: string) => ({ canceled: false, assets: [{ uri, width: 1, height: 1 }] }) as unknown as ImagePicker.ImagePickerResult;
const cancelled = { canceled: true, assets: null } as ImagePicker.ImagePickerResult;

beforeEach(() => {
  jest.clearAllMocks();
  mocked.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as ImagePicker.PermissionResponse);
});

describe('Android picker', () => {
  test.each([
    ['takePhoto', 'launchCameraAsync', { mediaTypes: ['images'], cameraType: 'back', quality: 0.4 }],
    ['pickImage', 'launchImageLibraryAsync', { mediaTypes: ['images'] }],
    ['recordVideo', 'launchCameraAsync', { mediaTypes: ['videos'], cameraType: 'back', videoMaxDuration: 20 }],
  ] as const)('%s opens %s with its settings and names the file by its last path segment', async (routine, launcher, settings) => {
    mocked[launcher].mockResolvedValue(asset('file:///data/user/0/app/cache/ImagePicker/4f2a-11.jpeg'));
    await expect(picker[routine]()).resolves.toEqual({
      uri: 'file:///data/user/0/app/cache/ImagePicker/4f2a-11.jpeg',
      name: '4f2a-11.jpeg',
    });
    expect(mocked[launcher]).toHaveBeenCalledWith(settings);
  });

  test('a cancelled picker gives null', async () => {
    mocked.launchCameraAsync.mockResolvedValue(cancelled);
    mocked.launchImageLibraryAsync.mockResolvedValue(cancelled);
    await expect(picker.takePhoto()).resolves.toBeNull();
    await expect(picker.pickImage()).resolves.toBeNull();
    await expect(picker.recordVideo()).resolves.toBeNull();
  });

  test('a refused camera permission rejects without opening the camera', async () => {
    mocked.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as ImagePicker.PermissionResponse);
    await expect(picker.takePhoto()).rejects.toThrow('camera permission refused');
    await expect(picker.recordVideo()).rejects.toThrow('camera permission refused');
    expect(mocked.launchCameraAsync).not.toHaveBeenCalled();
  });
});
