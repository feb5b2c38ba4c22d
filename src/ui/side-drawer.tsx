import {
  Fragment,
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type PanResponderGestureState,
} from 'react-native';
import { BackLevel, useBackClose } from './back-close';
import { useSafeInsets } from './safe-insets';
import { CLOSE_LABEL, DRAWER_LABEL } from './a11y-names';
import { useModalFocus } from './modal-focus';
import { focusService, type FocusTarget } from '../platform/focus';
import { systemGestures } from '../platform/gestures';
import { StatusBar } from 'expo-status-bar';

export const DRAWER_SLIDE_MS = 250;
/** Width of the strip along the right edge where a leftward swipe opens the drawer. */
export const EDGE_SWIPE_WIDTH = 24;
/** Movement after which a touch counts as a horizontal swipe rather than a tap. */
const SWIPE_SLOP = 10;

const useNative = Platform.OS !== 'web';

export interface SideDrawerProps {
  open: boolean;
  /** Asked for by a swipe from the right edge of the page, where such swipes reach the app. */
  onOpen: () => void;
  /** Asked for by the scrim, a rightward swipe on the panel, the back key or Escape. */
  onClose: () => void;
  width: number;
  /** Builds the panel's content; called only while the drawer is shown. */
  renderContent: () => ReactNode;
  panelColor?: string;
  /**
   * Whether the page that holds the drawer is the one shown: under a screen
   * pushed over that page, the back key belongs to that screen.
   */
  active?: boolean;
  /** The control that opens the drawer: the focus goes back to it on closing. */
  opener?: RefObject<FocusTarget | null>;
  children: ReactNode;
}

const CloseDrawer = createContext<() => void>(() => {});

/** For the drawer's content: closes the drawer, as an entry does before it opens a screen. */
export function useCloseDrawer(): () => void {
  return useContext(CloseDrawer);
}

const horizontal = (g: PanResponderGestureState) =>
  Math.abs(g.dx) > SWIPE_SLOP && Math.abs(g.dx) > Math.abs(g.dy);

/**
 * A drawer that slides in over the page from the right, with a scrim behind it.
 *
 * While closed it is not rendered at all: nothing lies beside the page, so a
 * browser's document never grows past the screen, and each opening builds
 * the content afresh. The panel's content sits inside the safe area; its
 * background reaches under the system bars.
 */
export function SideDrawer({
  open,
  onOpen,
  onClose,
  width,
  renderContent,
  panelColor = '#ffffff',
  active = true,
  opener,
  children,
}: SideDrawerProps) {
  const { width: windowWidth } = useWindowDimensions();
  const insets = useSafeInsets();
  // Distance of the panel from its open place: 0 open, `width` fully out.
  const offset = useRef(new Animated.Value(width)).current;
  const [shown, setShown] = useState(open);
  // Counts the openings: a reopening during the closing slide still builds new content.
  const [opening, setOpening] = useState(0);
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) {
      setShown(true);
      setOpening((n) => n + 1);
    }
  }

  const latest = useRef({ onOpen, onClose, width, open, windowWidth });
  latest.current = { onOpen, onClose, width, open, windowWidth };

  useEffect(() => {
    if (!shown) return;
    const animation = Animated.timing(offset, {
      toValue: open ? 0 : width,
      duration: DRAWER_SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: useNative,
    });
    animation.start(({ finished }) => {
      if (finished && !open) setShown(false);
    });
    return () => animation.stop();
  }, [open, shown, width, offset]);

  useBackClose(open && active, onClose, BackLevel.drawer);
  // While open the drawer is a modal dialog: the focus starts on its first entry and goes back on closing.
  const overlayRef = useRef<View>(null);
  const panelRef = useRef<View>(null);
  useModalFocus(open && shown, overlayRef, panelRef, opener);

  // A rightward swipe on the open panel follows the finger and closes past a third.
  const panelPan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => horizontal(g) && g.dx > 0,
        onPanResponderMove: (_e, g) => offset.setValue(Math.min(Math.max(g.dx, 0), latest.current.width)),
        onPanResponderRelease: (_e, g) => {
          const { width: w, onClose: close } = latest.current;
          if (g.dx > w / 3 || g.vx > 0.5) {
            close();
          } else {
            Animated.timing(offset, {
              toValue: 0,
              duration: DRAWER_SLIDE_MS / 2,
              useNativeDriver: useNative,
            }).start();
          }
        },
        onPanResponderTerminate: () => offset.setValue(0),
      }),
    [offset],
  );

  // A leftward swipe that starts at the right edge of the page opens the drawer.
  // Only a moving touch is claimed, so taps near the edge still reach the page.
  const edgePan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_e, g) =>
          !latest.current.open &&
          // Where the touch began: x0 is only set once a responder is granted.
          g.moveX - g.dx >= latest.current.windowWidth - EDGE_SWIPE_WIDTH &&
          horizontal(g) &&
          g.dx < 0,
        onPanResponderRelease: (_e, g) => {
          if (g.dx < -SWIPE_SLOP) latest.current.onOpen();
        },
      }),
    [],
  );

  const scrimOpacity = offset.interpolate({
    inputRange: [0, width],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });

  return (
    <View style={styles.root} {...(systemGestures.edgeSwipesReachApp ? edgePan.panHandlers : null)}>
      <View style={styles.page} {...focusService.besideModalProps(open)}>
        {children}
      </View>
      {shown ? (
        <View
          ref={overlayRef}
          style={StyleSheet.absoluteFill}
          pointerEvents="box-none"
          role="dialog"
          aria-modal
          aria-label={DRAWER_LABEL}
          accessibilityViewIsModal
        >
          {/* Dark icons over the white panel, while it is open. */}
          {open ? <StatusBar style="dark" /> : null}
          <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: scrimOpacity }]}>
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel={CLOSE_LABEL}
              testID="drawer-scrim"
            />
          </Animated.View>
          <Animated.View
            ref={panelRef}
            testID="side-drawer"
            style={[
              styles.panel,
              {
                width,
                backgroundColor: panelColor,
                paddingTop: insets.top,
                paddingBottom: insets.bottom,
                paddingRight: insets.right,
                transform: [{ translateX: offset }],
              },
            ]}
            {...panelPan.panHandlers}
          >
            <CloseDrawer.Provider value={onClose}>
              <Fragment key={opening}>{renderContent()}</Fragment>
            </CloseDrawer.Provider>
          </Animated.View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Clips the panel while it slides, so it never reaches past the page.
  root: { flex: 1, overflow: 'hidden' },
  page: { flex: 1 },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  panel: { position: 'absolute', top: 0, bottom: 0, right: 0, elevation: 16 },
});
