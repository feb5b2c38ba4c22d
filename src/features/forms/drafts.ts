/**
 * Unsent work of the four forms (the three report kinds and the complaint
 * form), kept on the device so that it survives leaving the form, the
 * sign-in detour and a restart of the app.
 *
 * The texts and choices go to the preferences store. An attachment that is a
 * file on the device is kept by its URI; one that carries a browser File (the
 * web) cannot be written to the store and is kept in memory for the open page.
 *
 * A draft belongs to the number signed in when it was written, or to nobody:
 * another number never sees it. A number's first look at a form takes over
 * that form's draft of nobody (the sign-in detour of a send), and signing out
 * removes the number's drafts.
 */
import * as v from 'valibot';
import { authService } from '../../platform/auth';
import { files } from '../../platform/files';
import { keptFiles } from '../../platform/kept-files';
import { logError } from '../../platform/log';
import type { Attachment } from '../../platform/picker/types';
import { draftKey, draftStore } from '../../platform/preferences';

/** The four forms, by the names their drafts are kept under. */
export const draftNameSchema = v.picklist(['Man_streetAcc', 'Cleanaccount', 'Garden_screenAcc', 'shakwa']);
export type DraftName = v.InferOutput<typeof draftNameSchema>;

export const DRAFT_NAMES: readonly DraftName[] = draftNameSchema.options;

/** The phone number a draft belongs to, or null for nobody. */
export type DraftOwner = string | null;

/** The store's key of a form's draft: nobody's under the form's name, a number's under both. */
export function draftKeyOf(name: DraftName, owner: DraftOwner): string {
  return owner === null || owner === '' ? name : `${owner}:${name}`;
}

/** The raw key of the store, for a change that removes a draft in the same write as another. */
export function storedDraftKey(name: DraftName, owner: DraftOwner): string {
  return draftKey(draftKeyOf(name, owner));
}

let ownerKnown = false;
let watchingOwner = false;

/**
 * The signed-in number now, or undefined while the sign-in state is still
 * being restored (a reloaded page). Known, it is read at once, so that a
 * write is queued in the order it was made.
 */
function knownOwner(): DraftOwner | undefined {
  if (!watchingOwner) {
    watchingOwner = true;
    authService.onAuthStateChanged(() => {
      ownerKnown = true;
    });
  }
  return ownerKnown ? (authService.currentUser()?.phoneNumber ?? null) : undefined;
}

function ownerNow(): DraftOwner | Promise<DraftOwner> {
  const known = knownOwner();
  return known !== undefined ? known : currentOwner();
}

/** The signed-in number once the sign-in state is known (a reloaded page restores it first). */
export function currentOwner(): Promise<DraftOwner> {
  return new Promise((resolve) => {
    let unsubscribe: (() => void) | undefined;
    let settled = false;
    unsubscribe = authService.onAuthStateChanged((user) => {
      if (settled) return;
      settled = true;
      resolve(user?.phoneNumber ?? null);
      unsubscribe?.();
    });
    if (settled) unsubscribe();
  });
}

export const draftDivisionSchema = v.object({ id: v.string(), name: v.string() });

