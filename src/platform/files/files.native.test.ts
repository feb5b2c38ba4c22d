import { files } from '.';

const mockSizes = new Map<string, number>();
jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(mockUri: string) {
      this.mockUri = mockUri;
    }
    info() {
      const size = mockSizes.get(this.mockUri);
      return size === undefined ? { exists: false } : { exists: true, size };
    }
    get exists() {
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
    await expect(files.fileLength({ uri: 'file:///gone.jpg', name: 'gone.jpg' })).rejects.toThrow('cannot be read');
  });

  test('the file part is the { uri, name, type } shape that the native stack streams', () => {
    const parts: [string, unknown][] = [];
    const form = { append: (name: string, value: unknown) => parts.push([name, value]) } as unknown as FormData;
    files.appendFilePart(form, 'image', video, 'VID_1.mp4', 10);
    expect(parts).toEqual([['image', { uri: video.uri, name: 'VID_1.mp4', type: 'application/octet-stream' }]]);
  });

  test('the form goes through React Native XMLHttpRequest, never the global fetch', async () => {
    const sent: { method: string; url: string; headers: Record<string, string>; body: unknown }[] = [];
    class Xhr {
      status = 0;
      responseText = '';
      responseType = '';
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      private entry = { method: '', url: '', headers: {} as Record<string, string>, body: undefined as unknown };
      open(method: string, url: string) {
        this.entry.method = method;
        this.entry.url = url;
      }
      setRequestHeader(name: string, value: string) {
        this.entry.headers[name] = value;
      }
      send(body: unknown) {
        sent.push({ ...this.entry, body });
        this.status = sent.length === 1 ? 200 : 0;
        this.responseText = '{"id":"5"}';
        setTimeout(() => (sent.length === 1 ? this.onload?.() : this.onerror?.()), 0);
      }
    }
    const originalXhr = global.XMLHttpRequest;
    const originalFetch = global.fetch;
    const fetchSpy = jest.fn();
    global.XMLHttpRequest = Xhr as unknown as typeof XMLHttpRequest;
    global.fetch = fetchSpy;
    try {
      const form = new FormData();
      const answer = await files.postForm('http://127.0.0.1:1/cle.php', form, { Authorization: 'Bearer t' });
      expect(answer.status).toBe(200);
      await expect(answer.text()).resolves.toBe('{"id":"5"}');
      expect(sent).toEqual([
        { method: 'POST', url: 'http://127.0.0.1:1/cle.php', headers: { Authorization: 'Bearer t' }, body: form },
      ]);
      await expect(files.postForm('http://127.0.0.1:1/cle.php', form, {})).rejects.toThrow('Network request failed');
      expect(fetchSpy).not.toHaveBeenCalled();
    } finally {
      global.XMLHttpRequest = originalXhr;
      global.fetch = originalFetch;
    }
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
