/*
 * Checks when the connectivity adapter reports a returned link and what it says about the present
 * one. Library states, browser online events and request outcomes are fed in by hand, and a mock
 * listener counts the reports. The tests of returns subscribe through onChance first and call the
 * stop it gives back, so that no subscription reaches into the next test.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { networkOutcome } from '../../net/http';
import { connectivity } from './index';

type LinkListener = (state: Pick<NetInfoState, 'isConnected'>) => void;
let links: Set<LinkListener>;

beforeEach(() => {
  links = new Set();
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    links.add(listener as LinkListener);
    return () => links.delete(listener as LinkListener);
  });
});

const libraryState = (isConnected: boolean | null) => {
  // Walks a copy, so a listener that unsubscribes during delivery cannot disturb the loop.
  for (const listener of [...links]) listener({ isConnected });
};
const browserOnline = () => window.dispatchEvent(new Event('online'));

describe('the link coming back', () => {
  test.each<[string, () => void, number]>([
    ['the library alone sees it', () => libraryState(true), 1],
    ['the browser alone says so (no change event of the library)', browserOnline, 1],
    [
      'both say so together: one return',
      () => {
        // The first sign is reported; the second falls within the adapter's 2000 ms window and is
        // dropped.
        libraryState(true);
        browserOnline();
      },
      1,
    ],
  ])('after a start without a link, %s', (_case, back, calls) => {
    const listener = jest.fn();
    const stop = connectivity.onChance(listener);
    libraryState(false);
    back();
    expect(listener).toHaveBeenCalledTimes(calls);
    stop();
    browserOnline();
    libraryState(false);
    libraryState(true);
    expect(listener).toHaveBeenCalledTimes(calls);
  });

  test('with no link event at all, a server that answers after a request found none is the return', () => {
    const listener = jest.fn();
    const stop = connectivity.onChance(listener);
    libraryState(true);
    networkOutcome(true);
    expect(listener).not.toHaveBeenCalled();
    // Two failures set the same flag; the first answer clears it and reports, and the second finds
    // it clear, so the count is 1.
    networkOutcome(false);
    networkOutcome(false);
    networkOutcome(true);
    networkOutcome(true);
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
  });

  test('a start with a link is no return; an unknown state between keeps the last known one', () => {
    const listener = jest.fn();
    const stop = connectivity.onChance(listener);
    libraryState(true);
    // null leaves the remembered state at true, so the next true is no change from false.
    libraryState(null);
    libraryState(true);
    expect(listener).not.toHaveBeenCalled();
    stop();
  });

  test("whether the device has a link now is the library's word", async () => {
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce({ isConnected: false } as NetInfoState);
    expect(await connectivity.isConnected()).toBe(false);
    // A failed fetch reads as unknown, not as a missing link.
    jest.mocked(NetInfo.fetch).mockRejectedValueOnce(new Error('no module'));
    expect(await connectivity.isConnected()).toBeNull();
  });
});
