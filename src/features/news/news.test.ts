/*
 * Pins the contract between the server's JSON and the News class in both directions. Reading is
 * strict: all four keys must be strings, though the id is thrown away afterwards. Writing gives
 * back only the three texts that were kept, so a round trip loses the id. Cases vary one valid
 * item by spreading it and overriding a key.
 */
import { JsonShapeError } from '../../net/http';
import { News } from './news';

const item = {
  news_id: '7',
  news_title: 'افتتاح حديقة',
  news_content: 'نص الخبر',
  news_image: 'img/park.jpg',
};

describe('News.fromJson', () => {
  test('keeps the three texts and drops the id', () => {
    const news = News.fromJson(item);
    expect(news).toEqual(new News('افتتاح حديقة', 'نص الخبر', 'img/park.jpg'));
    // toEqual looks at values and not at where they came from, so the missing id is also checked
    // by key name.
    expect(Object.keys(news)).not.toContain('news_id');
  });

  // Trimming or normalising here would change the picture's address, which is built by plain
  // joining.
  test('keeps the texts exactly, blanks and leading slash included', () => {
    const news = News.fromJson({ ...item, news_title: ' عنوان ', news_image: '/news/a.png' });
    expect(news.news_title).toBe(' عنوان ');
    expect(news.news_image).toBe('/news/a.png');
  });

  // Each row breaks a single key; numbers, booleans and objects are refused, not converted to
  // text.
  test.each([
    ['a numeric news_id', { ...item, news_id: 7 }],
    ['a null news_title', { ...item, news_title: null }],
    ['a missing news_content', { news_id: '1', news_title: 't', news_image: 'i' }],
    ['a missing news_id', { news_title: 't', news_content: 'c', news_image: 'i' }],
    ['a numeric news_image', { ...item, news_image: 3 }],
    ['an object news_title', { ...item, news_title: { ar: 't' } }],
    ['a boolean news_content', { ...item, news_content: true }],
  ])('rejects %s', (_case, json) => {
    expect(() => News.fromJson(json)).toThrow(JsonShapeError);
  });
});

test('toJson gives the three keys in order, without the id', () => {
  const json = News.fromJson(item).toJson();
  // toEqual ignores key order, so the order is compared separately as an array.
  expect(Object.keys(json)).toEqual(['news_title', 'news_content', 'news_image']);
  expect(json).toEqual({ news_title: 'افتتاح حديقة', news_content: 'نص الخبر', news_image: 'img/park.jpg' });
});
