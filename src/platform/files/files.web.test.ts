/*
 * Checks the browser file adapter on a File held in memory: its length, its first bytes and the
 * form part made from it. The bytes come from the File that the attachment carries and not from
 * its blob URI, so an attachment without a File rejects.
 */
import { files } from '.';

const bytes = 'abcdefghij';
const picked = () => {
  const file = new File([bytes], 'street.jpg', { type: 'image/jpeg' });
  return { uri: 'blob:http://127.0.0.1/1234', name: 'street.jpg', file };
};

describe('web file access', () => {
  test('the length is the picked File size; an attachment without its File rejects', async () => {
    await expect(files.fileLength(picked())).resolves.toBe(bytes.length);
    await expect(files.fileLength({ uri: 'blob:x', name: 'x.jpg' })).rejects.toThrow('cannot be read');
  });

  test('the first bytes are a slice of the File; a shorter File gives what it has', async () => {
    // 97 to 100 are the character codes of a to d, the first four of the ten bytes.
    await expect(files.readHead(picked(), 4)).resolves.toEqual(Uint8Array.from([97, 98, 99, 100]));
    await expect(files.readHead(picked(), 100)).resolves.toEqual(Uint8Array.from(bytes, (c) => c.charCodeAt(0)));
    await expect(files.readHead({ uri: 'blob:x', name: 'x.mp4' }, 4)).rejects.toThrow('cannot be read');
  });

  test('the file part is an octet-stream slice of the File, named as given', async () => {
    const form = new FormData();
    files.appendFilePart(form, 'image', picked(), 'street.jpg', bytes.length);
    const part = form.get('image');
    expect(part).toBeInstanceOf(Blob);
    const file = part as File;
    expect(file.name).toBe('street.jpg');
    expect(file.type).toBe('application/octet-stream');
    expect(file.size).toBe(bytes.length);
    // FileReader reports through events, so the promise waits for the load event before the text
    // is compared.
    const text = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsText(file);
    });
    expect(text).toBe(bytes);
  });
});
