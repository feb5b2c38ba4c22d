/*
 * Checks that a form's draft comes back from the device store whole, or with just its unreadable
 * parts empty, and to the number that wrote it. A test gets its own instance of the module from
 * `restart()`, saves through it, and loads either through the same instance, where the page's
 * memory still counts, or through a new one, which has only the store to go by. The mocks look at
 * `mockGone` and `mockNumber` on each call, so a test removes a file or changes the signed-in
 * number by setting them. The store and both variables are reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Attachment } from '../../platform/picker/types';

/**
 * The type alone: the tests need instances they can throw away, so the module itself is loaded in
 * `restart()`.
 */
type Drafts = typeof import('./drafts');

// Which device files are still there; the file system is native.
const mockGone = new Set<string>();
// Jest lifts this call above the declarations and lets its factory name outer variables that begin
// with `mock`. The set is read inside `exists`, so a test can add a URI after the module has
// loaded.
jest.mock('../../platform/files', () => ({
  files: { exists: async (uri: string) => !mockGone.has(uri) },
}));

// The signed-in number, as the sign-in service reports it; null is nobody.
let mockNumber: string | null = null;
jest.mock('../../platform/auth', () => ({
  authService: {
    currentUser: () => (mockNumber === null ? null : { uid: 'u', phoneNumber: mockNumber }),
    // The listener runs before the subscription returns. `knownOwner` therefore has its answer
    // within its first call, and `saveDraft` queues its write at once instead of waiting for a
    // promise.
    onAuthStateChanged: (listener: (user: unknown) => void) => {
      listener(mockNumber === null ? null : { uid: 'u', phoneNumber: mockNumber });
      return () => undefined;
    },
  },
}));

/** The module as a fresh start of the app finds it: the store stays, the page's memory is gone. */
function restart(): Drafts {
  let fresh: Drafts | undefined;
  // A registry of its own gives the module new `queues`, `pageAttachments` and `keptRefs`. The
  // callback runs synchronously, so `fresh` is set by the time it is returned.
  jest.isolateModules(() => {
    fresh = jest.requireActual<Drafts>('./drafts');
  });
  return fresh!;
}

const onDevice: Attachment = { uri: 'file:///data/cache/ImagePicker/IMG_7.jpg', name: 'IMG_7.jpg' };
/**
 * The `file` is what makes `saveDraftOf` treat this attachment as the page's own; `onDevice` has
 * none and is stored by its URI.
 */
const inPage: Attachment = {
  uri: 'blob:http://localhost/1',
  name: 'photo.png',
  file: new File(['png'], 'photo.png', { type: 'image/png' }),
};

const draft = (attachment: Attachment | null) => ({
  division: { id: '2', name: 'الشعبة الثانية' },
  neighbourhood: 'حي البنوك',
  texts: { landmark: ' قرب المدرسة ', note: 'حفرة' },
  type: '',
  attachment,
});

const EMPTY = { division: null, neighbourhood: null, texts: {}, type: '', attachment: null };

beforeEach(async () => {
  await AsyncStorage.clear();
  mockGone.clear();
  mockNumber = null;
});

describe('drafts', () => {
  test('the texts and a file on the device survive a restart, blanks kept', async () => {
    await restart().saveDraft('Man_streetAcc', draft(onDevice));
    // The second `restart()` matters: the instance that saved is gone, so the values can come only
    // from the store.
    expect(await restart().loadDraft('Man_streetAcc')).toEqual(draft(onDevice));
  });

  test('a kept file that the system has removed since is left out; the texts stay', async () => {
    await restart().saveDraft('Man_streetAcc', draft(onDevice));
    mockGone.add(onDevice.uri);
    expect(await restart().loadDraft('Man_streetAcc')).toEqual(draft(null));
  });

  test('an attachment that is a browser File stays for the open page only, never in the store', async () => {
    const drafts = restart();
    await drafts.saveDraft('shakwa', draft(inPage));
    const loaded = await drafts.loadDraft('shakwa');
    // The very same object, not an equal one: it comes from the page's memory, since the stored
    // draft has a null attachment.
    expect(loaded?.attachment).toBe(inPage);
    expect(await AsyncStorage.getItem('draft:shakwa')).not.toContain('blob:');
    expect((await restart().loadDraft('shakwa'))?.attachment).toBeNull();
    expect((await restart().loadDraft('shakwa'))?.texts).toEqual(draft(null).texts);
  });

  test('the last save wins and a sign-out removes everything, page memory included', async () => {
    const drafts = restart();
    mockNumber = '+9647701234567';
    // Neither save is awaited. Both join the queue of one key, and the load waits for that queue
    // before it reads, so it finds the second text.
    void drafts.saveDraft('Cleanaccount', draft(onDevice));
    void drafts.saveDraft('Cleanaccount', { ...draft(inPage), texts: { note: 'ثانية' } });
    expect((await drafts.loadDraft('Cleanaccount'))?.texts).toEqual({ note: 'ثانية' });
    await drafts.removeDraftsOf(mockNumber);
    // The second save left a browser File in the page's memory. Were only the stored text removed,
    // this load would still give an empty draft holding that file instead of null.
    expect(await drafts.loadDraft('Cleanaccount')).toBeNull();
    expect((await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('draft:'))).toEqual([]);
  });

  test('forms keep their drafts apart, and an unreadable one reads as empty', async () => {
    const drafts = restart();
    await drafts.saveDraft('Garden_screenAcc', draft(null));
    expect(await drafts.loadDraft('Man_streetAcc')).toBeNull();
    // The last closing brace is missing, so the parse fails and the whole draft is empty, yet not
    // null, because something is stored. The text written next is valid JSON: there the note 7 and
    // the division with a numeric id are dropped one by one, and the landmark stays.
    await AsyncStorage.setItem('draft:Man_streetAcc', '{"texts":{"note":7},"division":{"id":1}');
    expect(await drafts.loadDraft('Man_streetAcc')).toEqual(drafts.EMPTY_DRAFT);
    await AsyncStorage.setItem(
      'draft:Man_streetAcc',
      '{"texts":{"note":7,"landmark":"x"},"division":{"id":1}}',
    );
    expect(await drafts.loadDraft('Man_streetAcc')).toEqual({
      ...drafts.EMPTY_DRAFT,
      texts: { landmark: 'x' },
    });
  });
});

