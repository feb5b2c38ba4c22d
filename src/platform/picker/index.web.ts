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
 * The browser's picker hands over a File and a blob: URL for it. The File is
 * kept for the upload; nothing is read into a data URI.
 */
function firstAsset(result: ImagePicker.ImagePickerResult): Attachment | null {
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset) return null;
  const file = asset.file;
  const name = file?.name || asset.fileName || lastPathSegment(asset.uri);
  return file ? { uri: asset.uri, name, file } : { uri: asset.uri, name };
}

/** A picked photo, made small and clean; null when nothing was picked. */
async function preparedPhoto(result: ImagePicker.ImagePickerResult): Promise<Attachment | null> {
  const picked = firstAsset(result);
  if (picked === null) return null;
  const asset = result.assets?.[0];
  return photos.preparePhoto({ ...picked, width: asset?.width, height: asset?.height });
}

export const picker = {
  async takePhoto() {
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: ImagePicker.CameraType.back,
      quality: PHOTO_QUALITY,
      base64: false,
    });
    return preparedPhoto(result);
  },
  async pickImage() {
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], base64: false });
    return preparedPhoto(result);
  },
  async recordVideo() {
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['videos'],
      cameraType: ImagePicker.CameraType.back,
      videoMaxDuration: VIDEO_MAX_SECONDS,
      base64: false,
    });
    // A browser's file input has no time limit. The picker reads the length from a video
    // element, in seconds (0 when the browser cannot read it).
    if (!result.canceled) checkVideoSeconds(result.assets[0]?.duration);
    return firstAsset(result);
  },
  // A page is never stopped under a capture it started.
  pendingCapture: async () => null,
} satisfies AttachmentPicker;
