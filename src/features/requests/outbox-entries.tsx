import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { pushScreen } from '../../navigation/operations';
import { fireAndForget } from '../../platform/log';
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

function ActionButton({ label, onPress, disabled }: { label: string; onPress(): void; disabled?: boolean }) {
  return (
    <Button
      mode="outlined"
      textColor={colors.raisedButton}
      labelStyle={styles.actionLabel}
      style={styles.action}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

/** One request waiting to be sent, above the sent ones: its state and what can be done with it. */
function OutboxRow({ entry }: { entry: OutboxEntry }) {
  const { item } = entry;
  // A removal asks first, in the row itself.
  const [asking, setAsking] = useState(false);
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
          label={YES_LABEL}
          onPress={() => {
            setAsking(false);
            fireAndForget(cancelItem(item.id), 'removing a request');
          }}
        />
        <ActionButton label={NO_LABEL} onPress={() => setAsking(false)} />
      </>
    );
  } else if (refused) {
    actions = (
      <>
        <ActionButton label={EDIT_LABEL} onPress={() => fireAndForget(edit(item.id), 'editing a request')} />
        <ActionButton label={DELETE_LABEL} onPress={() => setAsking(true)} />
      </>
    );
  } else {
    actions = (
      <>
        {entry.state === 'sending' ? null : (
          <ActionButton
            label={SEND_NOW_LABEL}
            onPress={() => fireAndForget(sendNow(item.id), 'sending a request now')}
          />
        )}
        <ActionButton label={CANCEL_REQUEST_LABEL} onPress={() => setAsking(true)} />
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
  if (entries.length === 0) return null;
  return (
    <View>
      {entries.map((entry) => (
        <View key={entry.item.id}>
          <OutboxRow entry={entry} />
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
