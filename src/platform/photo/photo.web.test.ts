/*
 * Runs the browser's preparePhoto with the manipulator, fetch and object URLs all faked. The
 * encoded picture travels from the manipulator's saved URI through fetch into a Blob, then into a
 * new File with an object URL of its own. The fakes log created and revoked URLs, so the tests can
 * tell which picture is shown and which URL was let go.
 */
import type { Attachment } from '../picker/types';
import { givePicture, manipulatorJobs, resetManipulator } from './testing/fake-manipulator';
import { photos, PhotoUnreadableError } from '.';

// jsdom has neither object URLs nor a canvas: the browser's part is faked,
// and the end-to-end tests run the real one.
const originalFetch = global.fetch;
const urls = { created: [] as Blob[], revoked: [] as string[] };
/**
 * Every faked fetch yields this Blob, so a File of the same size was built from the encoded bytes
 * and not from the picked file.
 */
const encoded = new Blob(['\xff\xd8 encoded JPEG'], { type: 'image/jpeg' });

beforeEach(() => {
  resetManipulator();
  urls.created = [];
  urls.revoked = [];
  // The number is taken after the push, so the newest URL ends in urls.created.length.
  URL.createObjectURL = (blob: Blob) => {
    urls.created.push(blob);
    return `blob:http://127.0.0.1:8090/made-${urls.created.length}`;
  };
  // void drops the length that push returns, to fit revokeObjectURL's signature.
  URL.revokeObjectURL = (url: string) => void urls.revoked.push(url);
  // preparePhoto reads the saved picture back through fetch; the URL it passes is ignored here.
  global.fetch = jest.fn(async () => ({ blob: async () => encoded })) as unknown as typeof fetch;
});

afterAll(() => {
  global.fetch = originalFetch;
});

const PICKED = 'blob:http://127.0.0.1:8090/picked';
/**
 * The double extension shows that jpegName replaces just the last part: IMG_0042.HEIC.jpeg becomes
 * IMG_0042.HEIC.jpg.
 */
const original = () => new File(['original bytes'], 'IMG_0042.HEIC.jpeg', { type: 'image/jpeg' });

describe('preparing a photo in the browser', () => {
  test('the attachment is a File of the encoded JPEG, named .jpg, shown through its own object URL', async () => {
    givePicture(PICKED, { width: 4000, height: 3000 });
    const prepared: Attachment = await photos.preparePhoto({
      uri: PICKED,
      name: 'IMG_0042.HEIC.jpeg',
      width: 4000,
      height: 3000,
      file: original(),
    });
    expect(manipulatorJobs[0]).toMatchObject({
      resizes: [{ width: 1600 }],
      saves: [{ compress: 0.7, format: 'jpeg' }],
    });
    expect(prepared.file).toBeInstanceOf(File);
    expect(prepared.file).toMatchObject({
      name: 'IMG_0042.HEIC.jpg',
      type: 'image/jpeg',
      size: encoded.size,
    });
    expect(prepared.name).toBe('IMG_0042.HEIC.jpg');
    // The box draws the prepared File; the picked original's URL is let go.
    expect(urls.created[urls.created.length - 1]).toBe(prepared.file);
    expect(prepared.uri).toBe(`blob:http://127.0.0.1:8090/made-${urls.created.length}`);
    // Checked with toContain because the URL of the manipulator's saved output is revoked as well.
    expect(urls.revoked).toContain(PICKED);
    expect(prepared.uri.startsWith('data:')).toBe(false);
  });

  // A known size needs one render. With 0 x 0 knownSize gives null, so one render measures the
  // picture and a second follows the resize. The first row reports 3000 x 4000 while the fake
  // decodes 4000 x 3000, so a resize by height proves that the reported size was used.
  test.each([
    ['the size the browser reported, upright', { width: 3000, height: 4000 }, 1, [{ height: 1600 }]],
    ['a size within the limit: encoded again, not scaled', { width: 1024, height: 768 }, 1, []],
    ['no size reported: the picture is measured first', { width: 0, height: 0 }, 2, [{ width: 1600 }]],
  ])('%s', async (_case, reported, renders, resizes) => {
    givePicture(PICKED, { width: 4000, height: 3000 });
    await photos.preparePhoto({ uri: PICKED, name: 'a.png', ...reported, file: original() });
    expect(manipulatorJobs[0]).toMatchObject({ renders, resizes });
  });

  test('a picture the browser cannot decode rejects with PhotoUnreadableError', async () => {
    // The failure comes from the measuring render, so neither fetch nor the revoking of the picked
    // URL is reached.
    givePicture(PICKED, 'unreadable');
    await expect(
      photos.preparePhoto({ uri: PICKED, name: 'notes.jpg', width: 0, height: 0 }),
    ).rejects.toBeInstanceOf(PhotoUnreadableError);
  });
});
