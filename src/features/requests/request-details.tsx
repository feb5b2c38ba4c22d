/*
 * Draws one sent request in full, found by the id in the route's parameters among the records
 * `useOwnRequests` gives. `RequestDetails` looks the record up and draws the bar and the scrolling
 * page; `Details` is mounted only once a record is found, and holds the state of the copy button.
 * The record goes on from there to `RequestPicture` and `StatusSection`, while this code itself
 * changes nothing in it.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { ActivityIndicator } from 'react-native-paper';
import type { RootStackParamList } from '../../navigation/route-names';
import { clipboard } from '../../platform/clipboard';
import { logError } from '../../platform/log';
import { colors, textFont } from '../../theme/theme';
import { RaisedButton } from '../../ui/raised-button';
import { RtlAppBar } from '../../ui/rtl-app-bar';
import { useScrollEndPadding } from '../../ui/safe-insets';
import { leftToRight } from '../../ui/left-to-right';
import { BAR_COLOUR } from './my-requests';
import { RequestPicture } from './request-picture';
import {
  COPIED_TEXT,
  COPY_FAILED_TEXT,
  COPY_NUMBER_LABEL,
  DETAIL_LABELS,
  formTitle,
  numberText,
  sentAtText,
  VIDEO_TEXT,
} from './request-texts';
import type { RequestRecord } from './sent-requests';
import { useOwnRequests } from './use-own-requests';
import { StatusSection } from './status-lines';
import { LOADING_LABEL } from '../../ui/a11y-names';

/** A labelled line of the opened entry. */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} selectable>
        {value}
      </Text>
    </View>
  );
}

/**
 * Fields that may be null (division, neighbourhood, landmark) lose their whole line, label
 * included, while the other lines are drawn for every record. Mounted only with a record, so its
 * hooks need no case for a missing one.
 */
function Details({ record }: { record: RequestRecord }) {
  // The picture's side follows the window: 48 is the page's padding of 24 on both sides, and 320
  // is the upper limit. A window 360 wide gives 312, one 400 wide gives 320.
  const { width } = useWindowDimensions();
  // Outcome of the last copy. Nothing sets it back to 'idle', so the line under the button stays
  // until a later press ends differently or the page closes.
  const [copy, setCopy] = useState<'idle' | 'copied' | 'failed'>('idle');
  const number = record.number;

  const copyNumber = () => {
    // The button is drawn only with a number, yet the closure needs the check too, as `copyText`
    // is given `number` itself and not the text of `numberText`.
    if (number === null) return;
    // Two ways to fail end in the same text: a copy that resolves to false and one that rejects.
    // Only the rejection is logged, since only it carries an error.
    clipboard
      .copyText(number)
      .then((copied) => setCopy(copied ? 'copied' : 'failed'))
      .catch((error: unknown) => {
        logError(error, 'copying the request number');
        setCopy('failed');
      });
  };

  // A video gets a line of text, as `RequestPicture` returns nothing for it; a picture gets no
  // line and is drawn instead.
  return (
    <>
      <Text style={styles.number}>{numberText(record)}</Text>
      <Row label={DETAIL_LABELS.kind} value={formTitle(record)} />
      {record.division === null ? null : <Row label={DETAIL_LABELS.division} value={record.division} />}
      {record.neighbourhood === null ? null : (
        <Row label={DETAIL_LABELS.neighbourhood} value={record.neighbourhood} />
      )}
      {record.landmark === null ? null : <Row label={DETAIL_LABELS.landmark} value={record.landmark} />}
      <Row label={DETAIL_LABELS.note} value={record.note} />
      <Row label={DETAIL_LABELS.sentAt} value={sentAtText(record.sentAt)} />
      <Row label={DETAIL_LABELS.phoneNumber} value={leftToRight(record.phoneNumber)} />
      {record.attachment?.kind === 'video' ? (
        <Row label={DETAIL_LABELS.attachment} value={VIDEO_TEXT} />
      ) : null}
      <View style={styles.picture}>
        <RequestPicture
          attachment={record.attachment}
          size={Math.min(width - 48, 320)}
          testID="request-picture"
        />
      </View>
      {number === null ? null : (
        <View style={styles.copy}>
          <RaisedButton label={COPY_NUMBER_LABEL} onPress={copyNumber} />
          {copy === 'idle' ? null : (
            <Text style={styles.copied} accessibilityLiveRegion="polite">
              {copy === 'copied' ? COPIED_TEXT : COPY_FAILED_TEXT}
            </Text>
          )}
        </View>
      )}
      <StatusSection record={record} />
    </>
  );
}

/** An opened entry of "طلباتي": everything kept about one request. */
export function RequestDetails() {
  const route = useRoute<RouteProp<RootStackParamList, '/RequestDetails'>>();
  // Without parameters the id becomes an empty text and goes through the same lookup as any other
  // id.
  const id = route.params?.id ?? '';
  const endPadding = useScrollEndPadding(24);
  // Only the signed-in number's own records open.
  const own = useOwnRequests().records;
  // Three states: undefined while the records are still being read (the spinner), null when they
  // are read and none has this id (an empty title and no details), otherwise the record. The `??
  // null` keeps "not found" apart from "loading"; without it a missing id would spin for good.
  const record = own === null ? undefined : (own.find((entry) => entry.id === id) ?? null);

  return (
    <View style={styles.page}>
      <RtlAppBar
        title={record ? numberText(record) : ''}
        backgroundColor={BAR_COLOUR}
        foreground="#ffffff"
        titleStyle={styles.barTitle}
        centerTitle
      />
      <ScrollView role="main" contentContainerStyle={[styles.content, endPadding]}>
        {record === undefined ? (
          <ActivityIndicator color={colors.raisedButton} accessibilityLabel={LOADING_LABEL} />
        ) : null}
        {record ? <Details record={record} /> : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, direction: 'rtl', backgroundColor: colors.pageBackground },
  barTitle: { ...textFont(20), color: '#ffffff' },
  content: { padding: 24 },
  number: {
    ...textFont(20),
    fontWeight: '700',
    color: '#B31212',
    textAlign: 'right',
    writingDirection: 'rtl',
    marginBottom: 12,
  },
  row: { marginBottom: 10 },
  label: { ...textFont(13), color: '#666666', textAlign: 'right', writingDirection: 'rtl' },
  value: { ...textFont(16), color: '#04080A', textAlign: 'right', writingDirection: 'rtl' },
  picture: { alignItems: 'center', marginVertical: 12 },
  copy: { alignItems: 'center', marginTop: 12 },
  copied: { ...textFont(14), color: '#04080A', marginTop: 8, textAlign: 'center' },
});
