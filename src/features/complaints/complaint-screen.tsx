import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FormScroll } from '../../ui/form-scroll';
import { authService } from '../../platform/auth';
import { fireAndForget, logError } from '../../platform/log';
import type { Attachment } from '../../platform/picker/types';
import { preferences } from '../../platform/preferences';
import { argbColor } from '../../theme/color-scheme';
import { AttachmentBox } from '../../ui/attachment-box';
import { AttachmentsButton } from '../../ui/attachment-sheet';
import { Wrongflush } from '../../ui/notice-dialog';
import { RaisedButton } from '../../ui/raised-button';
import { SendingIndicator } from '../../ui/sending-indicator';
import { useErrorFocus } from '../../ui/error-focus';
import { RtlOutlinedField, type FieldOutline } from '../../ui/rtl-outlined-field';
import { SearchableDropdown, type DropdownEntry } from '../../ui/searchable-dropdown';
import { loadDraft, saveDraft } from '../forms/drafts';
import { signInFor } from '../forms/sign-in-return';
import type { FormValues } from '../requests/outbox-item';
import { useHandOver } from '../requests/use-hand-over';
import { complaintFields, FAILURE_TEXT, refusalText } from '../reports/report-fields';
import { useAttachment } from '../reports/use-attachment';
import {
  ATTACHMENT_MISSING_TEXT,
  COMPLAINT_TYPES,
  DETAILS_LABEL,
  SEND_LABEL,
  TYPE_HINT,
  isComplaintType,
  validateDetails,
} from './complaint-form';

interface SavedValues {
  name: string | null;
  token: string | null;
}

const BORDER_COLOUR = argbColor('#FF067B96');

/** The outline of the details field, the same at rest and while focused. */
function myinputborder(): FieldOutline {
  return { radius: 20, width: 3, rest: BORDER_COLOUR, focused: BORDER_COLOUR };
}

/** What the type dropdown is for, read before the chosen type. */
const TYPE_PURPOSE = 'النوع';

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

