/*
 * Plays a restart of the app during a camera capture, with a fake picker and the real draft code
 * over AsyncStorage. `withCapture` writes the form's name under `PENDING_CAPTURE_KEY`, and
 * `restorePendingCapture` stands for the next start: it reads that name, asks the picker and puts
 * the result in the form's draft. `mockPending.next` is what the picker hands back, so each test
 * sets it before the restore.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Attachment } from '../../platform/picker/types';
import { loadDraft, saveDraft } from './drafts';
import { PENDING_CAPTURE_KEY, restorePendingCapture, withCapture } from './pending-capture';

jest.mock('../../platform/auth', () => ({
  authService: jest.requireActual('../reports/testing/fakes').fakeAuth,
}));
jest.mock('../../platform/files', () => ({ files: { exists: async () => true } }));
// What Android hands back at a restart after its camera closed.
const mockPending: { next: Attachment | null } = { next: null };
jest.mock('../../platform/picker', () => ({ picker: { pendingCapture: async () => mockPending.next } }));

const late: Attachment = { uri: 'file:///cache/ImageManipulator/late.jpg', name: 'late.jpg' };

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
    // One turn of the timers lets the name be written, which `withCapture` awaits before it calls
    // the camera. The camera's promise never settles, so the `finally` that would clear the key
    // does not run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await AsyncStorage.getItem(PENDING_CAPTURE_KEY)).toBe('Cleanaccount');

    mockPending.next = late;
    expect(await restorePendingCapture()).toBe('Cleanaccount');
    expect(await loadDraft('Cleanaccount')).toMatchObject({ texts: { note: 'نفايات' }, attachment: late });
    expect(await restorePendingCapture()).toBeNull();
  });

  test.each([
    ['the camera came back to the running app', async () => withCapture('shakwa', async () => late)],
    ['no form asked', async () => undefined],
  ])('%s: nothing is waiting at the next start', async (_case, before) => {
    await before();
    // The picker has a result in both cases, so null can only come from the key: emptied by
    // `withCapture`, or not written at all.
    mockPending.next = late;
    expect(await restorePendingCapture()).toBeNull();
    expect(await loadDraft('shakwa')).toBeNull();
  });
});
