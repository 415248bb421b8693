// What a player sees while the first answers are on their way, and how an article reads.
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { agreeBeforeStart, visiblePage, type Os } from './helpers';

/** Holds the API posts whose body matches until `release` is called. */
async function holdPosts(page: Page, matches: (body: string) => boolean) {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === '/api/',
    async (route: Route) => {
      // A post without a body is matched as an empty text. Matching posts all wait on the same
      // promise, and once it is resolved later ones pass straight through.
      if (route.request().method() === 'POST' && matches(route.request().postData() ?? '')) await held;
      await route.fallback();
    },
  );
  return release;
}

test.beforeEach(async ({ page }) => {
  await agreeBeforeStart(page);
});

for (const os of ['android', 'ios'] as Os[]) {
  test(`${os}: the home's first load shows game-shaped placeholder rows above the footer until the answer`, async ({ page }) => {
    // Set before goto, or the first load could be answered before there is anything to hold it.
    const release = await holdPosts(page, (body) => body.includes('os_type'));
    await page.goto(`/home?os=${os}`);
    const home = visiblePage(page);
    const placeholders = home.getByTestId('home-placeholders');
    await expect(placeholders).toBeVisible();
    await expect(home.getByText('拼命加载中...')).toBeVisible();
    const rows = placeholders.locator('.home-placeholder-row');
    expect(await rows.count()).toBeGreaterThan(3);
    const row = await rows.first().boundingBox();
    // boundingBox gives null for a row that is not visible; the height is then undefined and the
    // check fails.
    expect(row?.height).toBe(90);
    // above the footer, pulsing
    const footer = await home.getByText('拼命加载中...').boundingBox();
    const last = await rows.last().boundingBox();
    // Top plus height is the bottom edge of the last row. A row at 500 with a height of 90 ends at
    // 590, so the footer may start at 590 or lower.
    expect((last?.y ?? 0) + (last?.height ?? 0)).toBeLessThanOrEqual(footer?.y ?? 0);
    expect(await placeholders.evaluate((el) => getComputedStyle(el).animationName)).toBe('home-placeholder-pulse');

    release();
    await expect(home.getByTestId('hot-game-row').first()).toBeVisible();
    await expect(placeholders).toHaveCount(0);
  });
}

/** Opens the first announcement of the first hot game, with its answer held. */
async function openHeldArticle(page: Page) {
  await page.goto('/home');
  await visiblePage(page).getByTestId('hot-game-row').first().click();
  await visiblePage(page).getByRole('tab', { name: '公告' }).click();
  // Set just before the tap that asks for the article. The caller gets release uncalled and so
  // decides when the article arrives.
  const release = await holdPosts(page, (body) => body.includes('news_id'));
  await visiblePage(page).getByRole('tabpanel', { name: '公告' }).getByTestId('news-row').first().click();
  return release;
}

test('an article shows the loading indicator until drawn, then reads with 15 px margins, 1.7 lines and the app face', async ({ page }) => {
  const release = await openHeldArticle(page);
  const screen = visiblePage(page);
  await expect(screen.getByRole('progressbar', { name: '加载中' })).toBeVisible();
  await expect(screen.getByTestId('news-frame')).toHaveCount(0);

  release();
  const body = page.frameLocator('[data-testid="news-frame"]').locator('body');
  // The frame can exist before its article is written, so the styles are read once the body has
  // content.
  await expect(body).not.toBeEmpty();
  await expect(screen.getByRole('progressbar')).toHaveCount(0);
  const appFace = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
  const measure = await body.evaluate((el) => {
    const s = getComputedStyle(el);
    // every element of the article, its own fonts included, in the one face
    const faces = new Set([...el.querySelectorAll('*')].map((e) => getComputedStyle(e).fontFamily));
    // The computed line height is in pixels, so it is divided by the font size: 27.2 over 16 gives
    // 1.7.
    return { margin: s.margin, lineHeight: parseFloat(s.lineHeight) / parseFloat(s.fontSize), faces: [...faces] };
  });
  expect(measure.margin).toBe('15px');
  expect(measure.lineHeight).toBeCloseTo(1.7, 2);
  // The article's faces are compared with the one read from the app's own page. Exactly one face
  // must remain, so an article with no elements would fail as well.
  expect(measure.faces).toEqual([appFace]);
  expect(appFace).toMatch(/sans-serif$/);
});

test.describe('dark scheme', () => {
  test.use({ colorScheme: 'dark' });

  test('an article is drawn light on dark', async ({ page }) => {
    const release = await openHeldArticle(page);
    // Released at once, as the loading state plays no part here.
    release();
    const body = page.frameLocator('[data-testid="news-frame"]').locator('body');
    await expect(body).not.toBeEmpty();
    const colours = await body.evaluate((el) => {
      const s = getComputedStyle(el);
      return { ground: s.backgroundColor, text: s.color };
    });
    // The background may be any colour but white, while the text has to be exactly white.
    expect(colours.ground).not.toBe('rgb(255, 255, 255)');
    expect(colours.text).toBe('rgb(255, 255, 255)');
  });
});
