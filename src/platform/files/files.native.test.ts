/*
 * Checks the Android file adapter against an in-memory expo-file-system. The mocked File class
 * looks its URI up in two maps that the tests fill: one of sizes, behind the length and existence
 * checks, and one of contents, behind reading the head. The maps and the handle record are not
 * reset between tests, so entries set in one test are still there in the next.
 */
import { files } from '.';

const mockSizes = new Map<string, number>();
const mockContents = new Map<string, Uint8Array>();
/**
 * open counts the handles opened and not yet closed, so 0 at the end shows that none was left
 * open; modes keeps the mode of each successful open.
 */
const mockHandles = { open: 0, modes: [] as string[] };
jest.mock('expo-file-system', () => ({
  FileMode: { ReadOnly: 'r', ReadWrite: 'rw' },
  File: class {
    mockUri: string;
    constructor(mockUri: string) {
      this.mockUri = mockUri;
    }
    info() {
      const size = mockSizes.get(this.mockUri);
      return size === undefined ? { exists: false } : { exists: true, size };
    }
    /**
     * A call without a mode is recorded as 'rw', which would fail the check for read-only handles.
     */
    open(mode = 'rw') {
      const bytes = mockContents.get(this.mockUri);
      if (bytes === undefined) throw new Error('file does not exist');
      mockHandles.open += 1;
      mockHandles.modes.push(mode);
      let offset = 0;
      return {
        readBytes(length: number) {
          // slice stops at the end of the bytes, so asking for 12 of a two-byte file returns two.
          const read = bytes.slice(offset, offset + length);
          offset += read.length;
          return read;
        },
        close() {
          mockHandles.open -= 1;
        },
      };
    }
    get exists() {
      // Throwing here lets the test see the adapter turn an error into false.
      if (!this.mockUri.startsWith('file://')) throw new Error('invalid URI');
      return mockSizes.has(this.mockUri);
    }
  },
}));

const video = { uri: 'file:///data/user/0/app/cache/ImagePicker/VID_1.mp4', name: 'VID_1.mp4' };

describe('Android file access', () => {
  test('the length comes from the file system; a missing file rejects', async () => {
    mockSizes.set(video.uri, 31_457_280);
    await expect(files.fileLength(video)).resolves.toBe(31_457_280);
    await expect(files.fileLength({ uri: 'file:///gone.jpg', name: 'gone.jpg' })).rejects.toThrow(
      'cannot be read',
    );
  });

  test('the first bytes are read from a read-only handle, closed again; a missing file rejects', async () => {
    mockContents.set(video.uri, Uint8Array.from([0, 0, 0, 24, 102, 116, 121, 112, 105, 115, 111, 109, 1, 2, 3]));
    mockContents.set('file:///short.mp4', Uint8Array.from([1, 2]));
    await expect(files.readHead(video, 12)).resolves.toEqual(
      Uint8Array.from([0, 0, 0, 24, 102, 116, 121, 112, 105, 115, 111, 109]),
    );
    await expect(files.readHead({ uri: 'file:///short.mp4', name: 'short.mp4' }, 12)).resolves.toEqual(
      Uint8Array.from([1, 2]),
    );
    await expect(files.readHead({ uri: 'file:///gone.mp4', name: 'gone.mp4' }, 12)).rejects.toThrow();
    // The missing file throws before a handle is counted, so three calls leave two modes.
    expect(mockHandles).toEqual({ open: 0, modes: ['r', 'r'] });
  });

  test('the file part is the { uri, name, type } shape that the native stack streams', () => {
    const parts: [string, unknown][] = [];
    // A plain recorder keeps the part as passed, where a standard FormData would turn such an
    // object into a string.
    const form = {
      append: (name: string, value: unknown) => parts.push([name, value]),
    } as unknown as FormData;
    files.appendFilePart(form, 'image', video, 'VID_1.mp4', 10);
    expect(parts).toEqual([
      ['image', { uri: video.uri, name: 'VID_1.mp4', type: 'application/octet-stream' }],
    ]);
  });
});

describe('Android file existence', () => {
  test('a file still on the device exists; a deleted one or an unreadable URI does not', async () => {
    const picture = 'file:///data/user/0/app/cache/ImagePicker/IMG_7.jpg';
    mockSizes.set(picture, 10);
    await expect(files.exists(picture)).resolves.toBe(true);
    await expect(files.exists('file:///data/user/0/app/cache/ImagePicker/gone.jpg')).resolves.toBe(false);
    await expect(files.exists('not a uri')).resolves.toBe(false);
  });
});