describe('damaged stored drafts', () => {
  const stored = {
    division: { id: '2', name: 'الشعبة الثانية' },
    neighbourhood: 'حي البنوك',
    texts: { note: 'حفرة' },
    type: 'شكوى',
    attachment: { uri: onDevice.uri, name: onDevice.name },
  };
  const whole = { ...stored, attachment: onDevice };

  // The third column is what differs from `EMPTY`: `{}` expects nothing to survive, and the rows
  // built on `whole` lose one part each. Texts given as a list must be refused as a whole, or the
  // record would take them by index, as `{ "0": "حفرة" }`.
  test.each([
    ['not JSON', '{"division":', {}],
    ['a list', JSON.stringify([stored]), {}],
    ['a number', '7', {}],
    [
      'a division without a name',
      JSON.stringify({ ...stored, division: { id: '2' } }),
      { ...whole, division: null },
    ],
    [
      'a neighbourhood that is a number',
      JSON.stringify({ ...stored, neighbourhood: 4 }),
      { ...whole, neighbourhood: null },
    ],
    ['a type that is a number', JSON.stringify({ ...stored, type: 1 }), { ...whole, type: '' }],
    ['texts that are a list', JSON.stringify({ ...stored, texts: ['حفرة'] }), { ...whole, texts: {} }],
    [
      'an attachment without a file',
      JSON.stringify({ ...stored, attachment: { uri: '', name: 'x.jpg' } }),
      { ...whole, attachment: null },
    ],
  ])('%s: what cannot be read is left empty, the rest is kept', async (_case, text, expected) => {
    // The bare form name is the key of nobody's draft, which fits because `mockNumber` is null
    // here.
    await AsyncStorage.setItem('draft:shakwa', text);
    expect(await restart().loadDraft('shakwa')).toEqual({ ...EMPTY, ...expected });
  });
});

describe('whose draft', () => {
  const ALI = '+9647701234567';
  const SARA = '+9647801234567';

  test('a number sees only its own drafts; another number and nobody see none of them', async () => {
    const drafts = restart();
    mockNumber = ALI;
    await drafts.saveDraft('Man_streetAcc', draft(onDevice));
    mockNumber = SARA;
    // Null takes two misses: Sara has no draft of her own, and nobody's slot, where the load looks
    // next, is empty too, since Ali's draft lies under `+9647701234567:Man_streetAcc`.
    expect(await drafts.loadDraft('Man_streetAcc')).toBeNull();
    mockNumber = null;
    expect(await drafts.loadDraft('Man_streetAcc')).toBeNull();
    mockNumber = ALI;
    expect(await restart().loadDraft('Man_streetAcc')).toEqual(draft(onDevice));
  });

  test("the first number to open a form takes over nobody's draft (the sign-in detour of a send)", async () => {
    const drafts = restart();
    await drafts.saveDraft('shakwa', draft(onDevice));
    mockNumber = ALI;
    // Ali has no draft yet, so the load returns nobody's, and queues its copy to his key and the
    // removal of the old one without waiting for them.
    expect(await drafts.loadDraft('shakwa')).toEqual(draft(onDevice));
    // Now it is Ali's: nobody and Sara no longer find it.
    await drafts.saveDraft('shakwa', { ...draft(onDevice), texts: { details: 'تفاصيل' } });
    mockNumber = null;
    expect(await restart().loadDraft('shakwa')).toBeNull();
    mockNumber = SARA;
    // Sara would take over a draft still left in nobody's slot, so null here also shows that the
    // slot was emptied.
    expect(await restart().loadDraft('shakwa')).toBeNull();
  });

  test("signing out removes the number's drafts of every form, and only its own", async () => {
    const drafts = restart();
    mockNumber = ALI;
    await drafts.saveDraft('Cleanaccount', draft(onDevice));
    await drafts.saveDraft('shakwa', draft(null));
    mockNumber = SARA;
    await drafts.saveDraft('Cleanaccount', draft(null));
    // Sara is the signed-in number at this point: the removal goes by its argument, not by
    // `currentUser`.
    await drafts.removeDraftsOf(ALI);
    expect(await restart().loadDraft('Cleanaccount')).toEqual(draft(null));
    mockNumber = ALI;
    expect(await restart().loadDraft('Cleanaccount')).toBeNull();
    expect(await restart().loadDraft('shakwa')).toBeNull();
  });
});
