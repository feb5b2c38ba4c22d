import { useCallback, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { MaterialIcons } from '../../ui/icons';
import { mainRoot } from '../../config/endpoints';
import { debugLog, fireAndForget } from '../../platform/log';
import { argbColor, kCoolorScheme } from '../../theme/color-scheme';
import { colors, textFont } from '../../theme/theme';
import { Wrongflush } from '../../ui/notice-dialog';
import { FormScroll } from '../../ui/form-scroll';
import { RaisedButton } from '../../ui/raised-button';
import { RtlAppBar } from '../../ui/rtl-app-bar';
import { RtlOutlinedField, type FieldOutline } from '../../ui/rtl-outlined-field';
import { LeaseTable } from './lease-table';
import { SearchRefusedError, searchInDatabase, type LeaseRecord } from './search-client';
import { asciiDigits, searchRequestOf } from './search-input';
import {
  FIELD_TEXTS,
  LEASES_FOUND_TEXT,
  MISSING_FIELDS_MESSAGE,
  NAME_REFUSED_TEXT,
  NO_DATA_TEXT,
  RENT_TITLE,
  SEARCH_FAILED_TEXT,
  SEARCH_LABEL,
} from './rent-texts';
import { useScrollEndPadding } from '../../ui/safe-insets';
import { useLatest } from '../../ui/latest-answer';


type SearchFailure = 'failed' | 'refused';

/** The rounded outline the three fields share. */
function myinputborder(): FieldOutline {
  // Focused, a darker teal: red would say that the field is wrong.
  return { radius: 20, width: 3, rest: argbColor('#FF009688'), focused: argbColor('#FF00695C') };
}

/** The text a failure leaves in the debug log. */
function failureText(error: unknown): string {
  return error instanceof Error ? `Exception: ${error.message}` : String(error);
}

/** Rent inquiry: looks up the leases of a tenant on a plot. */
export function Query_data() {
  // The end of the page scrolls clear of the navigation bar.
  const scrollEnd = useScrollEndPadding(16);
  const theme = useTheme();
  const [firstName, setFirstName] = useState('');
  const [fatherName, setFatherName] = useState('');
  const [plot, setPlot] = useState('');
  const [results, setResults] = useState<LeaseRecord[]>([]);
  const [failure, setFailure] = useState<SearchFailure | null>(null);
  const [pictureFailed, setPictureFailed] = useState(false);
  // Only the answer to the newest search may change the table, so a slow
  // earlier answer can never overwrite a newer one.
  const searches = useLatest();
  // How many searches have ended: each outcome is announced anew, and "no data" only after one.
  const [searchesEnded, setSearchesEnded] = useState(0);

  const performSearch = useCallback(async () => {
    const request = searchRequestOf({ firstName, fatherName, plot });
    if (request === null) {
      fireAndForget(Wrongflush(MISSING_FIELDS_MESSAGE), 'rent notice');
      return;
    }
    const newest = searches.begin();
    try {
      const found = await searchInDatabase(request.name, request.region);
      if (!newest()) return;
      setFailure(null);
      setResults(found);
      setSearchesEnded((n) => n + 1);
    } catch (error) {
      debugLog(failureText(error));
      // A failure is never shown as "no leases": the table goes and the failure says so.
      if (!newest()) return;
      setFailure(error instanceof SearchRefusedError ? 'refused' : 'failed');
      setResults([]);
      setSearchesEnded((n) => n + 1);
    }
  }, [firstName, fatherName, plot, searches]);
  const search = () => fireAndForget(performSearch(), 'rent search');

  const outline = myinputborder();
  return (
    <View style={styles.page}>
      <RtlAppBar
        title={RENT_TITLE}
        backgroundColor={colors.raisedButton}
        foreground="#ffffff"
        titleStyle={[theme.fonts.titleLarge, styles.title]}
        centerTitle
      />
      <FormScroll role="main" contentContainerStyle={[styles.content, scrollEnd]}>
        <View style={styles.picture}>
          {pictureFailed ? (
            <MaterialIcons name="broken-image" size={48} color="#9e9e9e" />
          ) : (
            <Image
              source={{ uri: `${mainRoot()}emp-screen/splash/bal.png` }}
              style={styles.pictureImage}
              onError={() => setPictureFailed(true)}
            />
          )}
        </View>
        {/* Enter in any field runs the search, the form's one action. */}
        <RtlOutlinedField
          outline={outline}
          label={FIELD_TEXTS.firstName.label}
          hint={FIELD_TEXTS.firstName.hint}
          value={firstName}
          onChangeText={setFirstName}
          onSubmitEditing={search}
        />
        <RtlOutlinedField
          outline={outline}
          label={FIELD_TEXTS.fatherName.label}
          hint={FIELD_TEXTS.fatherName.hint}
          value={fatherName}
          onChangeText={setFatherName}
          onSubmitEditing={search}
        />
        <RtlOutlinedField
          outline={outline}
          label={FIELD_TEXTS.plot.label}
          hint={FIELD_TEXTS.plot.hint}
          value={plot}
          onChangeText={(text) => setPlot(asciiDigits(text))}
          onSubmitEditing={search}
        />
        <RaisedButton
          label={SEARCH_LABEL}
          onPress={search}
          style={styles.button}
        />
        {/* The outcome of each search is read out as it arrives: a failure, no leases, or how many. */}
        <View accessibilityLiveRegion="polite" aria-live="polite">
          <View key={searchesEnded}>
            {failure === null && results.length > 0 ? (
              <Text style={styles.spokenOnly} testID="leases-found">
                {LEASES_FOUND_TEXT(results.length)}
              </Text>
            ) : null}
            {failure !== null ? (
              <Text style={[styles.noData, styles.failure]} accessibilityRole="alert">
                {failure === 'refused' ? NAME_REFUSED_TEXT : SEARCH_FAILED_TEXT}
              </Text>
            ) : results.length === 0 ? (
              <Text
                style={styles.noData}
                aria-hidden={searchesEnded === 0}
                importantForAccessibility={searchesEnded === 0 ? 'no-hide-descendants' : 'auto'}
              >
                {NO_DATA_TEXT}
              </Text>
            ) : null}
          </View>
        </View>
        {/* The table itself is read when the reader goes to it, not as one run of every cell. */}
        {failure === null && results.length > 0 ? <LeaseTable records={results} /> : null}
      </FormScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  // Heard, not seen: the table shows the leases themselves.
  spokenOnly: { ...textFont(14), position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  page: { flex: 1, backgroundColor: colors.pageBackground, direction: 'rtl' },
  title: { color: '#ffffff', textAlign: 'center' },
  content: { padding: 16, gap: 16 },
  picture: { width: 150, height: 200, alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  pictureImage: { width: 150, height: 200 },
  button: { alignSelf: 'center' },
  noData: {
    textAlign: 'center',
    writingDirection: 'rtl',
    ...textFont(16),
    marginVertical: 16,
    color: kCoolorScheme().onSurface,
  },
  failure: { color: '#B3261E' },
});
