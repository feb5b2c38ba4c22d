import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { FormScroll } from '../../ui/form-scroll';
import { useTheme } from 'react-native-paper';
import { authService } from '../../platform/auth';
import { connectivity } from '../../platform/connectivity';
import { fireAndForget, logError } from '../../platform/log';
import type { Attachment } from '../../platform/picker/types';
import { preferences } from '../../platform/preferences';
import { argbColor } from '../../theme/color-scheme';
import { textFont } from '../../theme/theme';
import { AttachmentBox } from '../../ui/attachment-box';
import { AttachmentsButton } from '../../ui/attachment-sheet';
import { Wrongflush } from '../../ui/notice-dialog';
import { RtlAppBar } from '../../ui/rtl-app-bar';
import { RaisedButton } from '../../ui/raised-button';
import { SendingIndicator } from '../../ui/sending-indicator';
import { RtlOutlinedField, type FieldOutline } from '../../ui/rtl-outlined-field';
import { SearchableDropdown, type DropdownEntry } from '../../ui/searchable-dropdown';
import { loadDraft, saveDraft, type DraftDivision } from '../forms/drafts';
import { signInFor } from '../forms/sign-in-return';
import type { FormValues } from '../requests/outbox-item';
import { useHandOver } from '../requests/use-hand-over';
import type { Region } from './catalogue';
import { getNeighbourhoods, getRegions } from './regions-client';
import type { ReportKind } from './report-kinds';
import { refusalText, serviceReportFields } from './report-fields';
import { useAttachment } from './use-attachment';
import {
  ATTACHMENT_MISSING_TEXT,
  validateDivision,
  validateLandmark,
  validateNeighbourhood,
  validateNote,
  NO_NEIGHBOURHOODS_TEXT,
} from './validators';
import { useScrollEndPadding } from '../../ui/safe-insets';
import { useErrorFocus } from '../../ui/error-focus';

export const DIVISION_HINT = 'اختر الشعبة';
export const NEIGHBOURHOOD_HINT = 'اختر الحي التابع للشعبة';
export const SEARCH_HINT = '....ابحث عن الحي';
export const LANDMARK_LABEL = ' اقرب نقطة دالة    ';
export const NOTE_LABEL = ' .... المقترح  ';
export const SEND_LABEL = 'ارسل الطلب ';
export const DIVISIONS_FAILED_TEXT = 'تعذر تحميل الشعب';
export const NEIGHBOURHOODS_FAILED_TEXT = 'تعذر تحميل الاحياء';
export const RETRY_LABEL = 'اعادة المحاولة';
/** What the two dropdowns are for, read before their chosen value. */
export const DIVISION_PURPOSE = 'الشعبة';
export const NEIGHBOURHOOD_PURPOSE = 'الحي';

const INPUT_COLOUR = argbColor('#FF0A86A1');
// A light blue-grey frame, dark enough (3:1 against white) to show where the box is.
const BOX_FRAME = '#7497C5';
const ERROR_COLOUR = '#B3261E';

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

/** The neighbourhoods loaded for one division: only they can be chosen while it is selected. */
interface NeighbourhoodList {
  of: Region;
  names: string[];
}

type Loading = 'loading' | 'loaded' | 'failed';

