import type { Attachment } from '../picker/types';
import { OCTET_STREAM, type FileAccess } from './types';

export { OCTET_STREAM } from './types';
export type { FileAccess } from './types';

function pickedFile(attachment: Attachment): File {
  if (!attachment.file) throw new Error('the attachment cannot be read');
  return attachment.file;
}

export const files = {
  async fileLength(attachment: Attachment) {
    return pickedFile(attachment).size;
  },
  readHead(attachment: Attachment, count: number) {
    return new Promise<Uint8Array>((resolve, reject) => {
      const head = pickedFile(attachment).slice(0, count);
      const reader = new FileReader();
      reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
      reader.onerror = () => reject(reader.error ?? new Error('the attachment cannot be read'));
      reader.readAsArrayBuffer(head);
    });
  },
  appendFilePart(form: FormData, field: string, attachment: Attachment, fileName: string, length: number) {
    // A slice of the picked File stays backed by the file on disk; the browser streams it.
    form.append(field, pickedFile(attachment).slice(0, length, OCTET_STREAM), fileName);
  },
  async exists(uri: string) {
    // An object URL lives as long as the page that made it: after a reload it answers nothing.
    if (!uri.startsWith('blob:')) return uri.startsWith('data:');
    try {
      const response = await fetch(uri);
      void response.body?.cancel();
      return response.ok;
    } catch {
      return false;
    }
  },
} satisfies FileAccess;
