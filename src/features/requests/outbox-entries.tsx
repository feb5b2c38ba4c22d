import { forwardRef, useEffect, useRef, useState, type RefObject } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { pushScreen } from '../../navigation/operations';
import { fireAndForget } from '../../platform/log';
import { focusService, type FocusTarget } from '../../platform/focus';
import { colors, textFont } from '../../theme/theme';
import { openHomeOn } from './sign-in-return';
import { cancelItem, editItem, sendNow, type OutboxEntry } from './outbox';
import {
  CANCEL_REQUEST_LABEL,
  CONFIRM_CANCEL_TEXT,
  CONFIRM_DELETE_TEXT,
  DELETE_LABEL,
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
  YES_LABEL,
} from './request-texts';
import { RequestPicture } from './request-picture';
import { complaintTypeOf } from './sent-requests';

const THUMBNAIL_SIZE = 64;

function stateText(entry: OutboxEntry): string {
  if (entry.state === 'refused') return REFUSED_STATE_TEXT;
  if (entry.state === 'sending') return SENDING_STATE_TEXT(Math.round(entry.fraction * 100));
  return WAITING_STATE_TEXT;
}

/** Opens the form a refused request came from, with the request in it. */
async function edit(id: string): Promise<void> {
  const form = await editItem(id);
  if (form === null) return;
  if (form === 'shakwa') openHomeOn('complaints');
  else pushScreen(form);
}

interface ActionProps {
  label: string;
  onPress(): void;
  disabled?: boolean;
}

const ActionButton = forwardRef<View, ActionProps>(function ActionButton({ label, onPress, disabled }, ref) {
  return (
    <Button
      ref={ref}
      mode="outlined"
      textColor={colors.raisedButton}
      labelStyle={styles.actionLabel}
      style={styles.action}
      contentStyle={styles.actionTarget}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
    >
      {label}
    </Button>
  );
});

/** One request waiting to be sent, above the sent ones: its state and what can be done with it. */
function OutboxRow({
  entry,
  firstAction,
  onRemoving,
}: {
  entry: OutboxEntry;
  firstAction: RefObject<View | null>;
  onRemoving(): void;
}) {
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
  const state = stateText(entry);
  const refused = entry.state === 'refused';
  let actions;
  if (asking) {
    actions = (
      <>
        <Text style={styles.question}>{refused ? CONFIRM_DELETE_TEXT : CONFIRM_CANCEL_TEXT}</Text>
        <ActionButton
          ref={firstAction}
          label={YES_LABEL}
          onPress={() => {
            onRemoving();
            setAsking(false);
            fireAndForget(cancelItem(item.id), 'removing a request');
          }}
        />
        <ActionButton
          label={NO_LABEL}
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
          onPress={() => fireAndForget(edit(item.id), 'editing a request')}
        />
        <ActionButton ref={asker} label={DELETE_LABEL} onPress={() => setAsking(true)} />
      </>
    );
  } else {
    actions = (
      <>
        <ActionButton
          ref={firstAction}
          label={SEND_NOW_LABEL}
          disabled={entry.state === 'sending'}
          onPress={() => fireAndForget(sendNow(item.id), 'sending a request now')}
        />
        <ActionButton ref={asker} label={CANCEL_REQUEST_LABEL} onPress={() => setAsking(true)} />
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
          <Text style={styles.detail}>{sentAtText(item.createdAt)}</Text>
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

/** The requests that wait, oldest first, each with its actions. */
export function OutboxEntries({ entries }: { entries: readonly OutboxEntry[] }) {
  // Each row's first action, so that the focus can go on to the next row once one is removed.
  const firstActions = useRef(new Map<string, RefObject<View | null>>()).current;
  const actionOf = (id: string) => {
    let ref = firstActions.get(id);
    if (ref === undefined) {
      ref = { current: null };
      firstActions.set(id, ref);
    }
    return ref;
  };
  const removing = useRef<{ id: string; next: string | null } | null>(null);
  useEffect(() => {
    const pending = removing.current;
    if (pending === null || entries.some((entry) => entry.item.id === pending.id)) return;
    removing.current = null;
    firstActions.delete(pending.id);
    if (pending.next !== null) focusService.focus(firstActions.get(pending.next)?.current as FocusTarget | null);
  }, [entries, firstActions]);

  if (entries.length === 0) return null;
  return (
    <View>
      {entries.map((entry, at) => (
        <View key={entry.item.id}>
          <OutboxRow
            entry={entry}
            firstAction={actionOf(entry.item.id)}
            onRemoving={() => {
              const next = entries[at + 1] ?? entries[at - 1];
              removing.current = { id: entry.item.id, next: next?.item.id ?? null };
            }}
          />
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
  action: { minHeight: 48, justifyContent: 'center', borderColor: colors.raisedButton },
  actionTarget: { minHeight: 48 },
  actionLabel: { ...textFont(14), color: colors.raisedButton, marginVertical: 12 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#cccccc' },
  question: {
    ...textFont(14),
    color: '#04080A',
    textAlign: 'right',
    writingDirection: 'rtl',
    flexBasis: '100%',
  },
});
