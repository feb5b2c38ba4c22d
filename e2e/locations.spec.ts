/*
 * Walks the locations tab from its two menu tiles through a directory of places to a place's map,
 * and back again. Expected titles, descriptions and coordinates come from the app's own place
 * data, while the order of the tiles is written out here as picture paths. Because lower screens
 * stay in the page, the helpers look for what is visible or exposed to accessibility, and the
 * tests wait for a sign of the new screen before reading raw text from it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { createRequire } from 'node:module';

// The app's place data is a CommonJS module to this ES module; load it through require.
type PlaceData = typeof import('../src/features/locations/location-data');
/**
 * `require` returns an untyped value, so the cast gives the two lists the types of the module they
 * come from.
 */
const { governmentDirectoryPlaces, sectorDirectoryPlaces } = createRequire(import.meta.url)(
  '../src/features/locations/location-data',
) as PlaceData;

const GOVERNMENT_TITLE = 'تحديد مواقع دوائر محافظة توفران';
/**
 * The blanks at both ends count: this title is compared with the raw `textContent`.
 */
const SECTOR_TITLE = ' مواقع شعب مديرية بلدية قمرسان ';
const ENLARGE = 'اضغط هنا لتكبير الخارطة';

/**
 * In screen order, not numeric order. Positions match the rows of the sector data as the tests use
 * them: index 6 is '01' and index 12 is '15'.
 */
const SECTOR_PICTURES = ['11', '12', '13', '09', '03', '02', '01', '04', '07', '08', '05', '06', '15'].map(
  (n) => `/icon/${n}.jpg`,
);
/**
 * Index 12 is '24', the office opened from `governmentDirectoryPlaces[12]` in the last test.
 */
const GOVERNMENT_PICTURES = ['01', '02', '03', '04', '05', '06', '07', '08', '10', '13', '14', '16', '24', '20'].map(
  (n) => `/gov/${n}.jpg`,
);

/**
 * Has no name filter, so reading its text needs exactly one exposed heading; two would be an
 * error.
 */
const heading = (page: Page) => page.getByRole('heading');
/** The map's box of the screen on top (screens below it are hidden from the accessibility tree). */
const mapBox = (page: Page) => page.getByRole('region');
const back = (page: Page) => page.getByRole('button', { name: 'رجوع', exact: true });

/** The picture tiles shown, as the paths of their pictures, top to bottom. */
async function tilePictures(page: Page, under: string): Promise<string[]> {
  // Screens lower in the stack stay in the page, hidden.
  const pictures = page.locator(`[role="button"] img[src*="${under}"]:visible`);
  // `evaluateAll` does not wait and gives an empty list when nothing matches, so callers wait for
  // a tile first or poll.
  const sources = await pictures.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
  return sources.map((source) => new URL(source).pathname);
}

/**
 * Matches the end of the address, so '/icon/01.jpg' does not also find '/icon/bg/01.jpg'.
 */
function tile(page: Page, picture: string): Locator {
  return page.locator('[role="button"]').filter({ has: page.locator(`img[src$="${picture}"]`) });
}

async function openLocationsTab(page: Page) {
  await page.goto('/');
  // Start-up holds 3 s, the splash 2 + 2.5 s.
  const tab = page.getByRole('tab', { name: 'المواقع', exact: true });
  // The holds add up to 7.5 s, more than Playwright's default wait of 5 s.
  await expect(tab).toBeVisible({ timeout: 30_000 });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  await expect(tile(page, '/icon/bg/02.jpg')).toBeVisible();
}

test('the locations tab opens the government offices first and the sector offices second', async ({ page }) => {
  await openLocationsTab(page);
  expect(await tilePictures(page, '/icon/bg/')).toEqual(['/icon/bg/01.jpg', '/icon/bg/02.jpg']);

  await tile(page, '/icon/bg/01.jpg').click();
  await expect(heading(page)).toHaveText(GOVERNMENT_TITLE);
  // Polled because the new screen's tiles may not be there yet; the comparison also checks their
  // order.
  await expect.poll(() => tilePictures(page, '.jpg')).toEqual(GOVERNMENT_PICTURES);
  await back(page).click();
  await expect(page.getByRole('tab', { name: 'المواقع', exact: true })).toHaveAttribute('aria-selected', 'true');

  await tile(page, '/icon/bg/02.jpg').click();
  await expect(heading(page)).toBeVisible();
  expect(await heading(page).textContent()).toBe(SECTOR_TITLE);
  await expect.poll(() => tilePictures(page, '.jpg')).toEqual(SECTOR_PICTURES);
  await back(page).click();
  await expect(page.getByRole('tab', { name: 'المواقع', exact: true })).toHaveAttribute('aria-selected', 'true');
});

