/*
 * Runs the attachment hook against a faked picker, faked file sizes and first bytes, and a mocked
 * notice, to check which captures become the attachment and which are refused. A test sets what
 * the picker answers, awaits a routine of the hook inside act, then compares the hook's
 * attachment, the list filled by its callback and the calls of the notice. The restart test goes
 * through the pending-capture code as well, from the stored form name to the notice shown when
 * that form opens. The maps, the mocks and the log lines are shared by the tests, so beforeEach
 * clears them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import { setLogSink } from '../../platform/log';
import { PhotoUnreadableError } from '../../platform/photo';
import { VideoTooLongError, type Attachment } from '../../platform/picker/types';
import { PENDING_CAPTURE_KEY, restorePendingCapture } from '../forms/pending-capture';
import { UNSUPPORTED_FILE_TEXT } from './report-fields';
import { Wrongflush } from '../../ui/notice-dialog';
import { PHOTO_UNREADABLE_TEXT, useAttachment, VIDEO_TOO_LARGE_TEXT, VIDEO_TOO_LONG_TEXT } from './use-attachment';

// The camera, the gallery and the file system are native; their contracts are faked.
const mockPicker = {
  takePhoto: jest.fn<Promise<Attachment | null>, []>(),
  pickImage: jest.fn<Promise<Attachment | null>, []>(),
  recordVideo: jest.fn<Promise<Attachment | null>, []>(),
  pendingCapture: jest.fn<Promise<Attachment | null>, []>(),
};
jest.mock('../../platform/picker', () => ({
  // A getter, because jest moves this call above the imports and the factory can run before
  // mockPicker has its value; the read waits until the hook uses the picker.
  get picker() {
    return mockPicker;
  },
}));
const mockSizes = new Map<string, number>();
// The first bytes of each file; an MP4's unless a test says otherwise.
const mockHeads = new Map<string, number[]>();
const MP4_HEAD = [0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d];
jest.mock('../../platform/files', () => ({
  files: {
    readHead: async ({ uri }: { uri: string }, count: number) =>
      Uint8Array.from((mockHeads.get(uri) ?? MP4_HEAD).slice(0, count)),
    fileLength: async ({ uri }: { uri: string }) => {
      const size = mockSizes.get(uri);
      // A uri that video() never registered fails like an unreadable file instead of passing as an
      // empty one.
      if (size === undefined) throw new Error('the attachment cannot be read');
      return size;
    },
  },
}));
jest.mock('../../ui/notice-dialog', () => ({ Wrongflush: jest.fn(async () => undefined) }));
jest.mock('../../platform/auth', () => ({ authService: jest.requireActual('./testing/fakes').fakeAuth }));

/**
 * 67,108,864 bytes, the limit that holds while the deployment setting is absent; a file of exactly
 * this size is still accepted.
 */
const LIMIT = 64 * 1024 * 1024;
const PHOTO: Attachment = { uri: 'file:///cache/ImageManipulator/1.jpg', name: '1.jpg' };
/**
 * Registers the size along with the attachment. Call it inside a test, since beforeEach empties
 * the map.
 */
const video = (name: string, size: number): Attachment => {
  const attachment = { uri: `file:///cache/ImagePicker/${name}`, name };
  mockSizes.set(attachment.uri, size);
  return attachment;
};

function started() {
  const captured: Attachment[] = [];
  const hook = renderHook(() => useAttachment((picked) => captured.push(picked)));
  return { hook, captured };
}

let lines: string[];

beforeEach(() => {
  // Forgets recorded calls but keeps implementations, so an answer given by mockResolvedValue
  // lasts into later tests. Each test has to set the answers of the routines it calls.
  jest.clearAllMocks();
  lines = [];
  setLogSink((level, message) => lines.push(`${level}: ${message}`));
  mockSizes.clear();
  mockHeads.clear();
  // The environment outlives a test: the 1000 set further down would otherwise cap the videos of
  // tests that run after it.
  delete process.env.EXPO_PUBLIC_MAX_FILE_BYTES;
});

