import { PHONE_INSETS, phoneTest as test } from './page-helpers';
import { PhoneWalk, walkSignIn, walkSignedOut, type KnownFault } from './phone-walk';

/** Faults of parts still being reworked, by their owners; each is reported on the test. */
const KNOWN: KnownFault[] = [];

for (const viewport of [
  { width: 360, height: 640 },
  { width: 800, height: 1280 },
]) {
  test.describe(`${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });
    test(`every screen, its menus, sheets, bars and dialogs fit a ${viewport.width} px touch screen`, async ({
      page,
    }) => {
      test.setTimeout(300_000);
      const walk = new PhoneWalk(page, PHONE_INSETS, KNOWN);
      await walkSignedOut(walk);
      await walkSignIn(walk);
      walk.expectNoFaults();
    });
  });
}
