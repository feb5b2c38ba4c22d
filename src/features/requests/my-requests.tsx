/*
 * Shows one scrolling list of the signed-in number's requests, with those still waiting to be sent
 * above those already sent. Two hooks supply the data, each giving null until it has loaded, and
 * the page picks a loading indicator, an empty text or the list from them. Pressing a sent entry
 * pushes the details screen with the record's id, while the waiting rows handle their own actions
 * and report removals through an object created here. That tracking lives in the page because the
 * rows are gone by the time a removal has to be read out.
 */
import { memo, useCallback, useEffect, useRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { ActivityIndicator } from 'react-native-paper';
import type { RootStackParamList } from '../../navigation/route-names';
import { colors, textFont } from '../../theme/theme';
import { RtlAppBar } from '../../ui/rtl-app-bar';
import { useScrollEndPadding } from '../../ui/safe-insets';
import { useOutbox } from './outbox';
import { OutboxEntries, useRowRemoval } from './outbox-entries';
import { RequestPicture } from './request-picture';
import { formTitle, MY_REQUESTS_TITLE, NO_REQUESTS_TEXT, numberText, placeText, sentAtText } from './request-texts';
import type { RequestRecord } from './sent-requests';
import { useOwnRequests } from './use-own-requests';
import { StatusSummary, statusText } from './status-lines';
import { refreshStatuses, useStatusState } from './status-updates';
import { LOADING_LABEL } from '../../ui/a11y-names';

export const BAR_COLOUR = colors.raisedButton;
const THUMBNAIL_SIZE = 64;

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** One entry: number, form, place, time, and the picture when it is still on the device. */
const RequestEntry = memo(function RequestEntry({
  record,
  onOpen,
}: {
  record: RequestRecord;
  /**
   * Must keep its identity between renders, or memo would redraw every entry each time the page
   * renders.
   */
  onOpen(record: RequestRecord): void;
}) {
  const number = numberText(record);
  const title = formTitle(record);
  const place = placeText(record);
  const sentAt = sentAtText(record.sentAt);
  // Read inside the entry so that a status change redraws it, even though memo and the list see
  // the same record as before.
  const statusState = useStatusState();
  // Without a status, or without a place, the spoken label leaves that part out: filter(Boolean)
  // drops empty values before the join, so no doubled separators are read.
  const status = statusText(record, statusState);
  return (
    <Pressable
      style={styles.entry}
      onPress={() => onOpen(record)}
      accessibilityRole="button"
      accessibilityLabel={[number, status, title, place, sentAt].filter(Boolean).join('، ')}
      testID="request-entry"
    >
      <View style={styles.texts}>
        <Text style={styles.number}>{number}</Text>
        <StatusSummary record={record} state={statusState} />
        <Text style={styles.title}>{title}</Text>
        {place === null ? null : <Text style={styles.detail}>{place}</Text>}
        <Text style={styles.detail}>{sentAt}</Text>
      </View>
      <RequestPicture attachment={record.attachment} size={THUMBNAIL_SIZE} testID="request-thumbnail" />
    </Pressable>
  );
});

/**
 * The id is used because the request number can be null at first and arrive later, which would
 * change the key of a row already on screen.
 */
const keyOf = (record: RequestRecord) => record.id;

/** "طلباتي": the requests sent from this phone by the signed-in number. */
export function MyRequests() {
  const navigation = useNavigation<Navigation>();
  const endPadding = useScrollEndPadding(8);
  const { phoneNumber, records } = useOwnRequests();
  const waiting = useOutbox(phoneNumber);
  // The title in the app bar, which takes the focus when the last waiting row has been removed and
  // no row is left to receive it.
  const heading = useRef<Text>(null);
  const { removal, said } = useRowRemoval(waiting, heading);
  // Opening the list reads the statuses of its requests.
  useEffect(() => {
    // Runs again when the number changes and is skipped while nobody is signed in. The result is
    // not awaited; entries pick up new statuses through their own hook.
    if (phoneNumber !== null) void refreshStatuses();
  }, [phoneNumber]);

  // A second tap while the entry opens finds it open already.
  const open = useCallback(
    (record: RequestRecord) => {
      // The routes are read at the time of the press, not at render. After the first tap the top
      // route is '/RequestDetails', so a second tap returns here without pushing the screen twice.
      const routes = navigation.getState().routes;
      if (routes[routes.length - 1]?.name !== '/MyRequests') return;
      navigation.push('/RequestDetails', { id: record.id });
    },
    [navigation],
  );
  // Depends only on open, which changes only with navigation, so the entries keep their props and
  // memo can do its work.
  const renderEntry: ListRenderItem<RequestRecord> = useCallback(
    ({ item }) => <RequestEntry record={item} onOpen={open} />,
    [open],
  );

  let body;
  // Both sources must have loaded before emptiness is judged. With records [] and waiting still
  // null, the empty text could otherwise flash up before a waiting request appears.
  if (records === null || waiting === null)
    body = <ActivityIndicator style={styles.centre} color={colors.raisedButton} accessibilityLabel={LOADING_LABEL} />;
  else if (records.length === 0 && waiting.length === 0)
    body = <Text style={[styles.empty, styles.centre]}>{NO_REQUESTS_TEXT}</Text>;
  else
    body = (
      <FlatList
        data={records}
        ListHeaderComponent={waiting.length === 0 ? null : <OutboxEntries entries={waiting} removal={removal} />}
        renderItem={renderEntry}
        keyExtractor={keyOf}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={7}
        removeClippedSubviews
        ItemSeparatorComponent={Separator}
        contentContainerStyle={endPadding}
      />
    );

  // The live region stands outside the body, so it stays mounted when the last row goes and the
  // list gives way to the empty text. Its text is keyed by the number of removals, so the same
  // words twice in a row, as with two cancelled requests, still mount a new element.
  return (
    <View style={styles.page}>
      <RtlAppBar
        title={MY_REQUESTS_TITLE}
        backgroundColor={BAR_COLOUR}
        foreground="#ffffff"
        titleStyle={styles.barTitle}
        centerTitle
        headingRef={heading}
      />
      <View role="main" style={styles.main}>
        {/* A removed waiting request is read out here; the region is there before its first text. */}
        <View accessibilityLiveRegion="polite" aria-live="polite" style={styles.spokenOnly}>
          <Text key={said.times} testID="removal-said">
            {said.text}
          </Text>
        </View>
        {body}
      </View>
    </View>
  );
}

/**
 * Declared at module level so that its identity is stable. The list puts it between sent entries
 * only; the waiting rows draw their own lines.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The page sets its direction to rtl, so an entry's row starts at the right with the texts, and
 * marginEnd falls on their left, next to the picture. spokenOnly shrinks the live region to one
 * transparent point instead of removing it from the layout, since a region that is not displayed
 * would not be read out.
 */
const styles = StyleSheet.create({
  main: { flex: 1 },
  spokenOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  page: { flex: 1, direction: 'rtl', backgroundColor: colors.pageBackground },
  barTitle: { ...textFont(20), color: '#ffffff' },
  centre: { marginTop: 48, alignSelf: 'center' },
  empty: { ...textFont(16), color: '#444444', textAlign: 'center', writingDirection: 'rtl' },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: colors.card,
  },
  texts: { flex: 1, marginEnd: 12 },
  number: { ...textFont(16), fontWeight: '700', color: '#B31212', textAlign: 'right', writingDirection: 'rtl' },
  title: { ...textFont(15), color: '#04080A', textAlign: 'right', writingDirection: 'rtl' },
  detail: { ...textFont(13), color: '#555555', textAlign: 'right', writingDirection: 'rtl' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#cccccc' },
});
