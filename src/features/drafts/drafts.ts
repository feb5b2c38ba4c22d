/**
 * Unsent work of the four forms (the three report kinds and the complaint
 * form), kept on the device so that it survives leaving the form, the
 * sign-in detour and a restart of the app.
 *
 * The texts and choices go to the preferences store. An attachment that is a
 * file on the device is kept by its URI; one that carries a browser File (the
 * web) cannot be written to the store and is kept in memory for the open page.
 */
import { files } from '../../platform/files';
import { logError } from '../../platform/log';
import type { Attachment } from '../../platform/picker/types';
import { draftStore } from '../../platform/preferences';

export type DraftName = 'Man_streetAcc' | 'Cleanaccount' | 'Garden_screenAcc' | 'shakwa';

export interface DraftDivision {
  id: string;
  name: string;
}

export interface FormDraft {
  division: DraftDivision | null;
  neighbourhood: string | null;
  /** The typed texts by field. */
  texts: Readonly<Record<string, string>>;
  /** The chosen complaint type, "" when none. */
  type: string;
  attachment: Attachment | null;
}

export const EMPTY_DRAFT: FormDraft = {
  division: null,
  neighbourhood: null,
  texts: {},
  type: '',
  attachment: null,
};

interface StoredDraft {
  division: DraftDivision | null;
  neighbourhood: string | null;
  texts: Record<string, string>;
  type: string;
  attachment: { uri: string; name: string } | null;
}

/** Attachments that only the open page can hold, by form. */
const pageAttachments = new Map<DraftName, Attachment>();
/** Writes of one form land in the order they were made. */
const queues = new Map<DraftName, Promise<void>>();

function enqueue(name: DraftName, write: () => Promise<void>): Promise<void> {
  const next = (queues.get(name) ?? Promise.resolve()).then(write).catch((error: unknown) => {
    logError(error, 'draft store');
  });
  queues.set(name, next);
  return next;
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function textsOf(value: unknown): Record<string, string> {
  const texts: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return texts;
  for (const [key, text] of Object.entries(value)) if (isText(text)) texts[key] = text;
  return texts;
}

function divisionOf(value: unknown): DraftDivision | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, name } = value as Record<string, unknown>;
  return isText(id) && isText(name) ? { id, name } : null;
}

function attachmentOf(value: unknown): Attachment | null {
  if (typeof value !== 'object' || value === null) return null;
  const { uri, name } = value as Record<string, unknown>;
  return isText(uri) && isText(name) && uri !== '' ? { uri, name } : null;
}

/** Reads a stored draft; anything unreadable counts as no draft. */
function parse(text: string): Omit<FormDraft, 'attachment'> & { storedAttachment: Attachment | null } {
  let value: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      value = parsed as Record<string, unknown>;
    }
  } catch {
    value = {};
  }
  return {
    division: divisionOf(value.division),
    neighbourhood: isText(value.neighbourhood) ? value.neighbourhood : null,
    texts: textsOf(value.texts),
    type: isText(value.type) ? value.type : '',
    storedAttachment: attachmentOf(value.attachment),
  };
}

/** Whether a kept file is still on the device (the system may have cleared its cache since). */
async function stillThere(attachment: Attachment): Promise<boolean> {
  try {
    return await files.exists(attachment.uri);
  } catch {
    // Unknown: the upload will tell.
    return true;
  }
}

/** The form's draft, or null when none is kept. A kept file that has gone is left out. */
export async function loadDraft(name: DraftName): Promise<FormDraft | null> {
  await queues.get(name);
  const text = await draftStore.read(name);
  const inPage = pageAttachments.get(name) ?? null;
  if (text === null) return inPage === null ? null : { ...EMPTY_DRAFT, attachment: inPage };
  const { storedAttachment, ...rest } = parse(text);
  const kept = storedAttachment !== null && (await stillThere(storedAttachment)) ? storedAttachment : null;
  return { ...rest, attachment: inPage ?? kept };
}

/** Keeps the form's contents as they are now, in place of the earlier draft. */
export function saveDraft(name: DraftName, draft: FormDraft): Promise<void> {
  const { attachment } = draft;
  // A browser File cannot be written to the store: the page keeps it.
  const pageOnly = attachment !== null && attachment.file !== undefined;
  if (pageOnly) pageAttachments.set(name, attachment);
  else pageAttachments.delete(name);
  const stored: StoredDraft = {
    division: draft.division === null ? null : { id: draft.division.id, name: draft.division.name },
    neighbourhood: draft.neighbourhood,
    texts: { ...draft.texts },
    type: draft.type,
    attachment: attachment === null || pageOnly ? null : { uri: attachment.uri, name: attachment.name },
  };
  const text = JSON.stringify(stored);
  return enqueue(name, () => draftStore.write(name, text));
}

/** Drops the form's draft (after its work has been sent). */
export function clearDraft(name: DraftName): Promise<void> {
  pageAttachments.delete(name);
  return enqueue(name, () => draftStore.remove(name));
}
