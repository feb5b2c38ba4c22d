/*
 * Checks that a photo or video handed back after a restart lands in the draft of the form that
 * asked for it, or is left out with a notice. A case notes the asking form under
 * `PENDING_CAPTURE_KEY`, through `withCapture` or by hand, sets `mockPending.next` to the picker's
 * answer, runs `restorePendingCapture` and then reads the draft. The drafts module is the real one
 * over AsyncStorage. Its memory and the waiting notices last through all the tests here, as only
 * the store and the picker's answer are reset.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { VideoTooLongError, type Attachment } from '../../platform/picker/types';
import { UNSUPPORTED_FILE_TEXT, VIDEO_TOO_LARGE_TEXT, VIDEO_TOO_LONG_TEXT } from './attachment-check';
import { loadDraft, saveDraft } from './drafts';
import { PENDING_CAPTURE_KEY, restorePendingCapture, takeCaptureRefusal, withCapture } from './pending-capture';

jest.mock('../../platform/auth', () => ({ authService: jest.requireActual('../reports/testing/fakes').fakeAuth }));
// The files on the device: their lengths and first bytes.
const mockFiles = new Map<string, { size: number; head: number[] }>();
// A URI that was never entered in `mockFiles` reads as an empty file: length 0 and no first bytes.
jest.mock('../../platform/files', () => ({
  files: {
    exists: async () => true,
    fileLength: async ({ uri }: { uri: string }) => mockFiles.get(uri)?.size ?? 0,
    readHead: async ({ uri }: { uri: string }, count: number) =>
      Uint8Array.from((mockFiles.get(uri)?.head ?? []).slice(0, count)),
  },
}));
// What Android hands back at a restart after its camera or gallery closed.
const mockPending: { next: Attachment | null | Error } = { next: null };
// An Error in `next` is thrown rather than returned, which is how a case has the picker reject a
// video.
jest.mock('../../platform/picker', () => ({
  picker: {
    pendingCapture: async () => {
      if (mockPending.next instanceof Error) throw mockPending.next;
      return mockPending.next;
    },
  },
}));

const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1];
const MP4_HEAD = [0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d];
/**
 * Enters the file in `mockFiles` as well as building the attachment, so it has to run before the
 * restore that checks the file.
 */
const onDevice = (name: string, size: number, head: number[]): Attachment => {
  const attachment = { uri: `file:///cache/ImagePicker/${name}`, name };
  mockFiles.set(attachment.uri, { size, head });
  return attachment;
};
const late: Attachment = { uri: 'file:///cache/ImageManipulator/late.jpg', name: 'late.jpg' };
mockFiles.set(late.uri, { size: 180_000, head: JPEG_HEAD });

beforeEach(async () => {
  await AsyncStorage.clear();
  mockPending.next = null;
});

describe('a capture across a restart of the app', () => {
  test('the camera result lands in the form that asked, next to its typed texts', async () => {
    await saveDraft('Cleanaccount', {
      division: null,
      neighbourhood: null,
      texts: { note: 'نفايات' },
      type: '',
      attachment: null,
    });
    // The app is stopped while the camera is open: the capture never returns to it.
    void withCapture('Cleanaccount', () => new Promise(() => undefined));
    // The capture never settles, so `withCapture` cannot be awaited. This turn of the event loop
    // lets it write the form's name; its `finally`, which would empty the name again, is never
    // reached.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await AsyncStorage.getItem(PENDING_CAPTURE_KEY)).toBe('Cleanaccount');

    mockPending.next = late;
    expect(await restorePendingCapture()).toBe('Cleanaccount');
    expect(await loadDraft('Cleanaccount')).toMatchObject({ texts: { note: 'نفايات' }, attachment: late });
    // The picker would still hand back `late`, but the first restore emptied the note before
    // asking it, so one capture cannot land twice.
    expect(await restorePendingCapture()).toBeNull();
  });

  // In both rows the picker has a file to give, and the restore must stop before asking for it:
  // `withCapture` has emptied the note in the first, and none was written in the second.
  test.each([
    ['the camera came back to the running app', async () => withCapture('shakwa', async () => late)],
    ['no form asked', async () => undefined],
  ])('%s: nothing is waiting at the next start', async (_case, before) => {
    await before();
    mockPending.next = late;
    expect(await restorePendingCapture()).toBeNull();
    expect(await loadDraft('shakwa')).toBeNull();
  });
});

describe('a restored video is checked as a fresh one is', () => {
  // The second column holds functions, so that each file is made inside its own test. Each file
  // fails for one reason: the big one has a proper video head but is one byte over 64 MiB
  // (67,108,865), and the noise is only 1000 bytes long.
  test.each([
    ['longer than 20 seconds', () => new VideoTooLongError(95), VIDEO_TOO_LONG_TEXT],
    ['larger than the server takes', () => onDevice('big.mp4', 64 * 1024 * 1024 + 1, MP4_HEAD), VIDEO_TOO_LARGE_TEXT],
    ['of random bytes', () => onDevice('noise.mp4', 1000, [0x9c, 0x11, 0x3e, 0xa0, 7, 8, 9, 10, 11, 12, 13, 14]), UNSUPPORTED_FILE_TEXT],
  ])('a video %s is left out, and its form says why once', async (_case, pending, notice) => {
    await saveDraft('Man_streetAcc', { division: null, neighbourhood: null, texts: { note: 'حفرة' }, type: '', attachment: null });
    await AsyncStorage.setItem(PENDING_CAPTURE_KEY, 'Man_streetAcc');
    mockPending.next = pending();
    // Null although a form had asked: a refusal returns before the draft is loaded or saved, which
    // is why the note is still there on the next check.
    expect(await restorePendingCapture()).toBeNull();
    expect(await loadDraft('Man_streetAcc')).toMatchObject({ texts: { note: 'حفرة' }, attachment: null });
    expect(takeCaptureRefusal('Man_streetAcc')).toBe(notice);
    expect(takeCaptureRefusal('Man_streetAcc')).toBeNull();
  });

  test('a video within the limits lands in the draft', async () => {
    await AsyncStorage.setItem(PENDING_CAPTURE_KEY, 'shakwa');
    const recorded = onDevice('ok.mp4', 9_000_000, MP4_HEAD);
    mockPending.next = recorded;
    expect(await restorePendingCapture()).toBe('shakwa');
    // No draft was saved first, so the attachment is laid over `EMPTY_DRAFT`.
    expect(await loadDraft('shakwa')).toMatchObject({ attachment: recorded });
    expect(takeCaptureRefusal('shakwa')).toBeNull();
  });
});
