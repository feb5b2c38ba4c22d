/**
 * Android draws a text without its own colour in the system theme's text
 * colour, white at night. Every text of these screens carries its own.
 */
import type { ComponentType } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { TestNavigator } from '../ui/testing/test-navigator';
import type { CachedImageProps } from '../platform/images';
import { Login } from '../features/account/login';
import { Clean_gridAccount } from '../features/reports/service-reports-menu';
import { Query_data } from '../features/rent/rent-inquiry';
import { AttachmentBox } from '../ui/attachment-box';
import { AttachmentsButton } from '../ui/attachment-sheet';
import { Wrongflush } from '../ui/notice-dialog';
import { SearchableDropdown } from '../ui/searchable-dropdown';
import { uncolouredTexts } from './testing/text-colours';

// Jest moves these mock calls above the imports, so the screens load with the fakes already in
// place. A factory may not use the file's imports, hence requireActual inside it.
jest.mock('../platform/auth', () => jest.requireActual('../features/account/testing/fake-auth'));
jest.mock('../platform/preferences', () =>
  jest.requireActual('../features/account/testing/fake-preferences'),
);
jest.mock('../platform/images', () => ({ CachedImage: (_props: CachedImageProps) => null }));

/**
 * The route beneath the tested screen. The check walks the whole rendered root, so this text names
 * a colour itself; without one it could be reported as a fault of the screen above it.
 */
function Standing({ children }: { children?: never }) {
  void children;
  return <Text style={{ color: '#000000' }}>below</Text>;
}

/**
 * Shared parts on one page: an empty box, a box whose .mp4 name makes it a video, and a dropdown
 * with nothing selected, so that its hint is its name.
 */
function Pieces() {
  const routines = { take_picture: async () => {}, uploadImage: async () => {}, Take_vedio: async () => {} };
  return (
    <>
      <AttachmentBox attachment={null} />
      <AttachmentBox attachment={{ uri: 'file:///cache/clip.mp4', name: 'clip.mp4' }} />
      <AttachmentsButton routines={routines} />
      <SearchableDropdown
        entries={[{ key: '1', label: 'حي الجامعة', value: 'حي الجامعة' }]}
        selectedKey={null}
        hint="اختر الحي التابع للشعبة"
        onSelect={() => {}}
        search={{ hint: 'ابحث عن الحي', text: '', onChangeText: () => {} }}
      />
    </>
  );
}

function renderScreen(screenComponent: ComponentType) {
  render(
    <TestNavigator
      screens={{ '/Home_page': Standing as ComponentType, '/Login': screenComponent }}
      initialRoutes={['/Home_page', '/Login']}
    />,
  );
}

/**
 * Reads the root at each call, so it sees the tree as it is then. An empty tree would pass too, so
 * callers first wait for something they expect on screen. A failure lists each text as "kind:
 * words".
 */
const expectEveryTextColoured = () => expect(uncolouredTexts(screen.UNSAFE_root)).toEqual([]);

describe('every text has a colour of its own', () => {
  test.each([
    ['the sign-in screen', Login, 'تسجيل دخول'],
    ['the rent inquiry', Query_data, 'بحث'],
    ['the services menu', Clean_gridAccount, 'التنظيفات'],
  ] as const)('%s', async (_name, component, button) => {
    renderScreen(component);
    await screen.findByRole('button', { name: button });
    expectEveryTextColoured();
  });

  test('the attachment box and sheet, the neighbourhood search and the notice message', async () => {
    renderScreen(Pieces);
    fireEvent.press(await screen.findByRole('button', { name: 'المرفقات' }));
    await screen.findByText('افتح كاميرا');
    expectEveryTextColoured();
    // This query throws unless exactly one element has the label, so the sheet is closed before
    // the dropdown opens.
    fireEvent.press(screen.getByLabelText('اغلاق', { exact: true }));
    fireEvent.press(screen.getByRole('combobox', { name: 'اختر الحي التابع للشعبة' }));
    await screen.findByLabelText('ابحث عن الحي');
    expectEveryTextColoured();
    // The notice's promise is not awaited here; act only covers the updates that starting it
    // causes, and the next query waits for the message.
    await act(async () => {
      void Wrongflush('  ارفق المرفقات من فضلك');
    });
    // A partial match is enough, and elements hidden from accessibility count as well.
    await screen.findByText('  ارفق المرفقات من فضلك', { exact: false, includeHiddenElements: true });
    expect(uncolouredTexts(screen.UNSAFE_root)).toEqual([]);
  });

  // Guards the empty lists expected above: with no style at all, the colour is undefined and the
  // text is reported as its host type and its words.
  test('the check finds a text without one', () => {
    render(<Text>بلا لون</Text>);
    expect(uncolouredTexts(screen.UNSAFE_root)).toEqual(['Text: بلا لون']);
  });
});
