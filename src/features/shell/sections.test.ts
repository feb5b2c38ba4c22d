/*
 * Checks the section table and the title rule: an index with an entry gives that section's title,
 * blanks included, and an index without one leaves the title that was passed in.
 */
import { INITIAL_SECTION, INITIAL_TITLE, SECTIONS, titleAfterSelecting } from './sections';

describe('home sections', () => {
  test('the first title keeps one blank before and two after', () => {
    expect(INITIAL_TITLE).toBe(' اخبار البلدية  ');
    expect(SECTIONS[INITIAL_SECTION].label).toBe('اخبار البلدية');
  });

  test.each([
    [0, 'الشكاوى '],
    [1, 'خدماتنا'],
    [2, 'المواقع'],
    [3, 'اخبار البلدية'],
  ])('choosing tab %i sets the title %j', (index, title) => {
    expect(titleAfterSelecting(index, INITIAL_TITLE)).toBe(title);
  });

  test.each([-1, 4, 99])('an index outside the table (%i) keeps the current title', (index) => {
    expect(titleAfterSelecting(index, 'الشكاوى ')).toBe('الشكاوى ');
  });
});
