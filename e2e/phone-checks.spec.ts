/*
 * Tests layoutFaults itself on small hand-made pages: three that come near its limits must give an
 * empty list, and each body in BROKEN must give its expected sentence. The positions are worked
 * out for a 412x915 screen, where PHONE_INSETS leaves 24 to 867 for controls, so a change to the
 * viewport, the insets or the wording of a fault has to be carried over here.
 */
import { expect } from '@playwright/test';
import { PHONE_INSETS, layoutFaults, phoneTest as test } from './page-helpers';

// The layout checks of the phone walk, on small pages made to break them.
const HEAD =
  '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">' +
  '<style>html,body{margin:0;height:100%;overflow:hidden} p{margin:0;font:20px/20px serif}</style>';

test('a page that fits, with controls clear of the bars and uncut text, has no faults', async ({ page }) => {
  // The lower button ends at 915 - 60 = 855, inside the 867 limit. The 40px line height leaves the
  // clipped paragraph room for the descent of its 20px font.
  await page.setContent(
    `${HEAD}<div style="position:fixed;inset:0;overflow:hidden">` +
      '<button style="position:absolute;top:40px;left:10px">up</button>' +
      '<p style="position:absolute;top:100px;overflow:hidden;line-height:40px">حي يبقى</p>' +
      '<button style="position:absolute;bottom:60px;left:10px">down</button></div>',
  );
  expect(await layoutFaults(page, PHONE_INSETS)).toEqual([]);
});

test('a line that the end of the screen crosses on a scrolling page is no fault: it scrolls into view', async ({ page }) => {
  // The list starts at 100, so the line runs from 897 to 917 and the list's own edge crosses it.
  // The walk up the ancestors must end at the list, or the outer box, ending at the same 915,
  // would be reported.
  await page.setContent(
    `${HEAD}<div style="position:fixed;inset:0;overflow:hidden">` +
      '<div style="position:absolute;top:100px;bottom:0;width:100%;overflow-y:auto">' +
      // The line's glyphs cross the screen's end, 915 px; the page ends clear of the bars.
      '<div style="height:797px"></div><p>حي يبقى</p><div style="height:200px"></div></div></div>',
  );
  expect(await layoutFaults(page, PHONE_INSETS)).toEqual([]);
});

// The title runs from 896 to 920 while its list ends at 802, so the check must stop at the list
// and not go on to the outer box.
test('a line that its list has scrolled out of view is not cut by the screen around the list', async ({ page }) => {
  // A news list above the tab bar, its next title below the list's end, across the screen's bottom edge.
  await page.setContent(
    `${HEAD}<div style="position:fixed;inset:0;overflow:hidden">` +
      '<div style="position:absolute;top:104px;height:698px;width:100%;overflow-y:auto">' +
      '<div style="height:792px"></div><p style="line-height:24px">صيانة شارع الجمهورية</p>' +
      '<div style="height:2000px"></div></div>' +
      '<button style="position:absolute;top:810px;left:10px">tab</button></div>',
  );
  expect(await layoutFaults(page, PHONE_INSETS)).toEqual([]);
});

/**
 * Each entry holds a test name, a page body and a pattern for its fault. The notice bar, for
 * example, spans 847 to 907 and so passes 867. In the last entry the list reaches 1100 and cuts
 * nothing itself, so the check goes on to the outer box, which ends at 915.
 */
const BROKEN: [string, string, RegExp][] = [
  [
    'a notice bar in the navigation bar',
    '<div role="alert" style="position:fixed;bottom:8px;left:8px;right:8px;height:60px">Error</div>',
    /alert "Error" lies at/,
  ],
  [
    'a closed drawer parked beside the screen',
    '<div style="position:fixed;inset:0;overflow:hidden"><p>page</p>' +
      '<div style="position:absolute;top:0;left:412px;width:300px;height:100%;background:#fff"><p>drawer</p></div></div>',
    /div "drawer" lies at 412,0 to 712,915, beyond the 412x915 screen/,
  ],
  ['a blank screen', '<div style="position:fixed;inset:0"><p style="display:none">hidden</p></div>', /nothing shows/],
  ['a page wider than the screen', '<div style="width:900px;height:10px;overflow:visible"></div>', /wide/],
  ['a button under the status bar', '<button style="position:fixed;top:4px;left:10px">top</button>', /button "top" lies at/],
  [
    'a button in the navigation bar',
    '<button style="position:fixed;bottom:10px;left:10px">bottom</button>',
    /button "bottom" lies at/,
  ],
  [
    'a tab outside the screen',
    '<div role="tab" aria-label="side" style="position:fixed;top:100px;left:400px;width:40px;height:20px"></div>',
    /tab "side" lies at/,
  ],
  [
    'text whose dots fall below its clipping box',
    '<div style="position:fixed;top:100px;height:16px;overflow:hidden"><p style="line-height:16px">حي يبقى</p></div>',
    /text "حي يبقى" is cut/,
  ],
  [
    'a list whose last entry ends under the navigation bar',
    '<div style="position:fixed;top:30px;bottom:0;width:100%;overflow-y:auto">' +
      '<div style="height:2000px"></div><button style="height:40px">last</button></div>',
    /button "last" shows at .* at the end of its list/,
  ],

  [
    'text shown by a list that runs past the bottom of the screen, cut by the screen',
    '<div style="position:fixed;inset:0;overflow:hidden">' +
      '<div style="position:absolute;top:800px;height:300px;width:100%;overflow-y:auto">' +
      '<p style="margin-top:94px;line-height:24px">حي يبقى</p><div style="height:2000px"></div></div></div>',
    /text "حي يبقى" is cut: its glyphs reach \d+, its box div "حي يبقى" ends at 915/,
  ],
];

for (const [name, body, fault] of BROKEN) {
  test(`${name} is a fault`, async ({ page }) => {
    await page.setContent(`${HEAD}${body}`);
    const faults = await layoutFaults(page, PHONE_INSETS);
    // One match is enough, because a body may cause several faults: the tab from 400 to 440 is
    // both outside the control area and beyond the screen.
    expect(faults.some((found) => fault.test(found)), faults.join('\n')).toBe(true);
  });
}
