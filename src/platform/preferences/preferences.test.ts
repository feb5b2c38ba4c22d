// AsyncStorage's native module does not run under Jest: its calls are watched
// on the library's mock, and the adapter is checked for the keys it asks for
// and what it makes of the answers.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { draftKey, draftStore, keyValues, preferences } from '.';

// The store is emptied first and the mocks cleared after, so the clear() call is not counted. The
// tests compare whole call lists and need them to start empty.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('preferences', () => {
  test('a value is read and written under its own key, blanks and Arabic as they are', async () => {
    await preferences.setString('name', ' علي  حسن ');
    expect(jest.mocked(AsyncStorage.setItem).mock.calls).toEqual([['name', ' علي  حسن ']]);
    expect(await preferences.getString('name')).toBe(' علي  حسن ');
    expect(jest.mocked(AsyncStorage.getItem).mock.calls).toEqual([['name']]);
  });

  test.each<[string, [string, string | null][], { name: string | null; tokenlogin: string | null }]>([
    ['neither written', [['name', null], ['tokenlogin', null]], { name: null, tokenlogin: null }],
    ['both written', [['name', 'علي'], ['tokenlogin', 't']], { name: 'علي', tokenlogin: 't' }],
    ['the answer in another order', [['tokenlogin', 't'], ['name', ' ع ']], { name: ' ع ', tokenlogin: 't' }],
    ['a key missing from the answer', [['tokenlogin', 't']], { name: null, tokenlogin: 't' }],
  ])('the sign-in values come from one read of both keys: %s', async (_case, answer, values) => {
    // Answers the next multiGet only. The adapter looks values up by key, so the order of the
    // pairs does not matter, and a key absent from the answer becomes null.
    jest.mocked(AsyncStorage.multiGet).mockResolvedValueOnce(answer);
    expect(await preferences.loadSignInValues()).toEqual(values);
    // The outer brackets are the list of calls, the next the arguments of one call, the inner the
    // keys: exactly one read for both.
    expect(jest.mocked(AsyncStorage.multiGet).mock.calls).toEqual([[['name', 'tokenlogin']]]);
  });

  test('a store that fails reaches the caller', async () => {
    // The adapters catch nothing, so a rejection from the library arrives unchanged and callers
    // must handle it.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(preferences.setString('tokenlogin', 't')).rejects.toThrow('disk full');
    jest.mocked(AsyncStorage.multiGet).mockRejectedValueOnce(new Error('store unreadable'));
    await expect(preferences.loadSignInValues()).rejects.toThrow('store unreadable');
  });
});

describe('draft store', () => {
  // Uses a draft key equal to a preference key on purpose: the draft: prefix is all that keeps the
  // two from overwriting each other in the shared store.
  test('keeps each draft under a key of its own, apart from the sign-in values', async () => {
    await draftStore.write('name', '{"texts":{}}');
    expect(jest.mocked(AsyncStorage.setItem).mock.calls).toEqual([[draftKey('name'), '{"texts":{}}']]);
    // The check above uses draftKey itself and would still pass if it returned the key unchanged;
    // this one would not.
    expect(draftKey('name')).not.toBe('name');
    expect(await preferences.getString('name')).toBeNull();
    expect(await draftStore.read('name')).toBe('{"texts":{}}');
    await draftStore.remove('name');
    expect(jest.mocked(AsyncStorage.removeItem).mock.calls).toEqual([[draftKey('name')]]);
    expect(await draftStore.read('name')).toBeNull();
  });
});

describe('key values', () => {
  test('several values are written in one call, under their keys as given', async () => {
    await keyValues.writeAll([
      ['outbox', '[]'],
      ['records', ' {} '],
    ]);
    // One multiSet with both entries, not a write for each, is what lets the values change
    // together.
    expect(jest.mocked(AsyncStorage.multiSet).mock.calls).toEqual([
      [
        [
          ['outbox', '[]'],
          ['records', ' {} '],
        ],
      ],
    ]);
    // Reads by the raw key, without a prefix, and gets the blanks back untouched.
    expect(await keyValues.read('records')).toBe(' {} ');
  });
});
