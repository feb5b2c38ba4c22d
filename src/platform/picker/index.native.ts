import * as ImagePicker from 'expo-image-picker';
import { photos } from '../photo';
import {
  checkVideoSeconds,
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
 * A recorded video as it is, once its length is known to be within the limit.
 * The installed picker's Android options drop `videoMaxDuration` (the field is
 * not read from JavaScript), so the camera app records for as long as it is
 * let; the asset's duration, in milliseconds from Android's metadata reader,
 * is checked here for every recording.
 */
function recordedVideo(result: ImagePicker.ImagePickerResult): Attachment | null {
  if (result.canceled) return null;
  const duration = result.assets[0]?.duration;
  checkVideoSeconds(typeof duration === 'number' ? duration / 1000 : null);
  return firstAsset(result);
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
    return recordedVideo(result);
  },
  async pendingCapture() {
    const result = await ImagePicker.getPendingResultAsync();
    // Nothing pending, or the picker's error result (it has a code, not assets).
    if (result === null || !('canceled' in result)) return null;
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    return asset.type === 'video' ? recordedVideo(result) : preparedPhoto(result);
  },
} satisfies AttachmentPicker;
