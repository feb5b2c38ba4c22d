/*
 * Exercises the preferences and the draft store through the index module. Both write to one
 * AsyncStorage, which is emptied before each test, so a value left by an earlier test cannot stand
 * in for a missing key.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { draftStore, preferences } from '.';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('preferences', () => {
  test('a key that was never written gives null', async () => {
    expect(await preferences.getString('name')).toBeNull();
    expect(await preferences.loadSignInValues()).toEqual({ name: null, tokenlogin: null });
  });

  test('a written value is read back unchanged, blanks and Arabic included', async () => {
    // The leading, trailing and doubled blanks would expose any trimming or collapsing on the way
    // in or out.
    await preferences.setString('name', ' علي  حسن ');
    expect(await preferences.getString('name')).toBe(' علي  حسن ');
    expect(await preferences.getString('tokenlogin')).toBeNull();
    expect(await preferences.loadSignInValues()).toEqual({ name: ' علي  حسن ', tokenlogin: null });
  });

  test('the last write wins and the two keys stay apart', async () => {
    await preferences.setString('name', 'a');
    await preferences.setString('name', 'ab');
    await preferences.setString('tokenlogin', 't');
    expect(await preferences.loadSignInValues()).toEqual({ name: 'ab', tokenlogin: 't' });
  });
});

describe('draft store', () => {
  test('keeps a text per key apart from the sign-in values, and removes it', async () => {
    await preferences.setString('name', 'علي');
    // This write lands under `draft:name`, so the plain `name` written just above must survive it,
    // although both sit in the same store.
    await draftStore.write('name', '{"texts":{}}');
    await draftStore.write('shakwa', ' تفاصيل ');
    expect(await preferences.getString('name')).toBe('علي');
    expect(await draftStore.read('name')).toBe('{"texts":{}}');
    expect(await draftStore.read('shakwa')).toBe(' تفاصيل ');
    await draftStore.remove('shakwa');
    expect(await draftStore.read('shakwa')).toBeNull();
    expect(await draftStore.read('name')).toBe('{"texts":{}}');
  });
});
