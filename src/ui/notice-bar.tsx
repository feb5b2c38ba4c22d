import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { NoticeKind } from '../navigation/route-names';
import { BackLevel, useBackClose } from './back-close';
import { useSafeInsets } from './safe-insets';
import { CLOSE_LABEL } from './a11y-names';
import { subscribeModals, modalsOpen } from './modal-focus';
import { MIN_TOUCH_TARGET } from './touch-target';
import { textFont } from '../theme/theme';
import { focusService } from '../platform/focus';

export interface NoticeBarOptions {
  title: string;
  message?: string;
  /** How long a success bar stays; an error bar stays until it is closed. */
  durationMs: number;
  /** An error bar stays until its citizen closes it; a success bar (the default) goes after its time. */
  kind?: NoticeKind;
}

interface Bar extends Required<Pick<NoticeBarOptions, 'title' | 'durationMs' | 'kind'>> {
  id: number;
  message: string;
  settle: () => void;
}

/**
 * The bars waiting or shown, oldest first. They live outside the navigator:
 * a bar is no screen, hides nothing and never changes the navigation state.
 */
let bars: readonly Bar[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setBars(next: readonly Bar[]): void {
  bars = next;
  for (const listener of listeners) listener();
}

function subscribeBars(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const currentBars = () => bars;

/**
 * Opens a notice bar at the bottom of the screen, in the notice area that
 * `NoticeBarHost` draws. While a modal (a notice dialog, the drawer) is open
 * the bar waits for it to close. The promise resolves when the bar has gone
 * (after its display time, or closed by its button or the back key).
 */
export function showNoticeBar(options: NoticeBarOptions): Promise<void> {
  return new Promise((resolve) => {
    const bar: Bar = {
      id: nextId++,
      title: options.title,
      message: options.message ?? '',
      durationMs: options.durationMs,
      kind: options.kind ?? 'success',
      settle: resolve,
    };
    setBars([...bars, bar]);
  });
}

function removeBar(id: number): void {
  const bar = bars.find((entry) => entry.id === id);
  if (!bar) return;
  setBars(bars.filter((entry) => entry !== bar));
  bar.settle();
}

function closeWhere(which: (bar: Bar) => boolean): void {
  const closing = bars.filter(which);
  if (closing.length === 0) return;
  setBars(bars.filter((bar) => !which(bar)));
  for (const bar of closing) bar.settle();
}

/** Closes every bar at once (the area that shows them goes). */
export function closeAllNoticeBars(): void {
  closeWhere(() => true);
}

/** Closes the error bars: what they said no longer holds (a sign-in that went through after a wrong code). */
export function closeErrorNoticeBars(): void {
  closeWhere((bar) => bar.kind === 'error');
}

/** Text in Latin letters (the sign-in's English titles) is marked as English for a screen reader. */
const LATIN = /[A-Za-z]/;
const ARABIC = /[\u0600-\u06FF]/;
export const languageOf = (text: string): 'en' | undefined =>
  LATIN.test(text) && !ARABIC.test(text) ? 'en' : undefined;

/** The web's `lang` attribute (React Native's own props have none; Android reads the text as it is). */
const languageProps = (lang: 'en' | undefined): object => (lang === undefined ? {} : { lang });

const SLIDE_MS = 1000;
const useNative = Platform.OS !== 'web';

function NoticeBarView({ bar }: { bar: Bar }) {
  const offset = useRef(new Animated.Value(1)).current;
  const closing = useRef(false);
  const [leaving, setLeaving] = useState(false);

  const close = useRef(() => {
    if (closing.current) return;
    closing.current = true;
    setLeaving(true);
    Animated.timing(offset, {
      toValue: 1,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: useNative,
    }).start(() => removeBar(bar.id));
  }).current;

  useBackClose(!leaving, close, BackLevel.notice);

  // Closed from its own button, the bar gives the focus back to where it was when the bar came.
  const barRef = useRef<View>(null);
  useEffect(() => {
    const restore = focusService.rememberFocus();
    const view = barRef.current;
    return () => restore(view);
  }, []);

  useEffect(() => {
    Animated.timing(offset, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: useNative,
    }).start();
    // An error stays until it is closed: its reader may need more than a few seconds.
    const timer = bar.kind === 'success' ? setTimeout(close, bar.durationMs) : undefined;
    return () => clearTimeout(timer);
  }, [bar.durationMs, bar.kind, close, offset]);

  const translateY = offset.interpolate({ inputRange: [0, 1], outputRange: [0, 40] });
  const opacity = offset.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  const titleLang = languageOf(bar.title);
  const messageLang = languageOf(bar.message);
  return (
    <Animated.View ref={barRef} testID="notice-bar" style={[styles.bar, { opacity, transform: [{ translateY }] }]}>
      <View style={styles.texts}>
        <Text style={[styles.title, titleLang ? styles.latin : null]} {...languageProps(titleLang)}>
          {bar.title}
        </Text>
        {bar.message !== '' ? (
          <Text style={[styles.message, messageLang ? styles.latin : null]} {...languageProps(messageLang)}>
            {bar.message}
          </Text>
        ) : null}
      </View>
      <Button
        mode="text"
        textColor="#ffffff"
        onPress={close}
        accessibilityLabel={CLOSE_LABEL}
        style={styles.close}
        contentStyle={styles.closeContent}
        labelStyle={styles.closeLabel}
      >
        {CLOSE_LABEL}
      </Button>
    </Animated.View>
  );
}

/**
 * The notice area at the bottom of the screen, outside the navigator and
 * never modal, so the page stays readable and usable while a bar shows: two
 * live regions, an assertive one for errors and a polite one for the rest.
 * They are always there (empty between bars), so a screen reader hears each
 * bar that enters them. Mounted once, beside the navigator.
 */
export function NoticeBarHost() {
  const all = useSyncExternalStore(subscribeBars, currentBars, currentBars);
  const modal = useSyncExternalStore(subscribeModals, modalsOpen, modalsOpen);
  const insets = useSafeInsets();
  // Bars live as long as the area that shows them.
  useEffect(() => closeAllNoticeBars, []);
  // A bar waits behind an open modal: the modal makes the rest of the screen unreachable.
  const [shownIds, setShownIds] = useState<readonly number[]>([]);
  const shown = all.filter((bar) => shownIds.includes(bar.id) || modal === 0);
  const ids = shown.map((bar) => bar.id);
  if (ids.length !== shownIds.length || ids.some((id, at) => id !== shownIds[at])) setShownIds(ids);

  const errors = shown.filter((bar) => bar.kind === 'error');
  const others = shown.filter((bar) => bar.kind !== 'error');
  return (
    <View
      style={[
        styles.host,
        { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
      pointerEvents="box-none"
    >
      {/* Errors are read at once; other news when the reader is free. */}
      <View role="alert" accessibilityLiveRegion="assertive" pointerEvents="box-none" testID="notice-errors">
        {errors.map((bar) => (
          <NoticeBarView key={bar.id} bar={bar} />
        ))}
      </View>
      <View aria-live="polite" accessibilityLiveRegion="polite" pointerEvents="box-none" testID="notice-area">
        {others.map((bar) => (
          <NoticeBarView key={bar.id} bar={bar} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: {
    backgroundColor: '#303030',
    margin: 8,
    borderRadius: 8,
    paddingVertical: 8,
    paddingLeft: 4,
    paddingRight: 16,
    flexDirection: 'row-reverse',
    alignItems: 'center',
    // Forced colours keep the bar's edge.
    borderWidth: 1,
    borderColor: 'transparent',
  },
  texts: { flex: 1, paddingVertical: 8 },
  title: { color: '#ffffff', ...textFont(16), fontWeight: 'bold', marginBottom: 4, textAlign: 'right' },
  message: { color: '#ffffff', ...textFont(14), textAlign: 'right' },
  latin: { writingDirection: 'ltr' },
  close: { alignSelf: 'center' },
  closeContent: { minHeight: MIN_TOUCH_TARGET, minWidth: MIN_TOUCH_TARGET },
  closeLabel: { ...textFont(14), color: '#ffffff' },
});
