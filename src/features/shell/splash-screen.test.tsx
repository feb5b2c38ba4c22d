/*
 * Runs the splash screen on fake timers with `replaceTop` mocked, so the hand-over can be checked
 * by moving the clock, without a navigator.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { ENTRANCE_MS, HOLD_MS, SplashScreen } from './splash-screen';

const mockReplaceTop = jest.fn((..._args: unknown[]) => true);
// Jest lifts this call above the constants, so the inner arrow reads `mockReplaceTop` only when it
// is called.
jest.mock('../../navigation/operations', () => ({
  replaceTop: (...args: unknown[]) => mockReplaceTop(...args),
}));

describe('SplashScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    mockReplaceTop.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  test('hands over to a new home page 4.5 s after the first frame, with the fade', () => {
    render(<SplashScreen />);
    // 2000 + 2500 - 50 = 4450 ms is just short of the timer; the next 100 ms reach 4550 ms and
    // pass it.
    act(() => jest.advanceTimersByTime(ENTRANCE_MS + HOLD_MS - 50));
    expect(mockReplaceTop).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(100));
    expect(mockReplaceTop).toHaveBeenCalledTimes(1);
    expect(mockReplaceTop).toHaveBeenCalledWith('Home_page', { transition: 'fade' });
  });

  test('loads the splash picture from the main server without a cache, and does not wait for it', () => {
    render(<SplashScreen />);
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({
      uri: 'http://127.0.0.1:8080/emp-screen/splash/bal.png',
      cache: 'reload',
    });
    act(() => jest.advanceTimersByTime(ENTRANCE_MS + HOLD_MS + 10));
    expect(mockReplaceTop).toHaveBeenCalledTimes(1);
  });
});
