/*
 * Checks a menu of four tiles: their order, the screen that each one opens, and that a quick
 * second press opens nothing more. TILES pairs each title with its route, and both the order test
 * and the per-tile test run from it. Results are read from the button labels, the opened screen's
 * text and the route names on the navigation stack.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { stackRouteNames } from '../../navigation/operations';
import { TestStack } from '../complaints/test-stack';
import { Clean_gridAccount } from './clean-grid-account';

const TILES = [
  ['الاستعلام عن مبلغ الايجار', '/Query_data'],
  ['التنظيفات', '/Cleanaccount'],
  ['صيانة الشوارع', '/Man_streetAcc'],
  ['الحدائق والمتنزهات', '/Garden_screenAcc'],
] as const;

describe('Clean_gridAccount', () => {
  test('shows the four tiles from top to bottom', async () => {
    render(<TestStack home={Clean_gridAccount} />);
    const buttons = await screen.findAllByRole('button');
    expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual(TILES.map(([title]) => title));
    for (const [title] of TILES) expect(screen.getByText(title)).toBeTruthy();
  });

  test.each(TILES)('the tile %s opens %s over the menu', async (title, route) => {
    render(<TestStack home={Clean_gridAccount} />);
    fireEvent.press(await screen.findByRole('button', { name: title }));
    expect(await screen.findByText(`opened ${route}`)).toBeTruthy();
    expect(stackRouteNames()).toEqual(['/Home_page', route]);
  });

  test('a quick double tap opens the screen once', async () => {
    render(<TestStack home={Clean_gridAccount} />);
    const tile = await screen.findByRole('button', { name: 'صيانة الشوارع' });
    // Both presses come before anything is awaited, so the second lands before the opened screen
    // is looked for.
    fireEvent.press(tile);
    fireEvent.press(tile);
    await screen.findByText('opened /Man_streetAcc');
    expect(stackRouteNames()).toEqual(['/Home_page', '/Man_streetAcc']);
  });
});
