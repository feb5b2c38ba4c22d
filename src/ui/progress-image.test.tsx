/*
 * Tests the fraction arithmetic alone, then the picture component with its cached image replaced
 * by a stub. The stub draws nothing and records the props of each render, so a test plays the
 * platform's part by calling onProgress, onLoad or onError from the latest props and then looks at
 * which indicator is on screen.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { CachedImageProps } from '../platform/images';
import { downloadFraction, ProgressImage } from './progress-image';

const shownImages: CachedImageProps[] = [];

jest.mock('../platform/images', () => ({
  // The array is touched when a picture renders, not when the mock is set up.
  CachedImage: (props: CachedImageProps) => {
    shownImages.push(props);
    return null;
  },
}));

/**
 * The newest render's props, so that a test calls the current callbacks and not those of an
 * earlier render.
 */
const lastImage = () => shownImages[shownImages.length - 1];

beforeEach(() => {
  // Otherwise lastImage could answer with a picture from the test before.
  shownImages.length = 0;
});

describe('downloadFraction', () => {
  // Each row is loaded, total, expected. A total equal to loaded still counts, as 100 of 100 gives
  // 1, but 0 of 0 gives null because a total of zero is refused before dividing.
  test.each([
    [0, 100, 0],
    [25, 100, 0.25],
    [100, 100, 1],
    [50, 0, null], // no total announced
    [50, -1, null], // no total announced
    [150, 100, null], // total smaller than what arrived
    [0, 0, null],
    [-1, 100, null],
    [Number.NaN, 100, null],
    [10, Number.POSITIVE_INFINITY, null],
  ])('%p of %p gives %p', (loaded, total, expected) => {
    expect(downloadFraction(loaded, total)).toBe(expected);
  });
});

describe('ProgressImage', () => {
  test('passes the address, fit and label to the cached image', () => {
    // The double slash has to reach the image unchanged, and no fit is given, so 'fill' is
    // expected.
    render(<ProgressImage uri="http://host//a.jpg" accessibilityLabel="صورة" />);
    expect(lastImage()).toMatchObject({
      uri: 'http://host//a.jpg',
      contentFit: 'fill',
      accessibilityLabel: 'صورة',
    });
  });

  test('turns while no total is known, then shows the fraction, then hides the ring', () => {
    render(<ProgressImage uri="http://host/a.jpg" contentFit="cover" />);
    expect(lastImage().contentFit).toBe('cover');
    expect(screen.getByTestId('progress-image-turning')).toBeTruthy();

    // 30 of 120 is 0.25, announced as 25.
    act(() => lastImage().onProgress?.(30, 120));
    expect(screen.queryByTestId('progress-image-turning')).toBeNull();
    expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({ now: 25 });

    // 200 of 120 is no usable fraction, so the ring goes back to turning.
    act(() => lastImage().onProgress?.(200, 120));
    expect(screen.getByTestId('progress-image-turning')).toBeTruthy();

    act(() => lastImage().onLoad?.());
    expect(screen.queryByTestId('progress-image-turning')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('a picture that fails leaves no ring turning', async () => {
    render(<ProgressImage uri="http://host/missing.jpg" />);
    await act(async () => lastImage().onError?.());
    expect(screen.queryByTestId('progress-image-turning')).toBeNull();
    expect(screen.getByTestId('progress-image-failed')).toBeTruthy();
  });

  test('a new address starts over', () => {
    const view = render(<ProgressImage uri="http://host/a.jpg" />);
    act(() => lastImage().onLoad?.());
    // The address is the inner component's key, so a new one mounts it afresh in the loading
    // phase; otherwise the first picture's shown phase would remain and no ring would appear.
    view.rerender(<ProgressImage uri="http://host/b.jpg" />);
    expect(lastImage().uri).toBe('http://host/b.jpg');
    expect(screen.getByTestId('progress-image-turning')).toBeTruthy();
  });
});
