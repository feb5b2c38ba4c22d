/*
 * Opens the system camera and gallery through expo-image-picker and turns the outcome into an
 * attachment or null. Photos go through firstAsset and then photos.preparePhoto, while videos stop
 * at firstAsset and keep the picker's own file. The two routines that open the camera ask for its
 * permission first.
 */
import * as ImagePicker from 'expo-image-picker';
import { photos } from '../photo';
import {
  lastPathSegment,
  PHOTO_QUALITY,
  VIDEO_MAX_SECONDS,
  type Attachment,
  type AttachmentPicker,
} from './types';

export type { Attachment, AttachmentPicker } from './types';

/**
 * Takes the first asset and ignores any others. The picker's width and height are dropped on
 * purpose: the native preparation measures the decoded bitmap.
 */
function firstAsset(result: ImagePicker.ImagePickerResult): Attachment | null {
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset) return null;
  return { uri: asset.uri, name: lastPathSegment(asset.uri) };
}

/** A picked photo, made small and clean; null when nothing was picked. */
async function preparedPhoto(result: ImagePicker.ImagePickerResult): Promise<Attachment | null> {
  const picked = firstAsset(result);
  return picked === null ? null : photos.preparePhoto(picked);
}

/**
 * Must be awaited before the camera is launched. A refusal rejects, so callers can tell it from a
 * cancelled capture, which resolves to null.
 */
async function requireCamera(): Promise<void> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new Error('camera permission refused');
}

export const picker = {
  async takePhoto() {
    await requireCamera();
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: ImagePicker.CameraType.back,
      quality: PHOTO_QUALITY,
    });
    return preparedPhoto(result);
  },
  async pickImage() {
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] });
    return preparedPhoto(result);
  },
  async recordVideo() {
    await requireCamera();
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['videos'],
      cameraType: ImagePicker.CameraType.back,
      videoMaxDuration: VIDEO_MAX_SECONDS,
    });
    return firstAsset(result);
  },
  async pendingCapture() {
    const result = await ImagePicker.getPendingResultAsync();
    // Nothing pending, or the picker's error result (it has a code, not assets).
    if (result === null || !('canceled' in result)) return null;
    // A cancelled result has null assets, so canceled is tested before indexing.
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    // Anything not marked as a video, an asset without a type included, is prepared as a photo.
    return asset.type === 'video' ? firstAsset(result) : preparedPhoto(result);
  },
} satisfies AttachmentPicker;
