/*
 * Runs the Android permission request against a mocked expo-location and checks the boolean it
 * resolves to, together with the log. A refusal is an ordinary answer and must log nothing, while
 * a rejected call resolves to false and leaves one line.
 */
import * as Location from 'expo-location';
import { setLogSink } from '../log';
import { locationPermission } from './index.native';

jest.mock('expo-location', () => ({ requestForegroundPermissionsAsync: jest.fn() }));

const request = Location.requestForegroundPermissionsAsync as jest.Mock;

/**
 * `canAskAgain` tells a refusal from a final one; both must come out as false, since only
 * `granted` decides.
 */
function answer(granted: boolean, canAskAgain = true) {
  return { granted, canAskAgain, expires: 'never', status: granted ? 'granted' : 'denied' };
}

describe('the location permission on Android', () => {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    // Clears the call count as well as the prepared answer, which the check for exactly one call
    // relies on.
    request.mockReset();
    setLogSink((_level, message) => lines.push(message));
  });

  test.each([
    ['granted', answer(true), true],
    ['refused', answer(false), false],
    ['refused for good', answer(false, false), false],
  ])('%s by the user: resolves %s', async (_what, response, expected) => {
    request.mockResolvedValue(response);
    await expect(locationPermission.requestForeground()).resolves.toBe(expected);
    expect(request).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([]);
  });

  test('a failing native module counts as a refusal and goes to the log', async () => {
    request.mockRejectedValue(new Error('no activity'));
    await expect(locationPermission.requestForeground()).resolves.toBe(false);
    expect(lines).toEqual(['location permission request failed: Error: no activity']);
  });
});