test('a sector opens its screen; the floating button opens the same place full-screen; back returns unchanged', async ({
  page,
}) => {
  // The seventh row, whose tile is '/icon/01.jpg'.
  const sector = sectorDirectoryPlaces[6];
  // Only sectors have `reg`; the check narrows the type for the lines below and stops the test
  // early if the rows move.
  if (!('reg' in sector)) throw new Error('row 7 is a sector');
  await openLocationsTab(page);
  await tile(page, '/icon/bg/02.jpg').click();
  await expect(heading(page)).toBeVisible();

  await tile(page, '/icon/01.jpg').click();
  await expect(heading(page)).toBeVisible();
  expect(await heading(page).textContent()).toBe(sector.tittle);
  // The description keeps its line breaks.
  const description = page.getByText(sector.reg, { exact: true });
  await expect(description).toBeVisible();
  // `getByText` folds white space even with `exact`, so only this raw comparison would notice a
  // lost line break.
  expect(await description.innerText()).toBe(sector.reg);
  // The sector picture, not the tile's.
  await expect(page.locator('img[src$="/icon/sector/1.png"]')).toBeVisible();
  // No map key in the local build: the map's box names the place and its coordinates.
  const coordinates = `خط العرض ${sector.latitude}، خط الطول ${sector.longitude}`;
  await expect(mapBox(page).getByText(coordinates)).toBeVisible();

  await page.getByRole('button', { name: ENLARGE, exact: true }).click();
  // The button's disappearance shows that the full-screen map is on top; without this wait the
  // heading read could still be the sector's.
  await expect(page.getByRole('button', { name: ENLARGE, exact: true })).toBeHidden();
  await expect(heading(page)).toBeVisible();
  // The full-screen title is the place's title plus two blanks, which tells it from the sector
  // screen's.
  expect(await heading(page).textContent()).toBe(`${sector.tittle}  `);
  await expect(mapBox(page).getByText(coordinates)).toBeVisible();

  await back(page).click();
  await expect(page.getByRole('button', { name: ENLARGE, exact: true })).toBeVisible();
  expect(await heading(page).textContent()).toBe(sector.tittle);
  expect(await description.innerText()).toBe(sector.reg);
  await expect(mapBox(page).getByText(coordinates)).toBeVisible();

  await back(page).click();
  expect(await heading(page).textContent()).toBe(SECTOR_TITLE);
});

test('an office of each directory opens the full-screen map with its title and two blanks', async ({ page }) => {
  // Each case holds the menu tile, the office's tile and its data row, which must describe the
  // same place.
  const cases: [string, string, (typeof governmentDirectoryPlaces)[number]][] = [
    ['/icon/bg/01.jpg', '/gov/24.jpg', governmentDirectoryPlaces[12]],
    ['/icon/bg/02.jpg', '/icon/15.jpg', sectorDirectoryPlaces[12]],
  ];
  await openLocationsTab(page);
  for (const [menuTile, officeTile, office] of cases) {
    await tile(page, menuTile).click();
    await expect(heading(page)).toBeVisible();
    await tile(page, officeTile).click();
    // The coordinates appear only with the map, so waiting for them keeps the title from being
    // read too early.
    await expect(mapBox(page).getByText(`خط العرض ${office.latitude}، خط الطول ${office.longitude}`)).toBeVisible();
    expect(await heading(page).textContent()).toBe(`${office.tittle}  `);
    // One step back to the directory, a second to the menu, where the next case has to begin.
    await back(page).click();
    await back(page).click();
    await expect(tile(page, '/icon/bg/02.jpg')).toBeVisible();
  }
});
