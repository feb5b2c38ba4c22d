import { StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import type { Attachment } from '../platform/picker/types';
import { textFont } from '../theme/theme';
import { kCoolorScheme } from '../theme/color-scheme';

const TEXT_COLOUR = kCoolorScheme().onSurface;

export const NO_ATTACHMENT_TEXT = 'لا يوجد مرفق ';

/** The 100 by 100 box under the attachments button: the picked file drawn as a picture, or a short note. */
export function AttachmentBox({ attachment }: { attachment: Attachment | null }) {
  return (
    <View style={styles.box} testID="attachment-box">
      {attachment === null ? (
        <Text style={styles.empty}>{NO_ATTACHMENT_TEXT}</Text>
      ) : (
        <Image
          source={{ uri: attachment.uri }}
          style={styles.picture}
          contentFit="cover"
          accessibilityLabel={attachment.name}
          testID="attachment-picture"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 100,
    height: 100,
    margin: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'grey',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  empty: { ...textFont(14), textAlign: 'center', color: TEXT_COLOUR },
  picture: { width: '100%', height: '100%' },
});
