import type { Attachment } from '../picker/types';

/**
 * A copy of an attachment in the app's own storage, where the system does
 * not clear it and a reload of the web page does not lose it.
 */
export interface KeptFile {
  /** Where the copy is: a file URI on Android, a key of the page's IndexedDB store on the web. */
  ref: string;
  /** The file's own name, extension included. */
  name: string;
  bytes: number;
}

/** The app's own store of the files of requests that wait to be sent, and of sent ones. */
export interface KeptFiles {
  /** Copies the attachment into the store under a fresh name built from `key`. Rejects when it cannot. */
  keep(key: string, attachment: Attachment): Promise<KeptFile>;
  /** The kept file as an attachment that can be uploaded and drawn, or null when it has gone. */
  open(file: Pick<KeptFile, 'ref' | 'name'>): Promise<Attachment | null>;
  /** Removes a kept file; one that has gone already is no error. */
  remove(ref: string): Promise<void>;
  /** Every kept file's ref. */
  list(): Promise<string[]>;
  /** Whether a URI or ref names a file of this store. */
  owns(uri: string): boolean;
}
