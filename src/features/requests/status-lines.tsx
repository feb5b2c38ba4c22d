/**
 * What "طلباتي" and a request's page show of the municipality's answer: the
 * status with the time of its last change and the last note, the history,
 * and the reopening of a request that is not solved after all.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { argbColor } from '../../theme/color-scheme';
import { colors, textFont } from '../../theme/theme';
import { RaisedButton } from '../../ui/raised-button';
import { RtlOutlinedField } from '../../ui/rtl-outlined-field';
import { logError } from '../../platform/log';
import { canReopen, keptStatusOf, lastChangeAt, type KeptStatus, type StatusRecord } from './request-status';
import {
  LAST_UPDATE_TEXT,
  REOPEN_CANCEL_LABEL,
  REOPEN_FAILED_TEXT,
  REOPEN_LABEL,
  REOPEN_NOTE_LABEL,
  REOPEN_REFUSED_TEXT,
  REOPEN_SEND_LABEL,
  sentAtText,
  STATUS_HISTORY_TITLE,
  STATUS_SECTION_LABEL,
  statusLabel,
  UNKNOWN_REQUEST_TEXT,
} from './request-texts';
import { reopen, useStatusState, type StatusState } from './status-updates';

/**
 * The field below takes this as its `maxLength`, so typing stops there. `send` passes the note on
 * as typed and checks neither its length nor whether it is empty.
 */
const NOTE_MAX_CHARS = 1000;

/** The kept status to show, or null where no status line appears. */
function shownStatus(record: StatusRecord, state: StatusState): KeptStatus | null {
  // The summary, the spoken text and the whole section all go through this check, so an
  // unavailable service hides statuses that are still kept in the records. A record that has no
  // kept status also gives null.
  return state.available ? keptStatusOf(record) : null;
}

/** The status lines as one text, for the entry's spoken name; null without any. */
export function statusText(record: StatusRecord, state: StatusState): string | null {
  const status = shownStatus(record, state);
  if (status === null) return null;
  // The server did not know this number, so there is no label, time or note to show. Returning
  // here also narrows the type, and the lines below may read the fields that only a known status
  // has.
  if (!status.known) return UNKNOWN_REQUEST_TEXT;
  const at = lastChangeAt(status);
  // Parts that do not apply are null, and `filter(Boolean)` drops them together with an empty
  // note, so no separator is left hanging. A fresh status with a time but no note reads as label،
  // time; a stale one with neither reads as label، last update.
  return [
    statusLabel(status),
    at === null ? null : sentAtText(at),
    status.note,
    state.stale ? LAST_UPDATE_TEXT(sentAtText(status.checkedAt)) : null,
  ]
    .filter(Boolean)
    .join('، ');
}

/** The status, its time and the last note, under the request's number; nothing without a status. */
export function StatusSummary({ record, state }: { record: StatusRecord; state: StatusState }) {
  const status = shownStatus(record, state);
  if (status === null) return null;
  // The unknown case keeps the same `testID` as the full summary, so a lookup finds whichever of
  // the two is shown. It must return before `open`, the note and `checkedAt` are read.
  if (!status.known)
    return (
      <Text style={styles.unknown} testID="request-status">
        {UNKNOWN_REQUEST_TEXT}
      </Text>
    );
  const done = !status.open;
  const at = lastChangeAt(status);
  return (
    <View style={styles.summary} testID="request-status">
      <View style={styles.line}>
        {/* A closed request's label is a filled badge, an open one's an outlined one: shape as well as colour. */}
        <View style={[styles.badge, done ? styles.badgeDone : styles.badgeOpen]}>
          <Text style={[styles.badgeText, done ? styles.badgeTextDone : styles.badgeTextOpen]}>
            {statusLabel(status)}
          </Text>
        </View>
        {at === null ? null : <Text style={styles.detail}>{sentAtText(at)}</Text>}
      </View>
      {status.note === null ? null : (
        <Text style={styles.note} numberOfLines={3}>
          {status.note}
        </Text>
      )}
      {state.stale ? <Text style={styles.detail}>{LAST_UPDATE_TEXT(sentAtText(status.checkedAt))}</Text> : null}
    </View>
  );
}

/**
 * Holds its own text, progress and failure. `StatusSection` mounts it only while the request can
 * be reopened, so all of this is lost once that stops being true.
 */