describe('capturing the attachment', () => {
  test.each([
    ['at the limit', LIMIT, true],
    ['one byte over the limit', LIMIT + 1, false],
  ])('a recorded video %s is kept or refused with the notice', async (_case, size, kept) => {
    const { hook, captured } = started();
    mockPicker.takePhoto.mockResolvedValue(PHOTO);
    // A photo is taken first so that a refusal has something to leave in place; starting from
    // null, a kept attachment and a dropped one would look the same.
    await act(() => hook.result.current.take_picture());
    const recorded = video('VID_1.mp4', size);
    mockPicker.recordVideo.mockResolvedValue(recorded);
    await act(() => hook.result.current.Take_vedio());
    // With 67,108,864 bytes the video replaces the photo and the callback has heard of both; with
    // 67,108,865 the photo stays and the callback has heard of it alone.
    expect(hook.result.current.attachment).toEqual(kept ? recorded : PHOTO);
    expect(captured).toEqual(kept ? [PHOTO, recorded] : [PHOTO]);
    if (kept) expect(Wrongflush).not.toHaveBeenCalled();
    else expect(Wrongflush).toHaveBeenCalledWith(VIDEO_TOO_LARGE_TEXT);
  });

  test.each([
    ['longer than 20 seconds', () => Promise.reject(new VideoTooLongError(47)), VIDEO_TOO_LONG_TEXT],
    [
      'whose first bytes are no video (random bytes named .mp4)',
      async () => {
        // Built when the recorder is called, not when the table is, so the size is still
        // registered after beforeEach. At 30 MB it is well under the limit, which leaves the first
        // bytes as the reason for refusal.
        const named = video('VID_4.mp4', 30 * 1024 * 1024);
        mockHeads.set(named.uri, [0x9c, 0x11, 0x3e, 0xa0, 0x5b, 0x72, 0x0d, 0xe4, 0x47, 0x81, 0xc2, 0x1f]);
        return named;
      },
      UNSUPPORTED_FILE_TEXT,
    ],
  ])('a video %s is refused with its notice, before it is kept', async (_case, recording, notice) => {
    const { hook, captured } = started();
    mockPicker.takePhoto.mockResolvedValue(PHOTO);
    await act(() => hook.result.current.take_picture());
    // Passed as an implementation so that the rejecting case creates its promise only when the
    // hook records, with the hook there to handle it.
    mockPicker.recordVideo.mockImplementation(recording);
    await act(() => hook.result.current.Take_vedio());
    expect(hook.result.current.attachment).toEqual(PHOTO);
    expect(captured).toEqual([PHOTO]);
    expect(Wrongflush).toHaveBeenCalledWith(notice);
  });

  test('the gallery, like the camera, is noted for its form while it is open', async () => {
    let noted: string | null = null;
    mockPicker.pickImage.mockImplementation(async () => {
      // Read while the gallery call is still running: a name stored only after the picker returned
      // would be missing here.
      noted = await AsyncStorage.getItem(PENDING_CAPTURE_KEY);
      return PHOTO;
    });
    const hook = renderHook(() => useAttachment(undefined, 'Garden_screenAcc'));
    await act(() => hook.result.current.uploadImage());
    expect(noted).toBe('Garden_screenAcc');
    expect(hook.result.current.attachment).toEqual(PHOTO);
  });

  test('a recording that came back after a restart and was left out is told when its form opens', async () => {
    // Sets up what a stopped process leaves behind, the name of the form whose capture was open.
    await AsyncStorage.setItem(PENDING_CAPTURE_KEY, 'shakwa');
    mockPicker.pendingCapture.mockRejectedValue(new VideoTooLongError(75));
    // No form is open yet, so the refusal is held for 'shakwa' and not shown.
    await restorePendingCapture();
    expect(Wrongflush).not.toHaveBeenCalled();
    // Another form opening neither shows the refusal nor uses it up.
    renderHook(() => useAttachment(undefined, 'Cleanaccount'));
    expect(Wrongflush).not.toHaveBeenCalled();
    const form = renderHook(() => useAttachment(undefined, 'shakwa'));
    expect(Wrongflush).toHaveBeenCalledWith(VIDEO_TOO_LONG_TEXT);
    form.unmount();
    // Taking the refusal removes it, so opening the same form a second time leaves the count at
    // one.
    renderHook(() => useAttachment(undefined, 'shakwa'));
    expect(Wrongflush).toHaveBeenCalledTimes(1);
  });

  test('the limit follows the deployment setting', async () => {
    // Set after the modules were loaded, so the test passes only if the limit is read later than
    // import; 1001 bytes is then one too many.
    process.env.EXPO_PUBLIC_MAX_FILE_BYTES = '1000';
    const { hook } = started();
    mockPicker.recordVideo.mockResolvedValue(video('VID_2.mp4', 1001));
    await act(() => hook.result.current.Take_vedio());
    expect(hook.result.current.attachment).toBeNull();
    // The wording is spelled out instead of using the constant, so a changed text fails here.
    expect(Wrongflush).toHaveBeenCalledWith('الفيديو كبير جدا، اختر فيديو اقصر');
  });

  test.each(['take_picture', 'uploadImage', 'Take_vedio'] as const)(
    'a cancelled %s leaves the earlier attachment and says nothing',
    async (routine) => {
      const { hook, captured } = started();
      mockPicker.pickImage.mockResolvedValue(PHOTO);
      await act(() => hook.result.current.uploadImage());
      // All three answers become null, whichever routine the row runs; this also replaces the
      // PHOTO that the gallery mock would go on returning.
      mockPicker.takePhoto.mockResolvedValue(null);
      mockPicker.pickImage.mockResolvedValue(null);
      mockPicker.recordVideo.mockResolvedValue(null);
      await act(() => hook.result.current[routine]());
      expect(hook.result.current.attachment).toEqual(PHOTO);
      expect(captured).toEqual([PHOTO]);
      expect(Wrongflush).not.toHaveBeenCalled();
    },
  );

  test('a photo that cannot be prepared is refused with its notice; a picker failure still rejects', async () => {
    const { hook } = started();
    mockPicker.pickImage.mockRejectedValue(new PhotoUnreadableError(new Error('not a picture')));
    await act(() => hook.result.current.uploadImage());
    expect(hook.result.current.attachment).toBeNull();
    expect(Wrongflush).toHaveBeenCalledWith(PHOTO_UNREADABLE_TEXT);
    // An unreadable photo is logged by the hook as well as shown, because its promise resolves and
    // the caller learns nothing of the error.
    expect(lines).toEqual([
      'error: preparing the photo: PhotoUnreadableError: the photo cannot be prepared: not a picture',
    ]);

    mockPicker.takePhoto.mockRejectedValue(new Error('camera permission refused'));
    // Any error other than PhotoUnreadableError is thrown on to the caller; the count of one below
    // is the earlier refusal, so this failure adds no notice.
    await expect(hook.result.current.take_picture()).rejects.toThrow('camera permission refused');
    expect(Wrongflush).toHaveBeenCalledTimes(1);
  });
});