/** The complaints tab: type, details and one attachment, sent to the report endpoint. */
export function Shakwa() {
  const [details, setDetails] = useState('');
  const [detailsError, setDetailsError] = useState<string | null>(null);
  const [chosenType, setChosenType] = useState('');

  // The upload reads these when it fills its fields, not when it starts.
  const detailsNow = useRef('');
  const typeNow = useRef('');
  const attachmentNow = useRef<Attachment | null>(null);
  const saved = useRef<SavedValues>({ name: null, token: null });
  // Set by the citizen's first change: a draft that arrives later does not overwrite it.
  const edited = useRef(false);

  /** Keeps the form's contents as the draft, after each change the citizen makes. */
  const keepDraft = useCallback(() => {
    edited.current = true;
    void saveDraft('shakwa', {
      division: null,
      neighbourhood: null,
      texts: { details: detailsNow.current },
      type: typeNow.current,
      attachment: attachmentNow.current,
    });
  }, []);

  const attachments = useAttachment((picked) => {
    attachmentNow.current = picked;
    keepDraft();
  }, 'shakwa');
  const { attachment, clearAttachment, restoreAttachment } = attachments;

  const changeDetails = useCallback((text: string) => {
    detailsNow.current = text;
    setDetails(text);
  }, []);

  const typeDetails = useCallback(
    (text: string) => {
      changeDetails(text);
      // A shown message goes once the text is valid.
      setDetailsError((shown) => (shown !== null && validateDetails(text) === null ? null : shown));
      keepDraft();
    },
    [changeDetails, keepDraft],
  );

  const chooseType = useCallback(
    (value: string) => {
      typeNow.current = value;
      setChosenType(value);
      keepDraft();
    },
    [keepDraft],
  );

  // The draft kept from an earlier opening of the form, if any.
  useEffect(() => {
    let open = true;
    fireAndForget(
      loadDraft('shakwa').then((draft) => {
        if (draft === null || !open || edited.current) return;
        changeDetails(draft.texts.details ?? '');
        if (isComplaintType(draft.type)) {
          typeNow.current = draft.type;
          setChosenType(draft.type);
        }
        if (draft.attachment !== null) {
          attachmentNow.current = draft.attachment;
          restoreAttachment(draft.attachment);
        }
      }),
      'draft',
    );
    return () => {
      open = false;
    };
  }, [changeDetails, restoreAttachment]);

  /** Copies the saved sign-in values from the preferences store. */
  const Getpre = useCallback(async () => {
    const { name, tokenlogin } = await preferences.loadSignInValues();
    saved.current = { name, token: tokenlogin };
  }, []);

  useEffect(() => {
    fireAndForget(Getpre(), 'Getpre');
  }, [Getpre]);

  /** Empties the details field and drops the attachment; the chosen type stays. */
  const cclear = useCallback(() => {
    changeDetails('');
    attachmentNow.current = null;
    clearAttachment();
  }, [changeDetails, clearAttachment]);

  /** The form check: the details, then the attachment. True when the form can be sent. */
  const errorFocus = useErrorFocus<'details'>();
  const _submit = (): boolean => {
    const message = validateDetails(detailsNow.current);
    setDetailsError(message);
    errorFocus.focusFirst([['details', message]]);
    if (message !== null) return false;
    if (attachment === null) {
      void Wrongflush(ATTACHMENT_MISSING_TEXT);
      return false;
    }
    return true;
  };

  /** Puts the values of a complaint that the server refused back into the form. */
  const restore = (values: FormValues, kept: Attachment | null) => {
    changeDetails(values.texts.details ?? '');
    if (isComplaintType(values.type)) {
      typeNow.current = values.type;
      setChosenType(values.type);
    }
    if (kept !== null) {
      attachmentNow.current = kept;
      restoreAttachment(kept);
    }
    keepDraft();
  };

  const handing = useHandOver({
    variant: 'complaint',
    form: 'shakwa',
    failureText: FAILURE_TEXT,
    refusalText: (status) => refusalText('complaint', status),
    restore,
  });
  const { sending, fraction: sentFraction } = handing;

  const onSend = () => {
    const ready = _submit();
    // The sign-in state is read once per press.
    const user = authService.currentUser();
    if (user === null) {
      // The draft holds the form's contents; after the sign-in the complaints tab opens.
      signInFor('complaints');
      return;
    }
    if (!ready || sending || attachment === null) return;
    const picked = attachment;
    fireAndForget(
      handing.send(async () => {
        // A store that cannot be read leaves the values loaded before; the complaint still goes.
        await Getpre().catch((error: unknown) => logError(error, 'Getpre'));
        const phoneNumber = user.phoneNumber ?? '';
        const type = isComplaintType(typeNow.current) ? typeNow.current : null;
        return {
          phoneNumber,
          fields: complaintFields({
            note: detailsNow.current,
            savedName: saved.current.name,
            savedToken: saved.current.token,
            contact: phoneNumber,
            type,
          }).map(([name, value]) => [name, value] as [string, string]),
          request: { form: 'complaint', complaintType: typeNow.current, note: detailsNow.current },
          values: { division: null, neighbourhood: null, texts: { details: detailsNow.current }, type: typeNow.current },
          attachment: picked,
        };
      }, cclear),
      'complaint hand-over',
    );
  };

  return (
    <FormScroll style={styles.page} contentContainerStyle={styles.content}>
      <TypeDropdown chosen={chosenType} onChoose={chooseType} />

      <View style={styles.gap} />
      <RtlOutlinedField
        outline={myinputborder()}
        label={DETAILS_LABEL}
        value={details}
        onChangeText={typeDetails}
        keyboardType="default"
        multiline
        maxLines={6}
        error={detailsError}
        inputRef={errorFocus.ref('details')}
      />

      <View style={styles.attachments}>
        <AttachmentsButton routines={attachments} />
        <AttachmentBox attachment={attachment} />
      </View>

      <View style={styles.sendArea}>
        {sending ? (
          <SendingIndicator progress={sentFraction} standsFor={SEND_LABEL} />
        ) : (
          <RaisedButton label={SEND_LABEL} onPress={onSend} />
        )}
      </View>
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
  attachments: { alignSelf: 'flex-end', alignItems: 'center', marginTop: 10 },
  sendArea: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    marginTop: 10,
  },
});
