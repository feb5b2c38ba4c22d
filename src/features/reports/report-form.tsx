import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { replaceTop } from '../../navigation/operations';
import { authService } from '../../platform/auth';
import { fireAndForget } from '../../platform/log';
import { preferences } from '../../platform/preferences';
import { argbColor } from '../../theme/color-scheme';
import { colors, textFont } from '../../theme/theme';
import { AttachmentBox } from '../../ui/attachment-box';
import { AttachmentsButton } from '../../ui/attachment-sheet';
import { Wrongflush } from '../../ui/notice-dialog';
import { RtlAppBar } from '../../ui/rtl-app-bar';
import { RaisedButton } from '../../ui/raised-button';
import { RtlOutlinedField, type FieldOutline } from '../../ui/rtl-outlined-field';
import { SearchableDropdown, type DropdownEntry } from '../../ui/searchable-dropdown';
import type { Region } from './catalogue';
import { getNeighbourhoods, getRegions } from './regions-client';
import type { ReportKind } from './report-kinds';
import { requestFormOf } from '../requests/sent-requests';
import { addProduct, serviceReportFields } from './upload';
import { useAttachment } from './use-attachment';
import { ATTACHMENT_MISSING_TEXT, validateLandmark, validateNote } from './validators';

export const DIVISION_HINT = 'اختر الشعبة';
export const NEIGHBOURHOOD_HINT = 'اختر الحي التابع للشعبة';
export const SEARCH_HINT = '....ابحث عن الحي';
export const LANDMARK_LABEL = ' اقرب نقطة دالة    ';
export const NOTE_LABEL = ' .... المقترح  ';
export const SEND_LABEL = 'ارسل الطلب ';

const INPUT_COLOUR = argbColor('#FF0A86A1');

/** The rounded outline of the landmark and note fields, at rest and focused. */
function myinputborder(): FieldOutline {
  return { radius: 20, width: 3, rest: INPUT_COLOUR, focused: INPUT_COLOUR };
}

/** The division dropdown's entries stand for the very records of the loaded list. */
function divisionEntries(regions: readonly Region[]): DropdownEntry<Region>[] {
  return regions.map((region, index) => ({ key: String(index), label: region.name, value: region }));
}

function neighbourhoodEntries(names: readonly string[]): DropdownEntry<string>[] {
  return names.map((name, index) => ({ key: `${index}:${name}`, label: name, value: name }));
}

