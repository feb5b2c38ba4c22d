/*
 * Drives a request through the real outbox code and then checks what stays on the phone: the
 * stored record, the keys of the in-memory file store and the log lines. The `sent` helper hands
 * the request over, waits until the outbox is idle and returns the first record, and each test
 * varies the attachment or the thumbnail step. The server's answer is the same throughout, so only
 * the file handling differs between the tests.
 */
import { memoryFiles } from '../../platform/kept-files/testing/memory';
import { photos, PhotoUnreadableError } from '../../platform/photo';
import { manipulatorJobs, resetManipulator } from '../../platform/photo/testing/fake-manipulator';
import { handOver, outboxIdle } from './outbox';
import { loadSentRequests } from './sent-requests';
import { handOverOf } from './testing/hand-over';
import { setUpSendingWorld } from './testing/sending';

// What an accepted request leaves on the phone: the app's file store is in
// memory, the photo loader and manipulator are the fakes of Android's.
jest.mock('../../platform/auth', () => ({
  authService: jest.requireActual('../reports/testing/fakes').fakeAuth,
}));
jest.mock('../../platform/files', () => ({ files: jest.requireActual('../reports/testing/fakes').fakeFileAccess }));

const world = setUpSendingWorld();

beforeEach(() => {
  // The photo test matches the whole job list and reads its first entry, so jobs from an earlier
  // test must not remain.
  resetManipulator();
  world.net.answer('/cle.php', { status: 200, body: '{"id":"31"}' });
});

async function sent(attachment = handOverOf().attachment) {
  await handOver(handOverOf({ attachment }));
  await outboxIdle();
  // Records are stored oldest first, so the first one is this request only while the store starts
  // out empty.
  const [record] = await loadSentRequests();
  return record;
}

describe('the files of accepted requests', () => {
  test('a sent video leaves no copy on the phone; its record still says it had one', async () => {
    const record = await sent({ uri: 'file:///cache/ImagePicker/VID_2.mp4', name: 'VID_2.mp4' });
    expect(record?.attachment).toEqual({ uri: '', kind: 'video' });
    expect([...memoryFiles.keys()]).toEqual([]);
    expect(world.lines).toEqual(['debug: Image Uploaded']);
  });

  test('a sent photo is kept as a small copy, within 640 px, and the sent copy goes', async () => {
    const record = await sent();
    const small = record?.attachment?.uri ?? '';
    expect(small).toMatch(/^kept:\/\/.+-small\/prepared-\d+\.jpg$/);
    expect([...memoryFiles.keys()]).toEqual([small]);
    // Decoded from the sent copy at the small size, never whole.
    expect(manipulatorJobs).toMatchObject([
      { source: expect.stringMatching(/^kept:\/\/[^/]+\/IMG_1\.jpg$/), decodedWithin: { maxWidth: 640, maxHeight: 640 } },
    ]);
    // A missing job counts as 0 and fails the comparison instead of throwing; taking the longer
    // side works for portrait and landscape alike.
    expect(Math.max(manipulatorJobs[0]?.written?.width ?? 0, manipulatorJobs[0]?.written?.height ?? 0)).toBe(640);
  });

  test('a photo whose small copy cannot be made keeps the sent copy, and the log says why', async () => {
    jest.spyOn(photos, 'thumbnail').mockRejectedValue(new PhotoUnreadableError(new Error('no memory')));
    const record = await sent();
    expect(record?.attachment?.uri).toMatch(/^kept:\/\/[^/]+\/IMG_1\.jpg$/);
    expect([...memoryFiles.keys()]).toEqual([record?.attachment?.uri]);
    // `toContain` rather than `toEqual`, because the upload may log lines of its own.
    expect(world.lines).toContain(
      'error: keeping the small copy of a sent photo: PhotoUnreadableError: the photo cannot be prepared: no memory',
    );
  });
});