function ReopenForm({ number }: { number: string }) {
  const [open, setOpen] = useState(false);
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  // `busy` turns away a second press while a request is going; the buttons also give way to a
  // spinner then. It is released in `finally`, so a refusal or an error leaves the form usable
  // again.
  const send = () => {
    if (busy) return;
    setBusy(true);
    setFailure(null);
    // `reopen` also waits for the quiet read of the new status, so a success arrives here after
    // that read has ended. A missing sign-in token comes back as a refusal and gets the refused
    // text; only a thrown error is logged and gets the failed text.
    reopen(number, note)
      .then((outcome) => {
        if (outcome === 'reopened') {
          setOpen(false);
          // Only a success empties the note. After a refusal or an error the form stays open with
          // the text in place, so the citizen can send it again without retyping.
          setNote('');
        } else setFailure(REOPEN_REFUSED_TEXT);
      })
      .catch((error: unknown) => {
        logError(error, 'reopening a request');
        setFailure(REOPEN_FAILED_TEXT);
      })
      .finally(() => setBusy(false));
  };

  // Cancelling only sets `open` back to false. The component stays mounted behind this button, so
  // the typed note is there again when the form is reopened.
  if (!open) return <RaisedButton label={REOPEN_LABEL} onPress={() => setOpen(true)} style={styles.reopen} />;
  return (
    <View style={styles.form}>
      <RtlOutlinedField
        outline={OUTLINE}
        label={REOPEN_NOTE_LABEL}
        value={note}
        onChangeText={setNote}
        multiline
        maxLines={5}
        maxLength={NOTE_MAX_CHARS}
      />
      {failure === null ? null : (
        <Text style={styles.failure} accessibilityLiveRegion="polite">
          {failure}
        </Text>
      )}
      <View style={styles.actions}>
        {busy ? (
          <ActivityIndicator color={colors.raisedButton} />
        ) : (
          <>
            <RaisedButton label={REOPEN_SEND_LABEL} onPress={send} />
            <RaisedButton label={REOPEN_CANCEL_LABEL} onPress={() => setOpen(false)} />
          </>
        )}
      </View>
    </View>
  );
}

/** The request page's status: the current one, the history newest first, and the reopening. */
export function StatusSection({ record }: { record: StatusRecord }) {
  const state = useStatusState();
  // The reopening window is judged against the time the page opened.
  const [openedAt] = useState(() => Date.now());
  // Null leaves out the whole section, the reopening included. This return must stay below the
  // hooks above, which React needs to run in the same order on each render.
  const status = shownStatus(record, state);
  if (status === null) return null;
  // The spread makes a copy because `sort` reorders in place and the history belongs to the kept
  // record. Entries at 100, 300 and 200 come out as 300, 200, 100. Two entries may share a time,
  // so the keys below add the index.
  const history = status.known ? [...status.history].sort((a, b) => b.at - a.at) : [];
  return (
    <View style={styles.section}>
      <Text style={styles.label}>{STATUS_SECTION_LABEL}</Text>
      <StatusSummary record={record} state={state} />
      {history.length === 0 ? null : (
        <View style={styles.history}>
          <Text style={styles.heading} role="heading" aria-level={2}>
            {STATUS_HISTORY_TITLE}
          </Text>
          {history.map((entry, index) => (
            <View key={`${entry.at}-${index}`} style={styles.entry} testID="status-history-entry">
              <Text style={styles.entryTitle}>
                {statusLabel({ code: entry.status, reason: entry.reason, open: true })}
              </Text>
              <Text style={styles.detail}>{sentAtText(entry.at)}</Text>
              {entry.note === null ? null : <Text style={styles.note}>{entry.note}</Text>}
            </View>
          ))}
        </View>
      )}
      {record.number !== null && canReopen(status, openedAt) ? (
        <ReopenForm number={record.number} />
      ) : null}
    </View>
  );
}

const OUTLINE_COLOUR = argbColor('#FF067B96');
/**
 * Built once for the module, so the field gets the same object on each render. `ReopenForm` stands
 * above it but reads it only when rendering, after the module has loaded. Equal colours mean that
 * focus does not change the outline's colour.
 */
const OUTLINE = { radius: 12, width: 2, rest: OUTLINE_COLOUR, focused: OUTLINE_COLOUR };
/**
 * Border and background of the closed badge share this colour, which is what makes it look filled
 * next to the transparent open one.
 */
const DONE_COLOUR = '#1B5E20';

const styles = StyleSheet.create({
  summary: { marginVertical: 2 },
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 2, borderWidth: 1.5 },
  badgeOpen: { borderColor: '#0B5F73', backgroundColor: 'transparent' },
  badgeDone: { borderColor: DONE_COLOUR, backgroundColor: DONE_COLOUR },
  badgeText: { ...textFont(14), fontWeight: '700', writingDirection: 'rtl' },
  badgeTextOpen: { color: '#0B5F73' },
  badgeTextDone: { color: '#ffffff' },
  detail: { ...textFont(13), color: '#555555', textAlign: 'right', writingDirection: 'rtl' },
  note: { ...textFont(14), color: '#04080A', textAlign: 'right', writingDirection: 'rtl', marginTop: 2 },
  unknown: { ...textFont(14), color: '#555555', fontStyle: 'italic', textAlign: 'right', writingDirection: 'rtl' },
  section: { marginTop: 24 },
  label: { ...textFont(13), color: '#666666', textAlign: 'right', writingDirection: 'rtl', marginBottom: 4 },
  history: { marginTop: 12 },
  heading: { ...textFont(16), fontWeight: '700', color: '#04080A', textAlign: 'right', writingDirection: 'rtl' },
  entry: {
    borderRightWidth: 3,
    borderRightColor: '#0B5F73',
    paddingRight: 10,
    marginTop: 8,
  },
  entryTitle: { ...textFont(15), color: '#04080A', textAlign: 'right', writingDirection: 'rtl' },
  reopen: { marginTop: 12, alignSelf: 'center' },
  form: { marginTop: 12 },
  failure: { ...textFont(14), color: '#B3261E', textAlign: 'right', writingDirection: 'rtl', marginTop: 6 },
  actions: { flexDirection: 'row', justifyContent: 'center', gap: 12, marginTop: 12 },
});
