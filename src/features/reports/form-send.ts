import { authService } from '../../platform/auth';
import type { AuthUser } from '../../platform/auth/types';
import { fireAndForget } from '../../platform/log';
import type { Attachment } from '../../platform/picker/types';
import { Wrongflush } from '../../ui/notice-dialog';
import { signInFor, type ReportFormName, type ReturnSection } from '../forms/sign-in-return';
import { useHandOver, type HandOverForm, type HandOverState } from '../requests/use-hand-over';
import { ATTACHMENT_MISSING_TEXT } from './report-texts';

/** What the hand-over reads from the form, the attachment apart. */
export type PreparedRequest = Omit<Awaited<ReturnType<Parameters<HandOverState['send']>[0]>>, 'attachment'>;

export interface SendingForm extends HandOverForm {
  /** The tab to come back to after a sign-in, and the report form to open again there. */
  signIn: { section: ReturnSection; form?: ReportFormName };
  /** The form's picked file; nothing goes without one. */
  attachment: Attachment | null;
  /** Checks the fields and shows their messages, the first one focused; true when they are valid. */
  checkFields(): boolean;
  /** Heard when a signed-in citizen pressed send with a field still invalid. */
  whenInvalid?(): void;
  /** Reads the request from the form as it is when the hand-over fills its fields. */
  prepare(user: AuthUser): Promise<PreparedRequest>;
  /** Empties the form once the request is in the outbox. */
  clear(): void;
}

export interface FormSending {
  /** Set from the press until the first try of the handed-over request has ended. */
  sending: boolean;
  /** The fraction of that try sent so far, 0 to 1. */
  fraction: number;
  /** The send button's press. */
  send(): void;
}

/**
 * The send button of a report or complaint form: the fields are checked, then
 * the attachment; a citizen who is not signed in goes to the sign-in (the
 * draft holds the form) and comes back to the form's tab; a valid form is
 * handed over to the outbox, its progress and outcome shown by the form.
 */
export function useFormSend(form: SendingForm): FormSending {
  const handing = useHandOver(form);
  const send = () => {
    const ready = checkForm(form);
    // The sign-in state is read once per press.
    const user = authService.currentUser();
    if (user === null) {
      signInFor(form.signIn.section, form.signIn.form);
      return;
    }
    if (!ready) {
      form.whenInvalid?.();
      return;
    }
    if (handing.sending || form.attachment === null) return;
    const picked = form.attachment;
    fireAndForget(
      handing.send(async () => ({ ...(await form.prepare(user)), attachment: picked }), form.clear),
      `${form.variant} hand-over`,
    );
  };
  return { sending: handing.sending, fraction: handing.fraction, send };
}

/** The fields, then the attachment: a missing file is told once every field is valid. */
function checkForm(form: SendingForm): boolean {
  if (!form.checkFields()) return false;
  if (form.attachment === null) {
    void Wrongflush(ATTACHMENT_MISSING_TEXT);
    return false;
  }
  return true;
}
