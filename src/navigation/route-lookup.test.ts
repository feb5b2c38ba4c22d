/*
 * Checks how lookupRoute normalises a requested name, refuses what is not a named route and
 * decodes the query part.
 */
import { lookupRoute } from './route-lookup';

describe('lookupRoute', () => {
  test.each([
    ['Track_screen', '/Track_screen'],
    ['/Track_screen', '/Track_screen'],
    ['//Track_screen/', '/Track_screen'],
    ['Reg_Screen', '/Reg_Screen'],
    ['/', '/'],
    ['', '/'],
    ['Home_page', '/Home_page'],
  ])('%j opens %s', (requested, expected) => {
    expect(lookupRoute(requested)?.name).toBe(expected);
  });

  // Login has a route, but not among NAMED_ROUTES; the comparison is case-sensitive and covers the
  // whole path.
  test.each(['Login', '/track_screen', 'Track_screen/extra'])('%j names no route', (requested) => {
    expect(lookupRoute(requested)).toBeUndefined();
  });

  test('the query part becomes parameters', () => {
    expect(lookupRoute('Track_screen?tittle=%D8%B3&zoom=15')).toEqual({
      name: '/Track_screen',
      query: { tittle: 'س', zoom: '15' },
    });
  });
});
