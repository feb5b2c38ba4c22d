/*
 * Runs the `useAttachment` hook against a faked picker, faked file sizes and a faked notice
 * dialog, and checks what a capture leaves behind. A test sets the picker's answer, awaits one
 * routine, usually inside `act`, and then reads the hook's `attachment`, the list filled by
 * `onCaptured` and the notices shown. File sizes, log lines and the limit setting are shared
 * between tests, so `beforeEach` resets them before the next one starts.
 */
import { act, renderHook } from '@testing-library/react-native';
import { setLogSink } from '../../platform/log';
import { PhotoUnreadableError } from '../../platform/photo';
import type { Attachment } from '../../platform/picker/types';
import { Wrongflush } from '../../ui/notice-dialog';
import { PHOTO_UNREADABLE_TEXT, useAttachment, VIDEO_TOO_LARGE_TEXT } from './use-attachment';

// The camera, the gallery and the file system are native; their contracts are faked.
const mockPicker = {
  takePhoto: jest.fn<Promise<Attachment | null>, []>(),
  pickImage: jest.fn<Promise<Attachment | null>, []>(),
  recordVideo: jest.fn<Promise<Attachment | null>, []>(),
};
jest.mock('../../platform/picker', () => ({
  // A getter, because `jest.mock` is hoisted above the imports: the factory runs while
  // `mockPicker` is still unassigned, and the object is first read when a routine uses it.
  get picker() {
    return mockPicker;
  },
}));
const mockSizes = new Map<string, number>();
jest.mock('../../platform/files', () => ({
  files: {
    fileLength: async ({ uri }: { uri: string }) => {
      // A file without a registered size rejects like an unreadable one, so a test has to build
      // its recordings with `video`.
      const size = mockSizes.get(uri);
      if (size === undefined) throw new Error('the attachment cannot be read');
      return size;
    },
  },
}));
jest.mock('../../ui/notice-dialog', () => ({ Wrongflush: jest.fn(async () => undefined) }));
// The fake is loaded inside the factory, since a hoisted factory cannot use the file's imports.
jest.mock('../../platform/auth', () => ({ authService: jest.requireActual('./testing/fakes').fakeAuth }));

/**
 * 67,108,864 bytes, the limit expected while `EXPO_PUBLIC_MAX_FILE_BYTES` is unset.
 */
const LIMIT = 64 * 1024 * 1024;
const PHOTO: Attachment = { uri: 'file:///cache/ImageManipulator/1.jpg', name: '1.jpg' };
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
  jest.clearAllMocks();
  lines = [];
  setLogSink((level, message) => lines.push(`${level}: ${message}`));
  mockSizes.clear();
  // Without this the 1000 set by one test would still apply in the tests after it.
  delete process.env.EXPO_PUBLIC_MAX_FILE_BYTES;
});

describe('capturing the attachment', () => {
  test.each([
    ['at the limit', LIMIT, true],
    ['one byte over the limit', LIMIT + 1, false],
  ])('a recorded video %s is kept or refused with the notice', async (_case, size, kept) => {
    const { hook, captured } = started();
    // A photo is taken first, so that a refused video can be seen to leave it in place instead of
    // merely leaving null.
    mockPicker.takePhoto.mockResolvedValue(PHOTO);
    await act(() => hook.result.current.take_picture());
    const recorded = video('VID_1.mp4', size);
    mockPicker.recordVideo.mockResolvedValue(recorded);
    await act(() => hook.result.current.Take_vedio());
    expect(hook.result.current.attachment).toEqual(kept ? recorded : PHOTO);
    expect(captured).toEqual(kept ? [PHOTO, recorded] : [PHOTO]);
    if (kept) expect(Wrongflush).not.toHaveBeenCalled();
    else expect(Wrongflush).toHaveBeenCalledWith(VIDEO_TOO_LARGE_TEXT);
  });

  test('the limit follows the deployment setting', async () => {
    // Set after the hook's module was loaded, so the test passes only if the limit is not fixed at
    // import.
    process.env.EXPO_PUBLIC_MAX_FILE_BYTES = '1000';
    const { hook } = started();
    mockPicker.recordVideo.mockResolvedValue(video('VID_2.mp4', 1001));
    await act(() => hook.result.current.Take_vedio());
    expect(hook.result.current.attachment).toBeNull();
    expect(Wrongflush).toHaveBeenCalledWith('الفيديو كبير جدا، اختر فيديو اقصر');
  });

  test.each(['take_picture', 'uploadImage', 'Take_vedio'] as const)(
    'a cancelled %s leaves the earlier attachment and says nothing',
    async (routine) => {
      const { hook, captured } = started();
      mockPicker.pickImage.mockResolvedValue(PHOTO);
      await act(() => hook.result.current.uploadImage());
      mockPicker.takePhoto.mockResolvedValue(null);
      mockPicker.pickImage.mockResolvedValue(null);
      mockPicker.recordVideo.mockResolvedValue(null);
      await act(() => hook.result.current[routine]());
      expect(hook.result.current.attachment).toEqual(PHOTO);
      // Still one entry: `onCaptured` must not hear of a cancelled capture.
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
    expect(lines).toEqual([
      'error: preparing the photo: PhotoUnreadableError: the photo cannot be prepared: not a picture',
    ]);

    mockPicker.takePhoto.mockRejectedValue(new Error('camera permission refused'));
    await expect(hook.result.current.take_picture()).rejects.toThrow('camera permission refused');
    // Still the one notice of the unreadable photo; the refused permission reaches the caller
    // without a notice.
    expect(Wrongflush).toHaveBeenCalledTimes(1);
  });
});
