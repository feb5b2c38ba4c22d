import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Image } from 'expo-image';
import type { Attachment } from '../platform/picker/types';
import { MaterialIcons } from './icons';
import { textFont } from '../theme/theme';
import { kCoolorScheme } from '../theme/color-scheme';

const TEXT_COLOUR = kCoolorScheme().onSurface;

export const NO_ATTACHMENT_TEXT = 'لا يوجد مرفق ';
export const VIDEO_TEXT = 'فيديو';

const VIDEO_EXTENSIONS = /\.(mp4|m4v|mov|3gp|3g2|webm|mkv|avi)$/i;

/** Whether the attachment is a video: by the file's type where known, else by its extension. */
export function isVideo(attachment: Attachment): boolean {
  const type = attachment.file?.type;
  if (type) return type.startsWith('video/');
  return VIDEO_EXTENSIONS.test(attachment.name);
}

/** What a screen reader calls the attachment: what it is, not its file's name. */
export const PICTURE_NAME = 'الصورة المرفقة';
export const VIDEO_NAME = 'الفيديو المرفق';

/** The 100 by 100 box under the attachments button: the picked file drawn as a picture, or a short note. */
export function AttachmentBox({ attachment }: { attachment: Attachment | null }) {
  // Its note grows with the system's text size, and the box with it.
  const side = BOX_SIDE * Math.max(1, useWindowDimensions().fontScale);
  return (
    <View style={[styles.box, { width: side, height: side }]} testID="attachment-box">
      {attachment === null ? (
        <Text style={styles.empty}>{NO_ATTACHMENT_TEXT}</Text>
      ) : isVideo(attachment) ? (
        // A picture view draws no video: the video is shown by its icon and name.
        <View style={styles.video} accessibilityLabel={VIDEO_NAME} testID="attachment-video">
          <MaterialIcons name="videocam" size={40} color={TEXT_COLOUR} />
          <Text style={styles.empty}>{VIDEO_TEXT}</Text>
        </View>
      ) : (
        <Image
          source={{ uri: attachment.uri }}
          style={styles.picture}
          contentFit="cover"
          accessibilityLabel={PICTURE_NAME}
          testID="attachment-picture"
        />
      )}
    </View>
  );
}

const BOX_SIDE = 100;

const styles = StyleSheet.create({
  box: {
    margin: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'grey',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  empty: { ...textFont(14), textAlign: 'center', color: TEXT_COLOUR },
  picture: { width: '100%', height: '100%' },
  video: { alignItems: 'center', justifyContent: 'center' },
});
