/*
 * Checks that the web permission resolves to true without reading the position.
 */
import { locationPermission } from './index.web';

test('the browser is not asked up front: the web map shows no own-location layer of its own', async () => {
  // Spies stand in for the browser's geolocation, so a call that would prompt the visitor is
  // noticed.
  const geolocation = { getCurrentPosition: jest.fn(), watchPosition: jest.fn() };
  Object.defineProperty(globalThis.navigator, 'geolocation', { value: geolocation, configurable: true });
  await expect(locationPermission.requestForeground()).resolves.toBe(true);
  expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
  expect(geolocation.watchPosition).not.toHaveBeenCalled();
});
