import { setLogSink } from './log';
import { checkPlatformServices } from './services';

describe('checkPlatformServices', () => {
  test('a failing service is logged with the remark and the others still register', async () => {
    const lines: string[] = [];
    setLogSink((_level, message) => lines.push(message));
    const checked: string[] = [];
    const service = (name: string, fail = false) => ({
      name,
      check: async () => {
        // Recorded before the throw, so the failing service is listed too and the list shows the
        // order of the checks. The throw becomes a rejected promise, caught only because check()
        // is awaited.
        checked.push(name);
        if (fail) throw new Error('module missing');
      },
    });
    const failed = await checkPlatformServices([
      service('map view'),
      service('image and video picker', true),
      service('file system'),
      service('preferences store'),
      service('network image cache'),
    ]);
    expect(checked).toEqual(['map view', 'image and video picker', 'file system', 'preferences store', 'network image cache']);
    expect(failed).toEqual(['image and video picker']);
    expect(lines).toEqual([
      'image and video picker failed to register: module missing. The app may not work as expected.',
    ]);
  });
});