/** One service report form; the kind gives its texts and values. */
export function ReportForm({ kind }: { kind: ReportKind }) {
  const theme = useTheme();

  const [regions, setRegions] = useState<Region[]>([]);
  const [division, setDivision] = useState<Region | null>(null);
  const [neighbourhoods, setNeighbourhoods] = useState<string[]>([]);
  const [neighbourhood, setNeighbourhood] = useState<string | null>(null);
  const [searchText, setSearchText] = useState('');
  const [landmark, setLandmark] = useState('');
  const [note, setNote] = useState('');
  const [landmarkError, setLandmarkError] = useState<string | null>(null);
  const [noteError, setNoteError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const { attachment, take_picture, uploadImage, Take_vedio, clearAttachment } = useAttachment();

  // The upload reads the form as it is when it fills its fields, not as it was when it started.
  const current = useRef({
    division: null as Region | null,
    neighbourhood: null as string | null,
    landmark: '',
    note: '',
    savedName: null as string | null,
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _fetchRegions = useCallback(async () => {
    const list = await getRegions();
    if (mounted.current) setRegions(list);
  }, []);

  const _fetchItemsByRegion = useCallback(async (region: Region) => {
    const names = await getNeighbourhoods(region.id);
    // An answer for a division that is no longer selected is dropped.
    if (mounted.current && current.current.division === region) setNeighbourhoods(names);
  }, []);

  useEffect(() => {
    fireAndForget(_fetchRegions(), 'regions');
  }, [_fetchRegions]);

  const chooseDivision = (region: Region) => {
    current.current.division = region;
    setDivision(region);
    fireAndForget(_fetchItemsByRegion(region), 'neighbourhoods');
    current.current.neighbourhood = null;
    setNeighbourhood(null);
  };

  const chooseNeighbourhood = (name: string) => {
    current.current.neighbourhood = name;
    setNeighbourhood(name);
  };

  const changeLandmark = (text: string) => {
    current.current.landmark = text;
    setLandmark(text);
  };

  const changeNote = (text: string) => {
    current.current.note = text;
    setNote(text);
  };

  const Getpre = async () => {
    const name = await preferences.getString('name');
    current.current.savedName = name;
  };

  const clear = () => {
    setSearchText('');
    changeLandmark('');
    changeNote('');
    clearAttachment();
  };

  /** The form check: validators, then the attachment. Returns whether the form is ready. */
  const _submit = (): boolean => {
    const landmarkMessage = validateLandmark(current.current.landmark);
    const noteMessage = validateNote(current.current.note);
    setLandmarkError(landmarkMessage);
    setNoteError(noteMessage);
    if (landmarkMessage !== null || noteMessage !== null) return false;
    setSending(false);
    if (attachment === null) {
      void Wrongflush(ATTACHMENT_MISSING_TEXT);
      return false;
    }
    return true;
  };

  const send = () => {
    const ready = _submit();
    const user = authService.currentUser();
    if (user === null) {
      replaceTop('Login');
      return;
    }
    if (!ready) {
      fireAndForget(Getpre(), 'saved name');
      return;
    }
    let delivered: () => void = () => undefined;
    const savedValuesLoaded = new Promise<void>((resolve) => {
      delivered = resolve;
    });
    fireAndForget(
      addProduct({
        variant: 'report',
        attachment,
        failureText: kind.failureText,
        savedValuesLoaded,
        fields: (contact) =>
          serviceReportFields({
            namedept: kind.department,
            division: current.current.division,
            neighbourhood: current.current.neighbourhood,
            landmark: current.current.landmark,
            savedName: current.current.savedName,
            contact,
            note: current.current.note,
          }),
        describeRequest: () => ({
          form: requestFormOf(kind.name),
          division: current.current.division?.name ?? null,
          neighbourhood: current.current.neighbourhood,
          landmark: current.current.landmark,
          note: current.current.note,
        }),
        setSending: (flag) => {
          if (mounted.current) setSending(flag);
        },
        clear: () => {
          if (mounted.current) clear();
        },
        screenOpen: () => mounted.current,
      }),
      'report upload',
    );
    setSending(true);
    fireAndForget(Getpre().finally(delivered), 'saved name');
  };

  const hintStyle = { color: theme.colors.onSurfaceVariant, ...textFont(14) };

  return (
    <View style={styles.screen}>
      <RtlAppBar
        title={kind.title}
        backgroundColor={argbColor('#EA0A86A1')}
        height={75}
        foreground="#ffffff"
        centerTitle
      />
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <View style={styles.gap} />
        <View style={[styles.box, { borderWidth: 2 }]}>
          <SearchableDropdown
            entries={divisionEntries(regions)}
            selectedKey={division ? String(regions.indexOf(division)) : null}
            hint={DIVISION_HINT}
            entryAlignment={kind.divisionAlignment}
            onSelect={(entry) => chooseDivision(entry.value)}
          />
        </View>
        <View style={styles.gap} />
        <View style={[styles.box, { borderWidth: kind.neighbourhoodFrameWidth }]}>
          <SearchableDropdown
            entries={neighbourhoodEntries(neighbourhoods)}
            selectedKey={
              neighbourhood === null
                ? null
                : (neighbourhoodEntries(neighbourhoods).find((e) => e.value === neighbourhood)?.key ?? null)
            }
            hint={NEIGHBOURHOOD_HINT}
            hintStyle={hintStyle}
            entryStyle={styles.neighbourhoodText}
            onSelect={(entry) => chooseNeighbourhood(entry.value)}
            search={{ hint: SEARCH_HINT, text: searchText, onChangeText: setSearchText }}
          />
        </View>
        <View style={styles.gap} />
        <RtlOutlinedField
          outline={myinputborder()}
          label={LANDMARK_LABEL}
          value={landmark}
          onChangeText={changeLandmark}
          keyboardType="default"
          error={landmarkError}
        />
        <View style={styles.gap} />
        <RtlOutlinedField
          outline={myinputborder()}
          label={NOTE_LABEL}
          value={note}
          onChangeText={changeNote}
          keyboardType="default"
          multiline
          numberOfLines={4}
          error={noteError}
        />
        <View style={styles.gap} />
        <View style={styles.attachments}>
          <AttachmentsButton routines={{ take_picture, uploadImage, Take_vedio }} />
          <AttachmentBox attachment={attachment} />
        </View>
        <View style={styles.gap} />
        <View style={styles.sendArea}>
          {sending ? (
            <ActivityIndicator accessibilityLabel="progress" testID="sending" color={colors.raisedButton} />
          ) : (
            <RaisedButton label={SEND_LABEL} onPress={send} />
          )}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  page: { margin: 25, direction: 'rtl' },
  gap: { height: 20 },
  box: {
    width: 400,
    maxWidth: '100%',
    height: 60,
    borderRadius: 30,
    borderColor: '#B0C4DE',
    backgroundColor: '#ffffff',
    paddingHorizontal: 20,
    justifyContent: 'center',
    alignSelf: 'center',
  },
  neighbourhoodText: { ...textFont(14), textAlign: 'right' },
  attachments: { alignSelf: 'flex-end', alignItems: 'center' },
  sendArea: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', minHeight: 48 },
});
