import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { MaterialIcons } from './icons';
import { fireAndForget } from '../platform/log';
import { BackLevel, useBackClose } from './back-close';
import { RaisedButton } from './raised-button';
import { useSafeInsets } from './safe-insets';
import { iconButtonTarget } from './touch-target';
import { CLOSE_LABEL } from './a11y-names';

export const ATTACHMENTS_LABEL = ' المرفقات ';
export const VIDEO_CHOICE = '  سجل فيديو ';
export const GALLERY_CHOICE = 'حمل صورة الان';
export const CAMERA_CHOICE = 'افتح كاميرا';

export interface CaptureRoutines {
  take_picture(): Promise<void>;
  uploadImage(): Promise<void>;
  Take_vedio(): Promise<void>;
}

type IconName = keyof typeof MaterialIcons.glyphMap;

interface Choice {
  label: string;
  icon: IconName;
  routine: keyof CaptureRoutines;
}

const CHOICES: readonly Choice[] = [
  { label: VIDEO_CHOICE, icon: 'photo-camera-front', routine: 'Take_vedio' },
  { label: GALLERY_CHOICE, icon: 'photo-camera-back', routine: 'uploadImage' },
  { label: CAMERA_CHOICE, icon: 'camera-alt', routine: 'take_picture' },
];

/**
 * The modal sheet with the three capture choices. A tap on an icon closes the
 * sheet at once and starts its routine; closing it otherwise captures nothing.
 */
export function AttachmentSheet({
  visible,
  onClose,
  routines,
}: {
  visible: boolean;
  onClose: () => void;
  routines: CaptureRoutines;
}) {
  const theme = useTheme();
  const insets = useSafeInsets();
  useBackClose(visible, onClose, BackLevel.sheet);
  return (
    // Drawn edge to edge, as the screens are: the sheet's colour reaches under
    // the navigation bar and its choices sit above it.
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
      // The sheet is a dialog named after the button that opens it.
      {...({ 'aria-label': ATTACHMENTS_LABEL.trim() } as object)}
    >
      <View style={styles.root}>
        <Pressable
          style={styles.barrier}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={CLOSE_LABEL}
          testID="attachment-sheet-barrier"
        />
        <View
          style={[
            styles.sheet,
            {
              backgroundColor: theme.colors.surface,
              minHeight: SHEET_HEIGHT + insets.bottom,
              paddingBottom: 8 + insets.bottom,
              paddingLeft: 8 + insets.left,
              paddingRight: 8 + insets.right,
            },
          ]}
          testID="attachment-sheet"
        >
          {CHOICES.map((choice) => (
            // The label and its icon are one target: a tap on either starts the choice.
            <Pressable
              key={choice.routine}
              style={({ pressed }) => [
                styles.choice,
                pressed && { backgroundColor: theme.colors.surfaceVariant },
              ]}
              accessibilityRole="button"
              accessibilityLabel={choice.label.trim()}
              android_ripple={{ color: theme.colors.surfaceVariant }}
              onPress={() => {
                onClose();
                fireAndForget(routines[choice.routine](), choice.routine);
              }}
            >
              <Text style={[theme.fonts.headlineSmall, styles.choiceText]}>{choice.label}</Text>
              <View style={[iconButtonTarget, styles.icon]}>
                <MaterialIcons name={choice.icon} size={ICON_SIZE} color={theme.colors.onSurfaceVariant} />
              </View>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

/** The " المرفقات " button, which opens the attachment sheet; always enabled. */
export function AttachmentsButton({ routines }: { routines: CaptureRoutines }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <RaisedButton label={ATTACHMENTS_LABEL} onPress={() => setOpen(true)} />
      <AttachmentSheet visible={open} onClose={() => setOpen(false)} routines={routines} />
    </>
  );
}

/** The icon as an icon button draws it. */
const ICON_SIZE = 24;

/** Height of the sheet above the navigation bar. */
const SHEET_HEIGHT = 100;

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  barrier: { ...StyleSheet.absoluteFill },
  sheet: {
    padding: 8,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    direction: 'rtl',
  },
  // On a narrow or zoomed screen the choices shrink and their labels wrap, so none goes off the screen.
  choice: { alignItems: 'center', flexShrink: 1, minWidth: 48, borderRadius: 12, paddingHorizontal: 4 },
  icon: { alignItems: 'center', justifyContent: 'center' },
  choiceText: { textAlign: 'center' },
});