/** A box of the form holding a dropdown, with its message under it; the frame turns red with a message. */
function DropdownBox({
  frameWidth,
  error,
  errorId,
  children,
}: {
  frameWidth: number;
  error: string | null;
  errorId: string;
  children: React.ReactNode;
}) {
  return (
    <View>
      <View style={[styles.box, { borderWidth: frameWidth, borderColor: error ? ERROR_COLOUR : BOX_FRAME }]}>
        {children}
      </View>
      {error ? (
        <Text style={styles.boxError} nativeID={errorId}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/** One service report form; the kind gives its texts and values. */
export function ReportForm({ kind }: { kind: ReportKind }) {
  // The end of the form scrolls clear of the navigation bar.
  const scrollEnd = useScrollEndPadding();
  const theme = useTheme();

  const [regions, setRegions] = useState<Region[]>([]);
  const [regionsLoading, setRegionsLoading] = useState<Loading>('loading');
  const [division, setDivision] = useState<Region | null>(null);
  const [neighbourhoodList, setNeighbourhoodList] = useState<NeighbourhoodList | null>(null);
  const [neighbourhoodsFailedFor, setNeighbourhoodsFailedFor] = useState<Region | null>(null);
  const [neighbourhood, setNeighbourhood] = useState<string | null>(null);
  // Lists shown from the device's copy while the server cannot be reached.
  const [regionsKept, setRegionsKeptState] = useState(false);
  const regionsKeptRef = useRef(false);
  const setRegionsKept = useCallback((kept: boolean) => {
    regionsKeptRef.current = kept;
    setRegionsKeptState(kept);
  }, []);
  const [neighbourhoodsKept, setNeighbourhoodsKept] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [landmark, setLandmark] = useState('');
  const [note, setNote] = useState('');
  const [landmarkError, setLandmarkError] = useState<string | null>(null);
  const [noteError, setNoteError] = useState<string | null>(null);
  const [divisionError, setDivisionError] = useState<string | null>(null);
  const [neighbourhoodError, setNeighbourhoodError] = useState<string | null>(null);

  // The upload reads the form as it is when it fills its fields, not as it was when it started.
  const current = useRef({
    regions: [] as Region[],
    division: null as Region | null,
    neighbourhood: null as string | null,
    landmark: '',
    note: '',
    attachment: null as Attachment | null,
    savedName: null as string | null,
  });
  // A kept draft's choices wait here until the lists they belong to have arrived.
  const restoring = useRef<{ division: DraftDivision | null; neighbourhood: string | null }>({
    division: null,
    neighbourhood: null,
  });
  // Set by the citizen's first change: a draft that arrives later does not overwrite it.
  const edited = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Keeps the form's contents as the draft, after each change the citizen makes. */
  const keepDraft = useCallback(() => {
    edited.current = true;
    const now = current.current;
    void saveDraft(kind.name, {
      division: now.division,
      neighbourhood: now.neighbourhood,
      texts: { landmark: now.landmark, note: now.note },
      type: '',
      attachment: now.attachment,
    });
  }, [kind.name]);

  const { attachment, take_picture, uploadImage, Take_vedio, clearAttachment, restoreAttachment } =
    useAttachment((picked) => {
      current.current.attachment = picked;
      keepDraft();
    }, kind.name);

  const _fetchItemsByRegion = useCallback(async (region: Region) => {
    let names: string[];
    try {
      const loaded = await getNeighbourhoods(region.id);
      names = loaded.value;
      if (mounted.current && current.current.division === region) setNeighbourhoodsKept(!loaded.fresh);
    } catch (error) {
      if (mounted.current && current.current.division === region) setNeighbourhoodsFailedFor(region);
      throw error;
    }
    // An answer for a division that is no longer selected is dropped.
    if (!mounted.current || current.current.division !== region) return;
    setNeighbourhoodList({ of: region, names });
    const kept = restoring.current.neighbourhood;
    restoring.current.neighbourhood = null;
    if (kept !== null && names.includes(kept)) {
      current.current.neighbourhood = kept;
      setNeighbourhood(kept);
    } else if (current.current.neighbourhood !== null && !names.includes(current.current.neighbourhood)) {
      // A fresh list that no longer holds the choice made from the kept one.
      current.current.neighbourhood = null;
      setNeighbourhood(null);
    }
  }, []);

  /** Makes a division the selected one and asks for its neighbourhoods; the chosen neighbourhood goes. */
  const selectDivision = useCallback(
    (region: Region) => {
      current.current.division = region;
      setDivision(region);
      setNeighbourhoodsFailedFor(null);
      fireAndForget(_fetchItemsByRegion(region), 'neighbourhoods');
      current.current.neighbourhood = null;
      setNeighbourhood(null);
    },
    [_fetchItemsByRegion],
  );

  /** Selects the kept draft's division once the division list holds it. */
  const restoreDivision = useCallback(() => {
    const kept = restoring.current.division;
    if (kept === null || current.current.regions.length === 0) return;
    restoring.current.division = null;
    const region = current.current.regions.find((r) => r.id === kept.id && r.name === kept.name);
    if (region === undefined) {
      restoring.current.neighbourhood = null;
      if (current.current.division !== null) {
        // A list loaded again that no longer holds the chosen division.
        current.current.division = null;
        current.current.neighbourhood = null;
        setDivision(null);
        setNeighbourhood(null);
        setNeighbourhoodList(null);
      }
      return;
    }
    selectDivision(region);
  }, [selectDivision]);

  const _fetchRegions = useCallback(async () => {
    let list: Region[];
    let fresh: boolean;
    try {
      ({ value: list, fresh } = await getRegions());
    } catch (error) {
      if (mounted.current) setRegionsLoading('failed');
      throw error;
    }
    if (!mounted.current) return;
    setRegionsKept(!fresh);
    const chosen = current.current.division;
    if (chosen !== null && restoring.current.division === null) {
      // The lists loaded again: the choices made stay, taken from the new lists.
      restoring.current = { division: chosen, neighbourhood: current.current.neighbourhood };
    }
    current.current.regions = list;
    setRegions(list);
    setRegionsLoading('loaded');
    restoreDivision();
  }, [restoreDivision, setRegionsKept]);

  useEffect(() => {
    fireAndForget(_fetchRegions(), 'regions');
  }, [_fetchRegions]);

  // Lists that could not be loaded, or came from the device, load again by themselves when the link returns.
  const reloadWanted =
    regionsLoading === 'failed' || regionsKept || neighbourhoodsKept || neighbourhoodsFailedFor !== null;
  useEffect(() => {
    if (!reloadWanted) return;
    return connectivity.onChance(() => {
      if (current.current.regions.length === 0 || regionsKeptRef.current) {
        setRegionsLoading((now) => (now === 'failed' ? 'loading' : now));
        fireAndForget(_fetchRegions(), 'regions');
        return;
      }
      const region = current.current.division;
      if (region !== null) {
        setNeighbourhoodsFailedFor(null);
        fireAndForget(_fetchItemsByRegion(region), 'neighbourhoods');
      }
    });
  }, [reloadWanted, _fetchRegions, _fetchItemsByRegion]);

  // The draft kept from an earlier opening of this form, if any.
  useEffect(() => {
    fireAndForget(
      loadDraft(kind.name).then((draft) => {
        if (draft === null || !mounted.current || edited.current) return;
        current.current.landmark = draft.texts.landmark ?? '';
        current.current.note = draft.texts.note ?? '';
        setLandmark(current.current.landmark);
        setNote(current.current.note);
        if (draft.attachment !== null) {
          current.current.attachment = draft.attachment;
          restoreAttachment(draft.attachment);
        }
        restoring.current = { division: draft.division, neighbourhood: draft.neighbourhood };
        restoreDivision();
      }),
      'draft',
    );
  }, [kind.name, restoreAttachment, restoreDivision]);

  const chooseDivision = (region: Region) => {
    restoring.current = { division: null, neighbourhood: null };
    selectDivision(region);
    setDivisionError(null);
    keepDraft();
  };

  const chooseNeighbourhood = (name: string) => {
    current.current.neighbourhood = name;
    setNeighbourhood(name);
    setNeighbourhoodError(null);
    keepDraft();
  };

  const changeLandmark = (text: string) => {
    current.current.landmark = text;
    setLandmark(text);
    // A shown message goes once the text is valid.
    setLandmarkError((shown) => (shown !== null && validateLandmark(text) === null ? null : shown));
    keepDraft();
  };

  const changeNote = (text: string) => {
    current.current.note = text;
    setNote(text);
    setNoteError((shown) => (shown !== null && validateNote(text) === null ? null : shown));
    keepDraft();
  };

  const Getpre = async () => {
    const name = await preferences.getString('name');
    current.current.savedName = name;
  };

  const clear = () => {
    setSearchText('');
    current.current.landmark = '';
    current.current.note = '';
    current.current.attachment = null;
    setLandmark('');
    setNote('');
    clearAttachment();
  };

  const errorFocus = useErrorFocus<'division' | 'neighbourhood' | 'landmark' | 'note'>();
  const errorIds = `report-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;

  /** The form check: validators, then the attachment. Returns whether the form is ready. */
  const _submit = (): boolean => {
    const landmarkMessage = validateLandmark(current.current.landmark);
    const noteMessage = validateNote(current.current.note);
    const divisionMessage = validateDivision(current.current.division);
    const chosenDivision = current.current.division;
    const neighbourhoodMessage = validateNeighbourhood(
      current.current.neighbourhood,
      chosenDivision !== null && neighbourhoodList?.of === chosenDivision ? neighbourhoodList.names : null,
    );
    setLandmarkError(landmarkMessage);
    setNoteError(noteMessage);
    setDivisionError(divisionMessage);
    setNeighbourhoodError(neighbourhoodMessage);
    errorFocus.focusFirst([
      ['division', divisionMessage],
      ['neighbourhood', neighbourhoodMessage],
      ['landmark', landmarkMessage],
      ['note', noteMessage],
    ]);
    if (
      landmarkMessage !== null ||
      noteMessage !== null ||
      divisionMessage !== null ||
      neighbourhoodMessage !== null
    ) {
      return false;
    }
    if (attachment === null) {
      void Wrongflush(ATTACHMENT_MISSING_TEXT);
      return false;
    }
    return true;
  };

  /** Puts the values of a request that the server refused back into the form. */
  const restore = (values: FormValues, kept: Attachment | null) => {
    current.current.landmark = values.texts.landmark ?? '';
    current.current.note = values.texts.note ?? '';
    setLandmark(current.current.landmark);
    setNote(current.current.note);
    if (kept !== null) {
      current.current.attachment = kept;
      restoreAttachment(kept);
    }
    // The division and neighbourhood stay chosen after the hand-over; a changed one is chosen again.
    if (values.division !== null && current.current.division?.id !== values.division.id) {
      restoring.current = { division: values.division, neighbourhood: values.neighbourhood };
      restoreDivision();
    } else if (values.neighbourhood !== null && current.current.neighbourhood === null) {
      current.current.neighbourhood = values.neighbourhood;
      setNeighbourhood(values.neighbourhood);
    }
    keepDraft();
  };

  const handing = useHandOver({
    variant: 'report',
    form: kind.name,
    failureText: kind.failureText,
    refusalText: (status) => refusalText('report', status),
    restore,
  });
  const { sending, fraction: sentFraction } = handing;

  const send = () => {
    const ready = _submit();
    const user = authService.currentUser();
    if (user === null) {
      // The draft holds the form's contents; after the sign-in the services tab opens.
      signInFor('services', kind.name);
      return;
    }
    if (!ready) {
      fireAndForget(Getpre(), 'saved name');
      return;
    }
    if (sending || attachment === null) return;
    const picked = attachment;
    fireAndForget(
      handing.send(async () => {
        // A store that cannot be read leaves the name loaded before; the report still goes.
        await Getpre().catch((error: unknown) => logError(error, 'saved name'));
        const now = current.current;
        const phoneNumber = user.phoneNumber ?? '';
        return {
          phoneNumber,
          fields: serviceReportFields({
            namedept: kind.department,
            division: now.division,
            neighbourhood: now.neighbourhood,
            landmark: now.landmark,
            savedName: now.savedName,
            contact: phoneNumber,
            note: now.note,
          }).map(([name, value]) => [name, value] as [string, string]),
          request: {
            form: kind.requestForm,
            division: now.division?.name ?? null,
            neighbourhood: now.neighbourhood,
            landmark: now.landmark,
            note: now.note,
          },
          values: {
            division: now.division === null ? null : { id: now.division.id, name: now.division.name },
            neighbourhood: now.neighbourhood,
            texts: { landmark: now.landmark, note: now.note },
            type: '',
          },
          attachment: picked,
        };
      }, clear),
      'report hand-over',
    );
  };

  const hintStyle = { color: theme.colors.onSurfaceVariant, ...textFont(14) };
  // Only the neighbourhoods of the selected division can be chosen: until they have arrived the box waits.
  const names = division !== null && neighbourhoodList?.of === division ? neighbourhoodList.names : null;
  const entries = neighbourhoodEntries(names ?? []);

  return (
    <View style={styles.screen}>
      <RtlAppBar
        title={kind.title}
        backgroundColor={argbColor('#EA086F85')}
        height={75}
        foreground="#ffffff"
        centerTitle
      />
      <FormScroll role="main" contentContainerStyle={[styles.page, scrollEnd]}>
        <View style={styles.gap} />
        <DropdownBox frameWidth={2} error={divisionError} errorId={`${errorIds}-division`}>
          <SearchableDropdown
            boxRef={errorFocus.ref('division')}
            purpose={DIVISION_PURPOSE}
            errorId={divisionError ? `${errorIds}-division` : null}
            entries={divisionEntries(regions)}
            selectedKey={division ? String(regions.indexOf(division)) : null}
            hint={DIVISION_HINT}
            entryAlignment={kind.divisionAlignment}
            onSelect={(entry) => chooseDivision(entry.value)}
            disabled={regionsLoading === 'loading'}
            failure={
              regionsLoading === 'failed'
                ? {
                    text: DIVISIONS_FAILED_TEXT,
                    retryLabel: RETRY_LABEL,
                    onRetry: () => {
                      setRegionsLoading('loading');
                      fireAndForget(_fetchRegions(), 'regions');
                    },
                  }
                : null
            }
          />
        </DropdownBox>
        <View style={styles.gap} />
        <DropdownBox
          frameWidth={kind.neighbourhoodFrameWidth}
          error={neighbourhoodError}
          errorId={`${errorIds}-neighbourhood`}
        >
          <SearchableDropdown
            boxRef={errorFocus.ref('neighbourhood')}
            purpose={NEIGHBOURHOOD_PURPOSE}
            errorId={neighbourhoodError ? `${errorIds}-neighbourhood` : null}
            entries={entries}
            selectedKey={
              neighbourhood === null ? null : (entries.find((e) => e.value === neighbourhood)?.key ?? null)
            }
            hint={names !== null && names.length === 0 ? NO_NEIGHBOURHOODS_TEXT : NEIGHBOURHOOD_HINT}
            hintStyle={hintStyle}
            entryStyle={styles.neighbourhoodText}
            onSelect={(entry) => chooseNeighbourhood(entry.value)}
            search={{ hint: SEARCH_HINT, text: searchText, onChangeText: setSearchText }}
            disabled={names === null || names.length === 0}
            failure={
              division !== null && neighbourhoodsFailedFor === division
                ? {
                    text: NEIGHBOURHOODS_FAILED_TEXT,
                    retryLabel: RETRY_LABEL,
                    onRetry: () => {
                      setNeighbourhoodsFailedFor(null);
                      fireAndForget(_fetchItemsByRegion(division), 'neighbourhoods');
                    },
                  }
                : null
            }
          />
        </DropdownBox>
        <View style={styles.gap} />
        <RtlOutlinedField
          outline={myinputborder()}
          label={LANDMARK_LABEL}
          value={landmark}
          onChangeText={changeLandmark}
          keyboardType="default"
          error={landmarkError}
          inputRef={errorFocus.ref('landmark')}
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
          inputRef={errorFocus.ref('note')}
        />
        <View style={styles.gap} />
        <View style={styles.attachments}>
          <AttachmentsButton routines={{ take_picture, uploadImage, Take_vedio }} />
          <AttachmentBox attachment={attachment} />
        </View>
        <View style={styles.gap} />
        <View style={styles.sendArea}>
          {sending ? (
            <SendingIndicator progress={sentFraction} testID="sending" standsFor={SEND_LABEL} />
          ) : (
            <RaisedButton label={SEND_LABEL} onPress={send} />
          )}
        </View>
      </FormScroll>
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
    backgroundColor: '#ffffff',
    paddingHorizontal: 20,
    justifyContent: 'center',
    alignSelf: 'center',
  },
  boxError: {
    ...textFont(12),
    color: ERROR_COLOUR,
    textAlign: 'right',
    writingDirection: 'rtl',
    width: 400,
    maxWidth: '100%',
    alignSelf: 'center',
    paddingHorizontal: 20,
    marginTop: 4,
  },
  neighbourhoodText: { ...textFont(14), textAlign: 'right', color: '#1C1B1F' },
  attachments: { alignSelf: 'flex-end', alignItems: 'center' },
  sendArea: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', minHeight: 48 },
});
