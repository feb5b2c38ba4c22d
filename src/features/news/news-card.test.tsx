/*
 * Checks how the picture frame of a news card changes shape once the picture's size is known. The
 * platform image is mocked: every render leaves its props in a shared array, and load() calls the
 * onLoad found in the newest of them, as if a picture had arrived. The size then travels up to the
 * card's state, and frame() reads the resulting style. Each case therefore has to call
 * renderCard() before load() or frame().
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { CachedImageProps } from '../../platform/images';
import { News } from './news';
import { NewsCard, pictureAspectRatio } from './news-card';

const shown: CachedImageProps[] = [];
// The mock draws nothing; the array is touched only when CachedImage renders, not while the module
// is being set up.
jest.mock('../../platform/images', () => ({
  CachedImage: (props: CachedImageProps) => {
    shown.push(props);
    return null;
  },
}));

const news = News.fromJson({
  news_id: '1',
  news_title: 'افتتاح حديقة',
  news_content: 'تفاصيل',
  news_image: 'news/1.jpg',
});

function renderCard() {
  // Props left by an earlier case would hold callbacks of a card that is no longer under test.
  shown.length = 0;
  render(
    <PaperProvider>
      <NewsCard news={news} />
    </PaperProvider>,
  );
}

const frame = () => StyleSheet.flatten(screen.getByTestId('news-picture').props.style);
/**
 * act() applies the state change before frame() is read again; the last entry carries the callback
 * of the latest render.
 */
const load = (size?: { width: number; height: number }) => act(() => shown[shown.length - 1].onLoad?.(size));

describe('the news picture frame', () => {
  test('before the picture arrives: a 200-high frame as wide as the card', () => {
    renderCard();
    expect(frame()).toMatchObject({ width: '100%', height: 200 });
    // toMatchObject ignores extra keys, so the absence of a ratio needs its own check.
    expect(frame().aspectRatio).toBeUndefined();
  });

  test.each([
    ['a wide picture', 1200, 600, 2],
    ['a tall picture', 600, 900, 2 / 3],
    ['a square picture', 512, 512, 1],
  ])('%s (%i × %i): the frame takes its proportion, with no fixed height', (_case, width, height, ratio) => {
    renderCard();
    load({ width, height });
    expect(frame().aspectRatio).toBeCloseTo(ratio, 10);
    expect(frame().height).toBeUndefined();
    expect(frame().width).toBe('100%');
    // The picture fills a frame of its own proportion: nothing is stretched.
    expect(shown[shown.length - 1].contentFit).toBe('fill');
  });

  // 0 / 0 would be NaN and 300 / 0 Infinity; pictureAspectRatio returns null for both sizes, which
  // selects the 200-high waiting style.
  test.each([
    ['no size reported', undefined],
    ['a zero size', { width: 0, height: 0 }],
    ['a size without height', { width: 300, height: 0 }],
  ])('%s: the waiting frame stays', (_case, size) => {
    renderCard();
    load(size);
    expect(frame()).toMatchObject({ height: 200 });
    expect(frame().aspectRatio).toBeUndefined();
  });
});

test.each([
  [{ width: 400, height: 300 }, 4 / 3],
  [{ width: Number.NaN, height: 300 }, null],
  [{ width: 400, height: -1 }, null],
])('pictureAspectRatio(%p) is %p', (size, expected) => {
  expect(pictureAspectRatio(size)).toBe(expected);
});
