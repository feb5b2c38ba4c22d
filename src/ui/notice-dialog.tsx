import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { popRoute, pushNoticeDialog } from '../navigation/operations';
import type { RootStackParamList } from '../navigation/route-names';
import { argbColor } from '../theme/color-scheme';
import { textFont } from '../theme/theme';
import { BackLevel, useBackClose } from './back-close';
import { NoticeSymbol } from './notice-symbol';
import { useModalFocus } from './modal-focus';
import { CLOSE_LABEL } from './a11y-names';

export const SIGN_OUT_MESSAGE = ' تم تسجيل الخروج  من البرنامج ';

/** Success notice after sign-out. Resolves once the dialog is open, not when it closes. */
export async function alertFlushbar(): Promise<void> {
  pushNoticeDialog({ kind: 'success', message: SIGN_OUT_MESSAGE });
}

/** Success notice with a message of its own. Resolves once the dialog is open. */
export async function successNotice(message: string): Promise<void> {
  pushNoticeDialog({ kind: 'success', message });
}

/** Error notice with a fixed message. Resolves once the dialog is open. */
export async function Wrongflush(message: string): Promise<void> {
  pushNoticeDialog({ kind: 'error', message });
}

/** The receipt of a report: a success dialog with a title and a description. */
export async function showReceiptDialog(title: string, description: string | undefined): Promise<void> {
  pushNoticeDialog({ kind: 'success', title, description: description ?? '' });
}

type Props = NativeStackScreenProps<RootStackParamList, '/notice-dialog'>;

/** A modal notice: dimmed page, no buttons, closed by a tap outside or the back key. */
export function NoticeDialog({ navigation, route }: Props) {
  const theme = useTheme();
  const { kind, message, title, description } = route.params;
  const closed = useRef(false);
  const scale = useRef(new Animated.Value(0.6)).current;

  useEffect(() => {
    Animated.timing(scale, { toValue: 1, duration: 300, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [scale]);

  const [closing, setClosing] = useState(false);
  const close = useCallback(() => {
    // A dialog closes at most once, so that it never closes a route below it.
    if (closed.current) return;
    closed.current = true;
    setClosing(true);
    // This dialog's own route, even when a bar or another dialog opened above it.
    popRoute(navigation, route.key);
  }, [navigation, route.key]);

  useEffect(() => {
    const unsubscribe = navigation.addListener('beforeRemove', () => {
      closed.current = true;
    });
    return unsubscribe;
  }, [navigation]);

  // The back key and Escape close the dialog opened last first, one at a time.
  // Only the route on top answers the back key: a bar or dialog below another waits its turn.
  const focused = useIsFocused();
  useBackClose(focused && !closing, close, BackLevel.notice);

  // The dialog holds the focus while it is open; the page behind is out of reach.
  const rootRef = useRef<View>(null);
  const dialogRef = useRef<View>(null);
  useModalFocus(focused && !closing, rootRef, dialogRef);

  const hasTitle = title !== undefined;
  const name = (hasTitle ? [title, description ?? ''] : [message ?? ''])
    .map((text) => text.trim())
    .filter(Boolean)
    .join('، ');
  return (
    <View style={styles.root} ref={rootRef}>
      <Pressable
        style={styles.barrier}
        onPress={close}
        accessibilityRole="button"
        accessibilityLabel={CLOSE_LABEL}
        testID="notice-barrier"
      />
      <Animated.View
        ref={dialogRef}
        style={[styles.dialog, { transform: [{ scale }] }]}
        role="alertdialog"
        aria-modal
        aria-label={name}
        accessible
        accessibilityViewIsModal
        accessibilityLiveRegion="assertive"
        tabIndex={-1}
      >
        <NoticeSymbol kind={kind} />
        <View style={styles.gap} />
        {hasTitle ? (
          <View style={styles.titled}>
            <Text style={[theme.fonts.bodyLarge, styles.title]}>{title}</Text>
            <Text style={styles.description}>{description}</Text>
          </View>
        ) : message ? (
          <View style={styles.bodyRow}>
            <Text style={[theme.fonts.labelSmall, styles.body]}>{message}</Text>
          </View>
        ) : null}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.54)' },
  dialog: {
    width: '80%',
    maxWidth: 400,
    backgroundColor: '#ffffff',
    borderRadius: 12,
    paddingVertical: 20,
    paddingHorizontal: 16,
    alignItems: 'center',
  },
  gap: { height: 15 },
  bodyRow: { alignSelf: 'stretch', alignItems: 'flex-end' },
  body: { textAlign: 'center', writingDirection: 'rtl' },
  titled: { alignSelf: 'stretch', alignItems: 'center' },
  title: { color: argbColor('#FF04080A'), textAlign: 'center', writingDirection: 'rtl' },
  description: { color: argbColor('#FFB31212'), ...textFont(14), textAlign: 'center', marginTop: 6 },
});
