/*
 * Draws one report form for the kind it is given and joins its state, draft, attachment and
 * sending. Choosing, typing or attaching updates the shared form state first and then saves the
 * whole form as a draft under the kind's name; mounting loads that draft back. Sending is driven
 * by the callbacks passed to the send hook, which check the fields, build the request, clear the
 * form and put a refused report back. These callbacks read values() when they run, while the JSX
 * draws from the rendered state.
 */
import { useCallback, useEffect, useId, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { FormScroll } from '../../ui/form-scroll';
import { fireAndForget, logError } from '../../platform/log';
import type { Attachment } from '../../platform/picker/types';
import { preferences } from '../../platform/preferences';
import { argbColor } from '../../theme/color-scheme';
import { useErrorFocus } from '../../ui/error-focus';
import { useLatest } from '../../ui/latest-answer';
import { RtlAppBar } from '../../ui/rtl-app-bar';
import { RtlOutlinedField, type FieldOutline } from '../../ui/rtl-outlined-field';
import { useScrollEndPadding } from '../../ui/safe-insets';
import { loadDraft, saveDraft } from '../forms/drafts';
import { useFormState } from '../forms/form-state';
import type { FormValues } from '../requests/outbox-item';
import { AttachmentRow, SendArea } from './form-parts';
import { useFormSend } from './form-send';
import { DivisionPicker, NeighbourhoodPicker } from './report-dropdowns';
import { refusalText, serviceReportFields } from './report-fields';
import { initialReport, namesOfDivision, reduceReport, type ReportField } from './report-form-state';
import type { ReportKind } from './report-kinds';
import { LANDMARK_LABEL, NOTE_LABEL, SEND_LABEL } from './report-texts';
import { useAttachment } from './use-attachment';
import { useReportLists } from './use-report-lists';
import { validateDivision, validateLandmark, validateNeighbourhood, validateNote } from './validators';

/**
 * The alpha byte comes first here, FF and then 0A86A1, whereas React Native reads eight hex digits
 * with alpha last, so the value goes through the helper.
 */
const INPUT_COLOUR = argbColor('#FF0A86A1');

/** The rounded outline of the landmark and note fields, at rest and focused. */
function myinputborder(): FieldOutline {
  return { radius: 20, width: 3, rest: INPUT_COLOUR, focused: INPUT_COLOUR };
}

/** One service report form; the kind gives its texts and values. */
export function ReportForm({ kind }: { kind: ReportKind }) {
  // The end of the form scrolls clear of the navigation bar.
  const scrollEnd = useScrollEndPadding();
  const form = useFormState(reduceReport, initialReport);
  const { state, dispatch, values } = form;
  const lists = useReportLists(form);
  const drafts = useLatest();
  // The name saved at sign-in, as the preferences store last gave it.
  const savedName = useRef<string | null>(null);

  /** Keeps the form's contents as the draft, after each change. */
  const keepDraft = useCallback(() => {
    // Callers dispatch and call this in the same handler, before React renders again, so the
    // contents must come from values(); the rendered state would still lack the latest change.
    const now = values();
    void saveDraft(kind.name, {
      division: now.division,
      neighbourhood: now.neighbourhood,
      texts: { landmark: now.landmark, note: now.note },
      type: '',
      attachment: now.attachment,
    });
  }, [kind.name, values]);

  // The dispatch has to come first, because keepDraft saves what values() returns at that moment.
  const attachments = useAttachment((picked) => {
    dispatch({ kind: 'attachment', picked });
    keepDraft();
  }, kind.name);
  // Taken out singly so that restoreTexts depends on restoreAttachment alone and not on the whole
  // hook result.
  const { attachment, clearAttachment, restoreAttachment } = attachments;

  /** Puts kept texts back into the form, the attachment into its box. */
  const restoreTexts = useCallback(
    (texts: FormValues['texts'], kept: Attachment | null, edited: boolean) => {
      // A text absent from the kept values becomes an empty string. The edited flag is false for a
      // loaded draft and true for a refused report.
      dispatch({
        kind: 'restore',
        landmark: texts.landmark ?? '',
        note: texts.note ?? '',
        attachment: kept,
        edited,
      });
      if (kept !== null) restoreAttachment(kept);
    },
    [dispatch, restoreAttachment],
  );

  // The draft kept from an earlier opening of this form, if any.
  const { restore: restoreChoices } = lists;
  // Runs again when the kind's name or one of the callbacks changes identity, so those callbacks
  // need to stay stable or the draft would be loaded repeatedly.
  useEffect(() => {
    const wanted = drafts.begin();
    fireAndForget(
      loadDraft(kind.name).then((draft) => {
        // Loading is asynchronous, so the draft is dropped if none was stored, if this load is no
        // longer the wanted one, or if the form was edited meanwhile; otherwise a slow load could
        // overwrite fresh typing.
        if (draft === null || !wanted() || values().edited) return;
        restoreTexts(draft.texts, draft.attachment, false);
        // The restore action carries only texts and attachment, so the two choices go back through
        // the lists hook.
        restoreChoices({ division: draft.division, neighbourhood: draft.neighbourhood });
      }),
      'draft',
    );
  }, [kind.name, drafts, restoreTexts, restoreChoices, values]);

  // Assigns only after the read succeeds, so a failed read rejects and leaves the earlier name in
  // the ref. Each caller handles that rejection.
  const Getpre = async () => {
    savedName.current = await preferences.getString('name');
  };

  const errorFocus = useErrorFocus<ReportField>();
  // React's ids can contain colons; for example ':r1:' becomes 'report-r1', to which each picker
  // adds its own suffix.
  const errorIds = `report-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;

  const sending = useFormSend({
    variant: 'report',
    form: kind.name,
    failureText: kind.failureText,
    refusalText: (status) => refusalText('report', status),
    // A refused report comes back into the form, and into its draft.
    restore: (refused: FormValues, kept: Attachment | null) => {
      restoreTexts(refused.texts, kept, true);
      // The division and neighbourhood stay chosen after the hand-over; a changed one is chosen again.
      const now = values();
      // Suppose the refused division has id 3. If the form now holds id 5 or none, both choices
      // are restored. If it still holds 3, the lists are left alone and the neighbourhood is
      // filled in only when it is empty.
      if (refused.division !== null && now.division?.id !== refused.division.id) {
        lists.restore({ division: refused.division, neighbourhood: refused.neighbourhood });
      } else if (refused.neighbourhood !== null && now.neighbourhood === null) {
        dispatch({ kind: 'neighbourhood', name: refused.neighbourhood, chosen: false });
      }
      keepDraft();
    },
    // The draft holds the form's contents; after the sign-in the services tab opens on this form.
    signIn: { section: 'services', form: kind.name },
    attachment,
    checkFields: () => {
      const now = values();
      // The neighbourhood is checked against the names belonging to the current division, so its
      // result depends on both choices.
      const errors = {
        division: validateDivision(now.division),
        neighbourhood: validateNeighbourhood(now.neighbourhood, namesOfDivision(now)),
        landmark: validateLandmark(now.landmark),
        note: validateNote(now.note),
      };
      dispatch({ kind: 'checked', errors });
      // The pairs follow the order of the fields on screen, from top to bottom.
      errorFocus.focusFirst([
        ['division', errors.division],
        ['neighbourhood', errors.neighbourhood],
        ['landmark', errors.landmark],
        ['note', errors.note],
      ]);
      // Only null counts as valid; any string, even an empty one, stops the send.
      return Object.values(errors).every((message) => message === null);
    },
    // A failed check still loads the name without waiting for it, so prepare has a value to fall
    // back on if its own read fails later.
    whenInvalid: () => fireAndForget(Getpre(), 'saved name'),
    prepare: async (user) => {
      // A store that cannot be read leaves the name loaded before; the report still goes.
      await Getpre().catch((error: unknown) => logError(error, 'saved name'));
      // Read after the await, so a change made while the name was loading is included.
      const now = values();
      const phoneNumber = user.phoneNumber ?? '';
      // The request carries only the division's name, while values also keeps its id, because
      // restore compares divisions by id.
      return {
        phoneNumber,
        fields: serviceReportFields({
          namedept: kind.department,
          division: now.division,
          neighbourhood: now.neighbourhood,
          landmark: now.landmark,
          savedName: savedName.current,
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
      };
    },
    // The attachment hook holds its own attachment beside the form state, so it is cleared
    // separately.
    clear: () => {
      dispatch({ kind: 'cleared' });
      clearAttachment();
    },
  });

  const change = (action: { kind: 'landmark' | 'note'; text: string }) => {
    dispatch(action);
    keepDraft();
  };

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
        <DivisionPicker
          state={state}
          errorId={`${errorIds}-division`}
          boxRef={errorFocus.ref('division')}
          alignment={kind.divisionAlignment}
          onChoose={(region) => {
            lists.selectDivision(region, true);
            keepDraft();
          }}
          onRetry={lists.retryRegions}
        />
        <View style={styles.gap} />
        <NeighbourhoodPicker
          state={state}
          errorId={`${errorIds}-neighbourhood`}
          boxRef={errorFocus.ref('neighbourhood')}
          frameWidth={kind.neighbourhoodFrameWidth}
          onChoose={(name) => {
            // A pick by the user passes chosen as true; putting back a refused neighbourhood
            // passes false.
            dispatch({ kind: 'neighbourhood', name, chosen: true });
            keepDraft();
          }}
          onSearch={(text) => dispatch({ kind: 'search', text })}
          onRetry={lists.retryNeighbourhoods}
        />
        <View style={styles.gap} />
        <RtlOutlinedField
          outline={myinputborder()}
          label={LANDMARK_LABEL}
          value={state.landmark}
          onChangeText={(text) => change({ kind: 'landmark', text })}
          keyboardType="default"
          error={state.errors.landmark}
          inputRef={errorFocus.ref('landmark')}
        />
        <View style={styles.gap} />
        <RtlOutlinedField
          outline={myinputborder()}
          label={NOTE_LABEL}
          value={state.note}
          onChangeText={(text) => change({ kind: 'note', text })}
          keyboardType="default"
          multiline
          numberOfLines={4}
          error={state.errors.note}
          inputRef={errorFocus.ref('note')}
        />
        <View style={styles.gap} />
        <AttachmentRow routines={attachments} attachment={attachment} />
        <View style={styles.gap} />
        <SendArea label={SEND_LABEL} sending={sending} testID="sending" />
      </FormScroll>
    </View>
  );
}

/**
 * The page sets its direction to right-to-left itself, whatever the device's layout direction is.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  page: { margin: 25, direction: 'rtl' },
  gap: { height: 20 },
});
