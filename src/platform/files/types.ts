import type { Attachment } from '../picker/types';

/** Content type of every uploaded file part. */
export const OCTET_STREAM = 'application/octet-stream';

/**
 * Reading an attachment for an upload. The file is streamed by the platform's
 * own HTTP stack: its bytes are never loaded into JavaScript.
 */
export interface FileAccess {
  /** The file's length in bytes, from the file system. Rejects when the file cannot be read. */
  fileLength(attachment: Attachment): Promise<number>;
  /**
   * The file's first `count` bytes (fewer when it is shorter), read without the rest.
   * Rejects when the file cannot be read.
   */
  readHead(attachment: Attachment, count: number): Promise<Uint8Array>;
  /**
   * Appends the attachment as a file part of `length` bytes, named `fileName`,
   * typed application/octet-stream.
   */
  appendFilePart(
    form: FormData,
    field: string,
    attachment: Attachment,
    fileName: string,
    length: number,
  ): void;
  /**
   * Whether a picked file can still be drawn from its URI: a file on the device that is still
   * there, or on the web an object URL of the open page. Never rejects; an unknown URI is false.
   */
  exists(uri: string): Promise<boolean>;
}
