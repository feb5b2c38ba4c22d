import { forwardRef, useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { pushScreen } from '../../navigation/operations';
import { fireAndForget } from '../../platform/log';
import { focusService, type FocusTarget } from '../../platform/focus';
import { colors, textFont } from '../../theme/theme';
import { MIN_TOUCH_TARGET } from '../../ui/touch-target';
import { openHomeOn } from '../forms/sign-in-return';
import { cancelItem, editItem, sendNow, type OutboxEntry } from './outbox';
import {
  CANCEL_REQUEST_LABEL,
  CANCELLED_TEXT,
  CONFIRM_CANCEL_TEXT,
  CONFIRM_DELETE_TEXT,
  DELETE_LABEL,
  DELETED_TEXT,
  EDIT_LABEL,
  formTitle,
  NO_LABEL,
  placeText,
  REFUSED_STATE_TEXT,
  refusalReasonText,
  SEND_NOW_LABEL,
  SENDING_STATE_TEXT,
  sentAtText,
  VIDEO_TEXT,
  WAITING_STATE_TEXT,
  waitingActionName,
  YES_LABEL,
} from './request-texts';
import { RequestPicture } from './request-picture';
import { complaintTypeOf } from './sent-requests';

const THUMBNAIL_SIZE = 64;

/**
 * The sent fraction becomes a whole percentage: 0.426 is shown as 43. A state that is neither
 * refused nor sending reads as waiting.
 */
function stateText(entry: OutboxEntry): string {
  if (entry.state === 'refused') return REFUSED_STATE_TEXT;
  if (entry.state === 'sending') return SENDING_STATE_TEXT(Math.round(entry.fraction * 100));
  return WAITING_STATE_TEXT;
}

/** Opens the form a refused request came from, with the request in it. */
async function edit(id: string): Promise<void> {
  // Awaited before any navigation, because `editItem` writes the request's values into the draft
  // that the form shows. A null result opens nothing.
  const form = await editItem(id);
  if (form === null) return;
  // This form is opened through the home screen; the others are pushed as screens under their own
  // draft name.
  if (form === 'shakwa') openHomeOn('complaints');
  else pushScreen(form);
}

interface ActionProps {
  /** The visible label. */
  label: string;
  /** The name a screen reader reads: the label, then which request. */
  name: string;
  onPress(): void;
  /**
   * Shown and announced as unavailable, yet kept where it is and in the tab
   * order, so that the focus stays on it; a press does nothing.
   */
  unavailable?: boolean;
}

const ActionButton = forwardRef<View, ActionProps>(function ActionButton(
  { label, name, onPress, unavailable = false },
  forwarded,
) {
  const own = useRef<View>(null);
  const setRef = useCallback(
    (view: View | null) => {
      own.current = view;
      if (typeof forwarded === 'function') forwarded(view);
      else if (forwarded) forwarded.current = view;
    },
    [forwarded],
  );
  useLayoutEffect(() => focusService.showUnavailable(own.current, unavailable), [unavailable]);
  return (
    <Pressable
      ref={setRef}
      accessibilityRole="button"
      accessibilityLabel={name}
      aria-disabled={unavailable}
      onPress={unavailable ? undefined : onPress}
      style={({ pressed }) => [
        styles.action,
        unavailable && styles.unavailable,
        pressed && !unavailable && styles.pressed,
      ]}
    >
      <Text style={[styles.actionLabel, unavailable && styles.unavailableLabel]}>{label}</Text>
    </Pressable>
  );
});

/** What the rows tell the list: a removal about to happen, and where each row's first action is. */
export interface RowRemoval {
  firstActionOf(id: string): RefObject<View | null>;
  /** Called as "نعم" is pressed; `kept` once the removal did not happen after all. */
  removing(id: string, text: string): void;
  kept(id: string): void;
}

/** One request waiting to be sent, above the sent ones: its state and what can be done with it. */
function OutboxRow({ entry, removal }: { entry: OutboxEntry; removal: RowRemoval }) {
  const { item } = entry;
  // A removal asks first, in the row itself; "لا" gives the focus back to the button that asked.
  const [asking, setAsking] = useState(false);
  const asker = useRef<View>(null);
  const focusAsker = useRef(false);
  useEffect(() => {
    if (asking || !focusAsker.current) return;
    focusAsker.current = false;
    focusService.focus(asker.current);
  }, [asking]);
  const title = formTitle({
    form: item.request.form,
    complaintType: complaintTypeOf(item.request.complaintType),
  });
  const place = placeText({
    division: item.request.division ?? null,
    neighbourhood: item.request.neighbourhood ?? null,
  });
  const sentAt = sentAtText(item.createdAt);
  const nameOf = (label: string) => waitingActionName(label, { title, sentAt });
  const state = stateText(entry);
  const refused = entry.state === 'refused';
  const firstAction = removal.firstActionOf(item.id);
  let actions;
  if (asking) {
    actions = (
      <>
        <Text style={styles.question}>{refused ? CONFIRM_DELETE_TEXT : CONFIRM_CANCEL_TEXT}</Text>
        <ActionButton
          ref={firstAction}
          label={YES_LABEL}
          name={nameOf(YES_LABEL)}
          onPress={() => {
            removal.removing(item.id, refused ? DELETED_TEXT : CANCELLED_TEXT);
            setAsking(false);
            fireAndForget(
              cancelItem(item.id).then((result) => {
                // Too late to cancel: the request stays, and so does the focus, on the button that asked.
                if (result !== 'too-late') return;
                removal.kept(item.id);
                focusService.focus(asker.current);
              }),
              'removing a request',
            );
          }}
        />
        <ActionButton
          label={NO_LABEL}
          name={nameOf(NO_LABEL)}
          onPress={() => {
            focusAsker.current = true;
            setAsking(false);
          }}
        />
      </>
    );
  } else if (refused) {
    actions = (
      <>
        <ActionButton
          ref={firstAction}
          label={EDIT_LABEL}
          name={nameOf(EDIT_LABEL)}
          onPress={() => fireAndForget(edit(item.id), 'editing a request')}
        />
        <ActionButton ref={asker} label={DELETE_LABEL} name={nameOf(DELETE_LABEL)} onPress={() => setAsking(true)} />
      </>
    );
  } else {
    actions = (
      <>
        {/* While its try runs it stays, with the focus, but does nothing. */}
        <ActionButton
          ref={firstAction}
          label={SEND_NOW_LABEL}
          name={nameOf(SEND_NOW_LABEL)}
          unavailable={entry.state === 'sending'}
          onPress={() => fireAndForget(sendNow(item.id), 'sending a request now')}
        />
        <ActionButton
          ref={asker}
          label={CANCEL_REQUEST_LABEL}
          name={nameOf(CANCEL_REQUEST_LABEL)}
          onPress={() => setAsking(true)}
        />
      </>
    );
  }
  return (
    <View style={styles.entry} testID="outbox-entry">
      <View style={styles.summary}>
        <View style={styles.texts}>
          <Text style={[styles.state, refused && styles.refused]} accessibilityLiveRegion="polite">
            {state}
          </Text>
          {refused && item.refusedStatus !== null ? (
            <Text style={styles.reason}>{refusalReasonText(item.refusedStatus)}</Text>
          ) : null}
          <Text style={styles.title}>{title}</Text>
          {place === null ? null : <Text style={styles.detail}>{place}</Text>}
          <Text style={styles.detail}>{sentAt}</Text>
          {item.file.kind === 'video' ? <Text style={styles.detail}>{VIDEO_TEXT}</Text> : null}
        </View>
        <RequestPicture
          attachment={{ uri: item.file.ref, kind: item.file.kind }}
          size={THUMBNAIL_SIZE}
          testID="outbox-thumbnail"
        />
      </View>
      <View style={styles.actions}>{actions}</View>
    </View>
  );
}

/**
 * Follows the removals of the waiting rows. Once a removed row has gone, what
 * was done is said (the text to put in a polite live region that is there
 * before it), and the focus goes on to the next row, or to `heading` when it
 * was the last one. Lives with the list rather than with the rows, which are
 * gone by then.
 */
export function useRowRemoval(
  entries: readonly OutboxEntry[] | null,
  heading: RefObject<FocusTarget | null>,
): { removal: RowRemoval; said: { text: string; times: number } } {
  const firstActions = useRef(new Map<string, RefObject<View | null>>()).current;
  const pending = useRef(new Map<string, { next: string | null; text: string }>()).current;
  const order = useRef<readonly OutboxEntry[]>([]);
  order.current = entries ?? [];
  const [said, setSaid] = useState({ text: '', times: 0 });
  const removal = useRef<RowRemoval>({
    firstActionOf(id) {
      let ref = firstActions.get(id);
      if (ref === undefined) {
        ref = { current: null };
        firstActions.set(id, ref);
      }
      return ref;
    },
    removing(id, text) {
      const rows = order.current;
      const at = rows.findIndex((entry) => entry.item.id === id);
      const next = rows[at + 1] ?? rows[at - 1];
      pending.set(id, { next: next?.item.id ?? null, text });
    },
    kept(id) {
      pending.delete(id);
    },
  }).current;
  useEffect(() => {
    if (entries === null) return;
    for (const [id, { next, text }] of pending) {
      if (entries.some((entry) => entry.item.id === id)) continue;
      pending.delete(id);
      firstActions.delete(id);
      setSaid((before) => ({ text, times: before.times + 1 }));
      const stays = next !== null && entries.some((entry) => entry.item.id === next);
      focusService.focus(stays ? (firstActions.get(next)?.current as FocusTarget | null) : heading.current);
    }
  }, [entries, firstActions, pending, heading]);
  return { removal, said };
}

/** The requests that wait, oldest first, each with its actions. */
export function OutboxEntries({ entries, removal }: { entries: readonly OutboxEntry[]; removal: RowRemoval }) {
  if (entries.length === 0) return null;
  return (
    <View>
      {entries.map((entry) => (
        <View key={entry.item.id}>
          <OutboxRow entry={entry} removal={removal} />
          <View style={styles.separator} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  entry: { paddingHorizontal: 16, paddingVertical: 10, backgroundColor: colors.card },
  state: {
    ...textFont(15),
    fontWeight: '700',
    color: '#0A5F73',
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  refused: { color: '#B31212' },
  reason: { ...textFont(14), color: '#B31212', textAlign: 'right', writingDirection: 'rtl' },
  summary: { flexDirection: 'row-reverse', alignItems: 'center', gap: 12 },
  texts: { flex: 1 },
  title: { ...textFont(15), color: '#04080A', textAlign: 'right', writingDirection: 'rtl' },
  detail: { ...textFont(13), color: '#555555', textAlign: 'right', writingDirection: 'rtl' },
  actions: { flexDirection: 'row-reverse', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 8 },
  action: {
    minHeight: MIN_TOUCH_TARGET,
    minWidth: MIN_TOUCH_TARGET,
    paddingHorizontal: 20,
    justifyContent: 'center',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 20,
    borderColor: colors.raisedButton,
  },
  pressed: { backgroundColor: '#E3F1F4' },
  unavailable: { borderColor: '#6B6B6B' },
  actionLabel: { ...textFont(14), color: colors.raisedButton, textAlign: 'center', writingDirection: 'rtl' },
  unavailableLabel: { color: '#6B6B6B' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#cccccc' },
  question: {
    ...textFont(14),
    color: '#04080A',
    textAlign: 'right',
    writingDirection: 'rtl',
    flexBasis: '100%',
  },
});
