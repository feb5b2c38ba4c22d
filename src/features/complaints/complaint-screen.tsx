import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { FormScroll } from '../../ui/form-scroll';
import { fireAndForget, logError } from '../../platform/log';
import type { Attachment } from '../../platform/picker/types';
import { preferences } from '../../platform/preferences';
import { argbColor } from '../../theme/color-scheme';
import { useErrorFocus } from '../../ui/error-focus';
import { useLatest } from '../../ui/latest-answer';
import { RtlOutlinedField, type FieldOutline } from '../../ui/rtl-outlined-field';
import { SearchableDropdown, type DropdownEntry } from '../../ui/searchable-dropdown';
import { loadDraft, saveDraft } from '../forms/drafts';
import { useFormState } from '../forms/form-state';
import type { FormValues } from '../requests/outbox-item';
import { AttachmentRow, SendArea } from '../reports/form-parts';
import { useFormSend } from '../reports/form-send';
import { complaintFields, refusalText } from '../reports/report-fields';
import { useAttachment } from '../reports/use-attachment';
import { initialComplaint, isComplaintType, reduceComplaint, validateDetails } from './complaint-form';
import {
  COMPLAINT_TYPES,
  DETAILS_LABEL,
  FAILURE_TEXT,
  SEND_LABEL,
  TYPE_HINT,
  TYPE_PURPOSE,
} from './complaint-texts';

const BORDER_COLOUR = argbColor('#FF067B96');

/** The outline of the details field, the same at rest and while focused. */
function myinputborder(): FieldOutline {
  return { radius: 20, width: 3, rest: BORDER_COLOUR, focused: BORDER_COLOUR };
}

const TYPE_ENTRIES: DropdownEntry<string>[] = COMPLAINT_TYPES.map((entry) => ({
  key: entry,
  label: entry,
  value: entry,
}));

/**
 * The type dropdown, in a thin grey rounded frame. The hint stays while the
 * chosen type is none of the entries; a value outside the list is ignored.
 */
function TypeDropdown({ chosen, onChoose }: { chosen: string; onChoose(value: string): void }) {
  return (
    <View style={styles.dropdown}>
      <SearchableDropdown
        entries={TYPE_ENTRIES}
        selectedKey={isComplaintType(chosen) ? chosen : null}
        hint={TYPE_HINT}
        icon="arrow-drop-down-circle"
        purpose={TYPE_PURPOSE}
        onSelect={(entry) => {
          if (isComplaintType(entry.value)) onChoose(entry.value);
        }}
      />
    </View>
  );
}

/** The sign-in values the upload sends, as the preferences store last gave them. */
interface SavedValues {
  name: string | null;
  token: string | null;
}

/** The complaints tab: type, details and one attachment, sent to the report endpoint. */
export function Shakwa() {
  const { state, dispatch, values } = useFormState(reduceComplaint, initialComplaint);
  const saved = useRef<SavedValues>({ name: null, token: null });
  const late = useLatest();

  /** Keeps the form's contents as the draft, after each change. */
  const keepDraft = useCallback(() => {
    const now = values();
    void saveDraft('shakwa', {
      division: null,
      neighbourhood: null,
      texts: { details: now.details },
      type: now.type,
      attachment: now.attachment,
    });
  }, [values]);

  const attachments = useAttachment((picked) => {
    dispatch({ kind: 'attachment', picked });
    keepDraft();
  }, 'shakwa');
  const { attachment, clearAttachment, restoreAttachment } = attachments;

  /** Puts kept values back into the form, the attachment into its box. */
  const restore = useCallback(
    (details: string, type: string, kept: Attachment | null, edited: boolean) => {
      dispatch({ kind: 'restore', details, type, attachment: kept, edited });
      if (kept !== null) restoreAttachment(kept);
    },
    [dispatch, restoreAttachment],
  );

  // The draft kept from an earlier opening of the form, if any.
  useEffect(() => {
    const wanted = late.begin();
    fireAndForget(
      loadDraft('shakwa').then((draft) => {
        if (draft === null || !wanted() || values().edited) return;
        restore(draft.texts.details ?? '', draft.type, draft.attachment, false);
      }),
      'draft',
    );
  }, [late, restore, values]);

  /** Copies the saved sign-in values from the preferences store. */
  const Getpre = useCallback(async () => {
    const { name, tokenlogin } = await preferences.loadSignInValues();
    saved.current = { name, token: tokenlogin };
  }, []);

  useEffect(() => {
    fireAndForget(Getpre(), 'Getpre');
  }, [Getpre]);

  const errorFocus = useErrorFocus<'details'>();

  const sending = useFormSend({
    variant: 'complaint',
    form: 'shakwa',
    failureText: FAILURE_TEXT,
    refusalText: (status) => refusalText('complaint', status),
    // A refused complaint comes back into the form, and into its draft.
    restore: (refused: FormValues, kept: Attachment | null) => {
      restore(refused.texts.details ?? '', refused.type, kept, true);
      keepDraft();
    },
    signIn: { section: 'complaints' },
    attachment,
    checkFields: () => {
      const message = validateDetails(values().details);
      dispatch({ kind: 'checked', detailsError: message });
      errorFocus.focusFirst([['details', message]]);
      return message === null;
    },
    prepare: async (user) => {
      // A store that cannot be read leaves the values loaded before; the complaint still goes.
      await Getpre().catch((error: unknown) => logError(error, 'Getpre'));
      const now = values();
      const phoneNumber = user.phoneNumber ?? '';
      return {
        phoneNumber,
        fields: complaintFields({
          note: now.details,
          savedName: saved.current.name,
          savedToken: saved.current.token,
          contact: phoneNumber,
          type: isComplaintType(now.type) ? now.type : null,
        }).map(([name, value]) => [name, value] as [string, string]),
        request: { form: 'complaint', complaintType: now.type, note: now.details },
        values: { division: null, neighbourhood: null, texts: { details: now.details }, type: now.type },
      };
    },
    clear: () => {
      dispatch({ kind: 'cleared' });
      clearAttachment();
    },
  });

  return (
    <FormScroll style={styles.page} contentContainerStyle={styles.content}>
      <TypeDropdown
        chosen={state.type}
        onChoose={(value) => {
          dispatch({ kind: 'type', value });
          keepDraft();
        }}
      />

      <View style={styles.gap} />
      <RtlOutlinedField
        outline={myinputborder()}
        label={DETAILS_LABEL}
        value={state.details}
        onChangeText={(text) => {
          dispatch({ kind: 'details', text });
          keepDraft();
        }}
        keyboardType="default"
        multiline
        maxLines={6}
        error={state.detailsError}
        inputRef={errorFocus.ref('details')}
      />

      <AttachmentRow routines={attachments} attachment={attachment} style={styles.spaced} />
      <SendArea label={SEND_LABEL} sending={sending} style={styles.spaced} />
    </FormScroll>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, direction: 'rtl' },
  content: { padding: 20 },
  gap: { height: 20 },
  dropdown: {
    justifyContent: 'center',
    minHeight: 56,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: 'grey',
    borderRadius: 8,
  },
  spaced: { marginTop: 10 },
});
