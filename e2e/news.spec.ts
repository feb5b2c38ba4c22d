/*
 * Exercises the news tab in a browser and compares it with the first two records of the seed data.
 * Most tests start through openNews, which loads the home page and waits for the first tile, then
 * look tiles up by title. The last group redirects the news request to a backend of its own, which
 * can be down and come back while the shared one keeps running.
 */
import { expect, test, type Page } from '@playwright/test';
import { seedData } from '../server/src/seed/data';
import { ownBackend } from './own-backend';

/**
 * The feed is expected in seed order, so the first record must be the upper tile. With fewer than
 * two records, reading the second title would throw.
 */
const [first, second] = seedData.news;

async function openNews(page: Page) {
  await page.goto('/');
  // Start-up holds 3 s, the splash 2 + 2.5 s; the home page opens on the news tab.
  await expect(page.getByRole('button', { name: first.news_title, exact: true })).toBeVisible({
    timeout: 30_000,
  });
}

const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

test('the feed shows the seeded news in order, each with its picture loaded', async ({ page }) => {
  await openNews(page);
  await expect(tile(page, second.news_title)).toBeVisible();
  const firstBox = await tile(page, first.news_title).boundingBox();
  const secondBox = await tile(page, second.news_title).boundingBox();
  // boundingBox gives null for an element that isn't visible; the chain is then null and the check
  // fails. Tops at 100 and 400 pass.
  expect(firstBox && secondBox && firstBox.y < secondBox.y).toBe(true);

  for (const item of [first, second]) {
    const picture = page.locator(`img[src$="/${item.news_image}"]`);
    await expect(picture).toBeVisible();
    // A broken image also reports complete as true, but its naturalWidth is 0, so both are tested.
    // Polling allows for data still arriving once the element is visible.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
  }
  // No text is shown before a tile is opened.
  await expect(page.getByText(first.news_content, { exact: true })).toBeHidden();
});

test("each picture's frame takes the picture's own proportion, so nothing is stretched", async ({ page }) => {
  await openNews(page);
  for (const item of [first, second]) {
    const picture = page.locator(`img[src$="/${item.news_image}"]`);
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    const frame = page.getByTestId('news-picture').filter({ has: picture });
    await expect
      .poll(async () => {
        const natural = await picture.evaluate(
          (img: HTMLImageElement) => img.naturalWidth / img.naturalHeight,
        );
        const box = await frame.boundingBox();
        // Relative error: a 400x300 picture (1.333) in a 360x270 frame gives 0, while a 360x240
        // frame (1.5) gives 0.125 and misses the 1% limit. A missing box counts as 1, so polling
        // goes on.
        return box ? Math.abs(box.width / box.height - natural) / natural : 1;
      })
      .toBeLessThan(0.01);
  }
});

test('expanding one tile, then another, leaves both open; closing one leaves the other', async ({ page }) => {
  await openNews(page);
  const one = tile(page, first.news_title);
  const two = tile(page, second.news_title);
  await expect(one).toHaveAttribute('aria-expanded', 'false');

  await one.click();
  await expect(one).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByText(first.news_content, { exact: true })).toBeVisible();
  await expect(two).toHaveAttribute('aria-expanded', 'false');

  await two.click();
  await expect(page.getByText(first.news_content, { exact: true })).toBeVisible();
  await expect(page.getByText(second.news_content, { exact: true })).toBeVisible();

  await one.click();
  await expect(page.getByText(first.news_content, { exact: true })).toBeHidden();
  await expect(two).toHaveAttribute('aria-expanded', 'true');
});

test('coming back to the news tab asks the server again', async ({ page }) => {
  const asked: string[] = [];
  // Attached before the page loads, or the first request would go uncounted.
  page.on('request', (request) => {
    if (request.url().endsWith('/news/view/show.php')) asked.push(request.method());
  });
  await openNews(page);
  expect(asked).toEqual(['GET']);
  await page.getByRole('tab', { name: 'خدماتنا', exact: true }).click();
  // Without waiting for the tile to go, the later visibility check could pass on the tile from
  // before the switch.
  await expect(tile(page, first.news_title)).toBeHidden();
  await page.getByRole('tab', { name: 'اخبار البلدية', exact: true }).click();
  await expect(tile(page, first.news_title)).toBeVisible();
  expect(asked).toEqual(['GET', 'GET']);
});

test.describe('with the news server stopped', () => {
  const own = ownBackend('afterServers');

  test.afterAll(async () => {
    await own.close();
  });

  test('the feed says it failed and offers a retry, which shows the news once the server is back', async ({
    page,
  }) => {
    await own.stop();
    // The redirect must precede the page load to catch the first request. Nothing has been started
    // on the target port yet.
    await own.takeOver(page, 'main', '/news/view/show.php');
    await page.goto('/');
    const failure = page.getByText('تعذر تحميل الاخبار', { exact: true });
    await expect(failure).toBeVisible({ timeout: 30_000 });
    // getByText normalises whitespace even with exact, so the raw text is compared as well.
    expect(await failure.textContent()).toBe('تعذر تحميل الاخبار');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(tile(page, first.news_title)).toHaveCount(0);

    // Asking again while the server is still down fails again.
    const retry = page.getByRole('button', { name: 'اعادة المحاولة', exact: true });
    await retry.click();
    await expect(failure).toBeVisible();

    await own.start();
    // The wait is registered before the click so that a quick answer can't be missed; it is
    // awaited afterwards.
    const asked = page.waitForResponse((response) => response.url().endsWith('/news/view/show.php'));
    await retry.click();
    expect((await asked).status()).toBe(200);
    await expect(tile(page, first.news_title)).toBeVisible();
    await expect(tile(page, second.news_title)).toBeVisible();
    await expect(failure).toHaveCount(0);
    await expect(retry).toHaveCount(0);
  });
});
