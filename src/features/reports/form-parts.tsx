/*
 * Draws two pieces of a form: the attachments button above its picked file, and the send button or
 * its progress. Neither keeps state; what they show comes in through props. A press calls the send
 * of the given FormSending, whose flag then swaps the button for the indicator and back.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { AttachmentBox } from '../../ui/attachment-box';
import { AttachmentsButton, type CaptureRoutines } from '../../ui/attachment-sheet';
import { RaisedButton } from '../../ui/raised-button';
import { SendingIndicator } from '../../ui/sending-indicator';
import type { Attachment } from '../../platform/picker/types';
import type { FormSending } from './form-send';

/** The attachments button with the picked file beside it, at the form's end side. */
export function AttachmentRow({
  routines,
  attachment,
  style,
}: {
  routines: CaptureRoutines;
  attachment: Attachment | null;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.attachments, style]}>
      <AttachmentsButton routines={routines} />
      <AttachmentBox attachment={attachment} />
    </View>
  );
}

/** The send button, and in its place the progress of the send while it runs. */
export function SendArea({
  label,
  sending,
  style,
  testID,
}: {
  label: string;
  sending: FormSending;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // The button is not mounted while a send runs, so it cannot be pressed again. The minimum height
  // of 48 keeps the area from collapsing when the two swap.
  return (
    <View style={[styles.sendArea, style]}>
      {sending.sending ? (
        <SendingIndicator progress={sending.fraction} testID={testID} standsFor={label} />
      ) : (
        <RaisedButton label={label} onPress={sending.send} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  attachments: { alignSelf: 'flex-end', alignItems: 'center' },
  sendArea: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', minHeight: 48 },
});
