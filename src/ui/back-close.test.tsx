/*
 * Checks in which order the back key closes things, using a real stack of screens with a form that
 * can hold a menu, a drawer and a sheet open at once. A test opens the parts, sends back presses
 * one at a time, and after them looks at which texts are still drawn and which routes are still on
 * the stack. Notice dialogs are routes of their own, so they show in the stack, while the menu,
 * sheet and drawer show only in the texts.
 */
import { useState } from 'react';
import { DeviceEventEmitter, Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { pushScreen, stackRouteNames } from '../navigation/operations';
import { TestNavigator } from './testing/test-navigator';
import { AttachmentSheet } from './attachment-sheet';
import { BackLevel, useBackClose, type BackLevelValue } from './back-close';
import { Wrongflush } from './notice-dialog';
import { SideDrawer } from './side-drawer';
import { showNoticeBar } from './notice-bar';

/** The Android back key, as the system delivers it. */
async function pressBack() {
  // The async act lets the closing's state updates and effects land before the next press, which
  // depends on what is still registered.
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/** Stands in for a dropdown's menu, which opens only once it is laid out on a screen. */
function Closable({ label, level }: { label: string; level: BackLevelValue }) {
  // The text flips from `open menu` to `menu open`, so one query both finds the opener and tells
  // the state.
  const [open, setOpen] = useState(false);
  useBackClose(open, () => setOpen(false), level);
  return (
    <Text onPress={() => setOpen(true)} accessibilityRole="button">
      {open ? `${label} open` : `open ${label}`}
    </Text>
  );
}

/**
 * Closing by the back key starts no capture, so these only satisfy the sheet's props.
 */
const noRoutines = {
  take_picture: async () => undefined,
  uploadImage: async () => undefined,
  Take_vedio: async () => undefined,
};

/** A screen with the side drawer, a dropdown's menu and the attachment sheet, all of which the back key closes. */
function Form() {
  const [sheet, setSheet] = useState(false);
  const [drawer, setDrawer] = useState(false);
  return (
    <SideDrawer
      open={drawer}
      onOpen={() => setDrawer(true)}
      onClose={() => setDrawer(false)}
      width={300}
      renderContent={() => <Text>drawer rows</Text>}
    >
      <View>
        <Closable label="menu" level={BackLevel.menu} />
        <Text onPress={() => setDrawer(true)}>{drawer ? 'drawer open' : 'open drawer'}</Text>
        <Text onPress={() => setSheet(true)}>open sheet</Text>
        <AttachmentSheet visible={sheet} onClose={() => setSheet(false)} routines={noRoutines} />
      </View>
    </SideDrawer>
  );
}

function Home() {
  return <Text>home</Text>;
}

/**
 * A part covered by a sheet or dialog can count as hidden from accessibility, and a default query
 * would then miss it. With hidden elements included, false means the text is not drawn at all.
 */
const shown = (text: string) => screen.queryByText(text, { includeHiddenElements: true }) !== null;

function renderForm() {
  render(<TestNavigator screens={{ '/Home_page': Home, '/Man_streetAcc': Form }} />);
  act(() => {
    pushScreen('Man_streetAcc');
  });
  // The opening order differs from the closing order on purpose of the check: the sheet (level 1)
  // opens after the drawer (level 2), and the menu (level 0) opens first. Closing simply the
  // newest would take the sheet first, whereas the levels put the menu first.
  for (const label of ['open menu', 'open drawer', 'open sheet']) {
    fireEvent.press(screen.getByText(label, { includeHiddenElements: true }));
  }
}

describe('the back key', () => {
  test('closes the menu, the sheet, the drawer, the notice, then the screen, one step each', async () => {
    renderForm();
    await act(() => Wrongflush('خطأ'));
    expect(shown('menu open') && shown('drawer open') && shown('افتح كاميرا')).toBe(true);
    expect(stackRouteNames()).toEqual(['/Home_page', '/Man_streetAcc', '/notice-dialog']);

    await pressBack();
    expect(shown('menu open')).toBe(false);
    expect(shown('افتح كاميرا') && shown('drawer open')).toBe(true);
    // The dialog lies on top of the stack, yet it stays until the menu, sheet and drawer are
    // closed: three routes remain through the first three presses.
    expect(stackRouteNames()).toHaveLength(3);

    await pressBack();
    expect(shown('افتح كاميرا')).toBe(false);
    expect(shown('drawer open')).toBe(true);
    expect(stackRouteNames()).toHaveLength(3);

    await pressBack();
    expect(shown('drawer open')).toBe(false);
    expect(stackRouteNames()).toEqual(['/Home_page', '/Man_streetAcc', '/notice-dialog']);

    await pressBack();
    expect(stackRouteNames()).toEqual(['/Home_page', '/Man_streetAcc']);

    // Nothing is registered any more, so this press reaches the navigator, which leaves the form.
    await pressBack();
    expect(stackRouteNames()).toEqual(['/Home_page']);
  });

  test('stacked dialogs close the top one first, one per press', async () => {
    renderForm();
    await act(async () => {
      // The promise resolves while the dialog is still up; otherwise the second dialog could not
      // be stacked on the first.
      await Wrongflush('أولى');
      await Wrongflush('ثانية');
    });
    // The other parts first.
    await pressBack();
    await pressBack();
    await pressBack();
    expect(stackRouteNames()).toEqual(['/Home_page', '/Man_streetAcc', '/notice-dialog', '/notice-dialog']);
    // Between equals the newest goes first, so the second message disappears and the first one
    // stays.
    await pressBack();
    expect(stackRouteNames()).toEqual(['/Home_page', '/Man_streetAcc', '/notice-dialog']);
    expect(shown('أولى')).toBe(true);
    expect(shown('ثانية')).toBe(false);
    await pressBack();
    expect(stackRouteNames()).toEqual(['/Home_page', '/Man_streetAcc']);
  });

  test('closes an open notice bar (which settles its waiter) before the screen', async () => {
    jest.useFakeTimers();
    try {
      render(<TestNavigator screens={{ '/Home_page': Home, '/Man_streetAcc': Form }} />);
      act(() => {
        pushScreen('Man_streetAcc');
      });
      let settled = false;
      await act(async () => {
        // Not awaited: the promise settles only when the bar has closed, and the back press that
        // closes it comes later.
        void showNoticeBar({ title: 'Error', message: 'm', durationMs: 30_000 }).then(() => {
          settled = true;
        });
      });
      await pressBack();
      await act(async () => {
        // 1,500 ms is far below the bar's 30,000 ms, so a settled promise here is owed to the back
        // key and not to the bar's time running out.
        jest.advanceTimersByTime(1_500);
      });
      expect(stackRouteNames()).toEqual(['/Home_page', '/Man_streetAcc']);
      expect(settled).toBe(true);
      await pressBack();
      expect(stackRouteNames()).toEqual(['/Home_page']);
    } finally {
      // Restored even when a check fails, so that later tests do not wait on a frozen clock.
      jest.useRealTimers();
    }
  });

  // The single route must survive the press, since there is no screen beneath it to return to.
  test('with nothing open and one screen left, the key is left to the system', async () => {
    render(<TestNavigator screens={{ '/Home_page': Home }} />);
    await pressBack();
    expect(stackRouteNames()).toEqual(['/Home_page']);
    expect(shown('home')).toBe(true);
  });
});
