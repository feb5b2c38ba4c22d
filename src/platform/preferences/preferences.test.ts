import AsyncStorage from '@react-native-async-storage/async-storage';
import { preferences } from '.';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('preferences', () => {
  test('a key that was never written gives null', async () => {
    expect(await preferences.getString('name')).toBeNull();
    expect(await preferences.loadSignInValues()).toEqual({ name: null, tokenlogin: null });
  });

  test('a written value is read back unchanged, blanks and Arabic included', async () => {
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
