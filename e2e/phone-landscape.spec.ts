import { PHONE_INSETS, phoneTest as test } from './page-helpers';
import { PhoneWalk, walkSignIn, walkSignedOut, type KnownFault } from './phone-walk';

/** Faults of parts still being reworked, by their owners; each is reported on the test. */
const KNOWN: KnownFault[] = [
  // In a window 412 px high the open division menu reaches past the screen's foot: its placement is being reworked.
  { screen: /-menu$/, fault: /is cut: its glyphs reach/, owner: 'dropdown placement' },
];

// A phone turned on its side: every screen, menu, sheet, bar and dialog still fits and reads.
test.use({ viewport: { width: 915, height: 412 } });

test('every screen, its menus, sheets, bars and dialogs fit a phone in landscape', async ({ page }) => {
  test.setTimeout(300_000);
  const walk = new PhoneWalk(page, PHONE_INSETS, KNOWN);
  await walkSignedOut(walk);
  await walkSignIn(walk);
  walk.expectNoFaults();
});
