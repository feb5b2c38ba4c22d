import { File, FileMode } from 'expo-file-system';
import type { Attachment } from '../picker/types';
import { OCTET_STREAM, type FileAccess } from './types';

export { OCTET_STREAM } from './types';
export type { FileAccess } from './types';

/** React Native's FormData streams a part given as { uri, name, type } from the file itself. */
interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

export const files = {
  async fileLength(attachment: Attachment) {
    const info = new File(attachment.uri).info();
    if (!info.exists || typeof info.size !== 'number') throw new Error('the attachment cannot be read');
    return info.size;
  },
  async readHead(attachment: Attachment, count: number) {
    // A read-only handle reads from the start and no further than asked.
    const handle = new File(attachment.uri).open(FileMode.ReadOnly);
    try {
      return handle.readBytes(count);
    } finally {
      handle.close();
    }
  },
  appendFilePart(form: FormData, field: string, attachment: Attachment, fileName: string, _length: number) {
    // The native stack sends the whole file, whose length was read just before.
    const part: NativeFilePart = { uri: attachment.uri, name: fileName, type: OCTET_STREAM };
    // React Native's FormData takes this shape in place of a Blob.
    form.append(field, part as unknown as Blob);
  },
  async exists(uri: string) {
    try {
      return new File(uri).exists;
    } catch {
      return false;
    }
  },
} satisfies FileAccess;