/** An object by its keys (never a list, which the record builder would take by its indexes). */
export const textRecord = <Entry extends v.GenericSchema>(entry: Entry) =>
  v.pipe(
    v.custom<Record<string, unknown>>(
      (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
    ),
    v.record(v.string(), entry),
  );
export type DraftDivision = v.InferOutput<typeof draftDivisionSchema>;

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

/**
 * A draft as stored. Each part that cannot be read counts as left empty, and
 * a value that is no draft at all as an empty draft: a draft is only help.
 */
const storedDraftSchema = v.object({
  division: v.fallback(v.nullable(draftDivisionSchema), null),
  neighbourhood: v.fallback(v.nullable(v.string()), null),
  /** The typed texts by field; one that is not a text is left out. */
  texts: v.pipe(
    v.fallback(textRecord(v.unknown()), {}),
    v.transform((texts) =>
      Object.fromEntries(
        Object.entries(texts).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
      ),
    ),
  ),
  type: v.fallback(v.string(), ''),
  attachment: v.fallback(
    v.nullable(v.object({ uri: v.pipe(v.string(), v.minLength(1)), name: v.string() })),
    null,
  ),
});
type StoredDraft = v.InferOutput<typeof storedDraftSchema>;
const NO_STORED_DRAFT: StoredDraft = {
  division: null,
  neighbourhood: null,
  texts: {},
  type: '',
  attachment: null,
};

/**
 * Attachments opened from the app's own store of files, by the URI they were
 * opened under, with their ref there: a draft names the ref, which outlives
 * the page (a refused request's photo put back into its form may exist
 * nowhere else).
 */
const keptRefs = new Map<string, string>();

/** Attachments that only the open page can hold, by form. */
const pageAttachments = new Map<string, Attachment>();
/** Writes of one form land in the order they were made. */
const queues = new Map<string, Promise<void>>();

function enqueue(name: string, write: () => Promise<void>): Promise<void> {
  const next = (queues.get(name) ?? Promise.resolve()).then(write).catch((error: unknown) => {
    logError(error, 'draft store');
  });
  queues.set(name, next);
  return next;
}

/** Reads a stored draft; anything unreadable counts as no draft. */
function parse(text: string): Omit<FormDraft, 'attachment'> & { storedAttachment: Attachment | null } {
  let value: unknown = null;
  try {
    value = JSON.parse(text);
  } catch {
    // Unreadable: an empty draft.
  }
  const parsed = v.safeParse(storedDraftSchema, value);
  const { attachment, ...rest } = parsed.success ? parsed.output : NO_STORED_DRAFT;
  return { ...rest, storedAttachment: attachment };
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

async function readDraft(key: string): Promise<FormDraft | null> {
  await queues.get(key);
  const text = await draftStore.read(key);
  const inPage = pageAttachments.get(key) ?? null;
  // An empty value is a draft that was handed over.
  if (text === null || text === '') return inPage === null ? null : { ...EMPTY_DRAFT, attachment: inPage };
  const { storedAttachment, ...rest } = parse(text);
  if (inPage !== null || storedAttachment === null) return { ...rest, attachment: inPage };
  if (keptFiles.owns(storedAttachment.uri)) {
    const opened = await keptFiles
      .open({ ref: storedAttachment.uri, name: storedAttachment.name })
      .catch(() => null);
    if (opened !== null) keptRefs.set(opened.uri, storedAttachment.uri);
    return { ...rest, attachment: opened };
  }
  return { ...rest, attachment: (await stillThere(storedAttachment)) ? storedAttachment : null };
}

/**
 * The form's draft of the signed-in number, or null when none is kept. A kept
 * file that has gone is left out. A number without a draft of its own takes
 * over the form's draft of nobody.
 */
export async function loadDraft(name: DraftName): Promise<FormDraft | null> {
  const owner = await ownerNow();
  const own = await readDraft(draftKeyOf(name, owner));
  if (own !== null || owner === null) return own;
  const nobodys = await readDraft(draftKeyOf(name, null));
  if (nobodys !== null) {
    void saveDraftOf(name, owner, nobodys);
    void clearDraftOf(name, null);
  }
  return nobodys;
}

function saveDraftOf(name: DraftName, owner: DraftOwner, draft: FormDraft): Promise<void> {
  const key = draftKeyOf(name, owner);
  const { attachment } = draft;
  const keptRef = attachment === null ? undefined : keptRefs.get(attachment.uri);
  // A browser File cannot be written to the store: the page keeps it, unless the app's store has it.
  const pageOnly = attachment !== null && attachment.file !== undefined && keptRef === undefined;
  if (pageOnly) pageAttachments.set(key, attachment);
  else pageAttachments.delete(key);
  const stored: StoredDraft = {
    division: draft.division === null ? null : { id: draft.division.id, name: draft.division.name },
    neighbourhood: draft.neighbourhood,
    texts: { ...draft.texts },
    type: draft.type,
    attachment:
      attachment === null || pageOnly ? null : { uri: keptRef ?? attachment.uri, name: attachment.name },
  };
  const text = JSON.stringify(stored);
  return enqueue(key, () => draftStore.write(key, text));
}

function clearDraftOf(name: DraftName, owner: DraftOwner): Promise<void> {
  const key = draftKeyOf(name, owner);
  pageAttachments.delete(key);
  return enqueue(key, () => draftStore.remove(key));
}

/** Keeps the form's contents as they are now, in place of the earlier draft of the signed-in number. */
export function saveDraft(name: DraftName, draft: FormDraft): Promise<void> {
  const owner = ownerNow();
  return typeof owner === 'object' && owner !== null
    ? owner.then((known) => saveDraftOf(name, known, draft))
    : saveDraftOf(name, owner, draft);
}

/**
 * Keeps contents as the draft of a given number (a request put back into
 * its form). `keptRef` names the attachment's copy in the app's store of
 * files: the draft keeps that copy until it is handed over again or dropped.
 */
export function saveDraftFor(
  name: DraftName,
  owner: DraftOwner,
  draft: FormDraft,
  keptRef?: string,
): Promise<void> {
  if (keptRef !== undefined && draft.attachment !== null) keptRefs.set(draft.attachment.uri, keptRef);
  return saveDraftOf(name, owner, draft);
}

/** Tells the drafts that an attachment handed back to a form is the app's kept copy under `ref`. */
export function rememberKeptFile(attachment: Attachment, ref: string): void {
  keptRefs.set(attachment.uri, ref);
}

/**
 * Forgets what the page holds of a draft that another write of the store is
 * removing (the hand-over of a send), and waits for its pending writes, so
 * that none lands after that write.
 */
export async function releaseDraft(name: DraftName, owner: DraftOwner): Promise<void> {
  const key = draftKeyOf(name, owner);
  pageAttachments.delete(key);
  await queues.get(key);
}

/** Removes every draft of a number (it has signed out). */
export async function removeDraftsOf(owner: string): Promise<void> {
  await Promise.all(DRAFT_NAMES.map((name) => clearDraftOf(name, owner)));
}

/** The URIs of the files that a number's drafts name (stored ones, not the page's). */
export async function draftFileUris(owners: readonly DraftOwner[]): Promise<string[]> {
  const uris: string[] = [];
  for (const owner of owners) {
    for (const name of DRAFT_NAMES) {
      const text = await draftStore.read(draftKeyOf(name, owner));
      if (text === null || text === '') continue;
      const attachment = parse(text).storedAttachment;
      if (attachment !== null) uris.push(attachment.uri);
    }
  }
  return uris;
}
