import { File } from 'expo-file-system';
import type { Attachment } from '../picker/types';
import { OCTET_STREAM, type FileAccess, type FormAnswer } from './types';

export { OCTET_STREAM } from './types';
export type { FileAccess, FormAnswer } from './types';

/** React Native's FormData streams a part given as { uri, name, type } from the file itself. */
interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

/**
 * React Native's own networking, the XMLHttpRequest under its fetch. Expo replaces the global
 * fetch with expo/fetch, which cannot send { uri } parts and reads Blob parts whole into
 * memory; XMLHttpRequest hands the form to the native stack, which streams each file part.
 */
function postWithReactNative(url: string, form: FormData, headers: Readonly<Record<string, string>>) {
  return new Promise<FormAnswer>((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', url);
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.responseType = 'text';
    request.onload = () => {
      const body = request.responseText;
      resolve({ status: request.status, text: async () => body });
    };
    request.onerror = () => reject(new TypeError('Network request failed'));
    request.onabort = () => reject(new TypeError('Network request aborted'));
    request.ontimeout = () => reject(new TypeError('Network request timed out'));
    request.send(form);
  });
}

export const files = {
  async fileLength(attachment: Attachment) {
    const info = new File(attachment.uri).info();
    if (!info.exists || typeof info.size !== 'number') throw new Error('the attachment cannot be read');
    return info.size;
  },
  appendFilePart(form: FormData, field: string, attachment: Attachment, fileName: string, _length: number) {
    // The native stack sends the whole file, whose length was read just before.
    const part: NativeFilePart = { uri: attachment.uri, name: fileName, type: OCTET_STREAM };
    // React Native's FormData takes this shape in place of a Blob.
    form.append(field, part as unknown as Blob);
  },
  postForm: postWithReactNative,
  async exists(uri: string) {
    try {
      return new File(uri).exists;
    } catch {
      return false;
    }
  },
} satisfies FileAccess;
