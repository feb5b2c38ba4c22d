/*
 * Renders the picture component against a fake `Image` that records its props, then calls the
 * recorded handlers by hand to play the native view's events. Props are checked on their way down,
 * and event objects on their way back up as plain callback arguments.
 */
import { render } from '@testing-library/react-native';
import { ExpoCachedImage } from './expo-cached-image';

// The image view is native; this stands in for it and keeps the props it got.
const mockShown: Record<string, unknown>[] = [];
jest.mock('expo-image', () => ({
  Image: (props: Record<string, unknown>) => {
    mockShown.push(props);
    return null;
  },
}));

type LoadHandler = (event: {
  cacheType: string;
  source?: { url: string; width?: number; height?: number };
}) => void;

describe('the cached image on expo-image', () => {
  test('is cached in memory and on disk, and passes the address and fit', () => {
    render(<ExpoCachedImage uri="http://host/news/1.jpg" contentFit="fill" accessibilityLabel="خبر" />);
    // The record is shared by the tests and not emptied, so the last entry is the one that belongs
    // to this render.
    expect(mockShown.at(-1)).toMatchObject({
      source: { uri: 'http://host/news/1.jpg' },
      cachePolicy: 'memory-disk',
      contentFit: 'fill',
      accessibilityLabel: 'خبر',
    });
  });

  test.each([
    ['the picture size', { url: 'u', width: 1280, height: 720 }, { width: 1280, height: 720 }],
    ['no size', undefined, undefined],
  ])('a loaded picture reports %s', (_case, source, size) => {
    const onLoad = jest.fn();
    render(<ExpoCachedImage uri="http://host/a.jpg" onLoad={onLoad} />);
    // Without a source there is no width or height to read, and the callback must get undefined,
    // not an object with empty fields.
    (mockShown.at(-1)?.onLoad as LoadHandler)({ cacheType: 'disk', source });
    expect(onLoad).toHaveBeenCalledWith(size);
  });

  test('download progress arrives as bytes received and the announced total', () => {
    const onProgress = jest.fn();
    render(<ExpoCachedImage uri="http://host/a.jpg" onProgress={onProgress} />);
    (mockShown.at(-1)?.onProgress as (event: { loaded: number; total: number }) => void)({
      loaded: 10,
      total: 40,
    });
    expect(onProgress).toHaveBeenCalledWith(10, 40);
  });
});
