/*
 * Sends web addresses and stack states through linkingOptions in both directions, with one config
 * for both. Addresses become route lists, bottom first, and stacks become the address of their top
 * visible screen. No navigator is rendered.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';
import { linkingOptions, parseDegrees } from './linking-config';

const config = linkingOptions.config;
const toState = (path: string) => linkingOptions.getStateFromPath?.(path, config);
/**
 * The last route counts as the top one unless an index is given.
 */
const toPath = (routes: { name: string; params?: object }[], index = routes.length - 1) =>
  linkingOptions.getPathFromState?.({ index, routes } as PartialState<NavigationState>, config);
const names = (path: string) => toState(path)?.routes.map((route) => route.name);

describe('web addresses of the stack', () => {
  test.each([
    ['/', ['/']],
    ['', ['/']],
    ['/Home_page', ['/Home_page']],
    ['/Login', ['/Home_page', '/Login']],
    ['/Man_streetAcc', ['/Home_page', '/Man_streetAcc']],
    ['/Query_data', ['/Home_page', '/Query_data']],
    ['/reg_gridview', ['/Home_page', '/reg_gridview']],
    ['/Mar_loc_Gov', ['/Home_page', '/Mar_loc_Gov']],
  ])('%j opens %j: a pushed screen has the home page below it', (path, expected) => {
    expect(names(path)).toEqual(expected);
  });

  test.each(['/notice-dialog', '/notice-bar', '/nowhere'])('%j restores nothing: the app starts as usual', (path) => {
    expect(toState(path)).toBeUndefined();
  });

  // Only latitude and longitude have a parser, so 33.312805 returns from the query string as a
  // number, while tittle and reg stay text, line break included.
  test('a map screen keeps its coordinates as floats and its title as text', () => {
    const args = { latitude: 33.312805, longitude: 44.361488, tittle: 'قطاع المركز - شارع السراي', reg: 'أ\nب' };
    const path = toPath([{ name: '/Home_page' }, { name: '/Track_screen', params: args }]);
    expect(path).toMatch(/^\/Track_screen\?/);
    const restored = toState(path ?? '');
    expect(restored?.routes.map((route) => route.name)).toEqual(['/Home_page', '/Track_screen']);
    expect(restored?.routes[1].params).toEqual(args);
  });

  test('an open dialog keeps the address of the screen below it', () => {
    // Dropping the dialog leaves two routes and moves the index from 2 to 1, which is /Query_data.
    expect(
      toPath([
        { name: '/Home_page', params: { transition: 'fade' } },
        { name: '/Query_data' },
        { name: '/notice-dialog', params: { kind: 'error', message: 'خطأ' } },
      ]),
    ).toBe('/Query_data');
    // The home route's params are cleared as well; otherwise transition would appear as a query
    // string.
    expect(toPath([{ name: '/Home_page', params: { transition: 'fade' } }, { name: '/notice-dialog' }])).toBe(
      '/Home_page',
    );
  });

  // Number('') is 0, so parseDegrees checks for empty text first; Infinity passes Number but not
  // the finite check.
  test.each([
    ['33.3152', 33.3152],
    ['-0.5', -0.5],
    ['44', 44],
    ['', undefined],
    ['abc', undefined],
    ['Infinity', undefined],
  ])('coordinate %j reads as %j', (text, expected) => {
    expect(parseDegrees(text)).toBe(expected);
  });
});
