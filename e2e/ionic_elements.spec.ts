/*
 * Checks the built app in two respects: the ion-* tags met on a walk through the main screens must
 * be registered custom elements, and the pictures must arrive as they should, from the launch
 * picture's handover to the image format. Both the tag recorder and the frame counter are init
 * scripts that leave their findings on window, where the test reads them later. They therefore
 * have to be added before page.goto, and a full page load starts them afresh.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  agreeBeforeStart,
  agreementFrame,
  expectGameTab,
  expectTitle,
  gotoMine,
  loginFromMine,
  mineTab,
  visiblePage,
} from './helpers';

// The build drops the Ionic components the app does not import; an element whose
// component was dropped would stay an empty, undefined tag.

/** Every ion-* tag seen since the page started (added nodes and shadow roots included). */
async function recordIonTags(page: Page) {
  await page.addInitScript(() => {
    const seen = new Set<string>();
    const scan = (root: ParentNode) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.localName.startsWith('ion-')) seen.add(el.localName);
        // querySelectorAll does not look into shadow roots, so each open one is scanned on its
        // own, to any depth. The Set keeps a tag once however often the scans meet it.
        if (el.shadowRoot) scan(el.shadowRoot);
      }
    };
    (window as unknown as { ionTags: () => string[] }).ionTags = () => {
      // The observer is not told of changes inside shadow roots, so one more scan at reading time
      // picks up what they hold by then.
      scan(document);
      return [...seen];
    };
    new MutationObserver(() => scan(document)).observe(document, { subtree: true, childList: true });
  });
}

async function expectAllDefined(page: Page) {
  const tags = await page.evaluate(() => (window as unknown as { ionTags: () => string[] }).ionTags());
  // Guards the check below, which an empty record would pass without looking at a single tag.
  expect(tags).toContain('ion-app');
  const undefinedTags = await page.evaluate((names) => names.filter((n) => customElements.get(n) === undefined), tags);
  expect(undefinedTags).toEqual([]);
}

for (const os of ['android', 'ios'] as const) {
  test(`every Ionic element on the main screens is defined (${os})`, async ({ page }) => {
    await recordIonTags(page);
    await page.goto(`/?os=${os}`);
    await expect(page.getByRole('img', { name: '启动画面' })).toBeVisible();
    // Waiting for the button means the agreement is drawn, so its elements are in the record when
    // it is read.
    await expect(agreementFrame(page).getByRole('button', { name: '同意', exact: true })).toBeEnabled();
    await expectAllDefined(page);

    await agreementFrame(page).getByRole('button', { name: '同意', exact: true }).click();
    await expectGameTab(page);
    await expectAllDefined(page);

    await gotoMine(page);
    await expect(visiblePage(page).getByTestId('mine-head')).toBeVisible();
    await visiblePage(page).getByRole('button', { name: '联系客服' }).click();
    await expect(page.getByText(/^客服时间:/)).toBeVisible();
    await expectAllDefined(page);
    await page.keyboard.press('Escape');
    await expect(page.getByText(/^客服时间:/)).toHaveCount(0);

    await visiblePage(page).getByRole('button', { name: '注册' }).click();
    await expect(page).toHaveURL(/\/mine\/register$/);
    await expectAllDefined(page);
    await visiblePage(page).getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/home$/);

    await loginFromMine(page, 'test001', 'test123456');
    await expect(visiblePage(page).getByTestId('mine-vip-card')).toBeVisible();
    await expectAllDefined(page);

    await visiblePage(page).getByRole('button', { name: '修改密码', exact: true }).click();
    await expectTitle(page, '修改密码');
    await expectAllDefined(page);
  });
}

test.describe('the launch picture', () => {
  test('is in the first HTML, and the launch screen takes it over with no frame left without it', async ({ page }) => {
    // every frame from the static picture's load on must show one of the two pictures
    await page.addInitScript(() => {
      const w = window as unknown as { launchFrames: { both: number; screenOnly: number; none: number } };
      w.launchFrames = { both: 0, screenOnly: 0, none: 0 };
      // Climbs to the root because a hidden or fully transparent ancestor does not show in the
      // element's own display or opacity. Zero at one level is enough for false, while a picture
      // fading at 0.5 still counts as shown.
      const opaque = (el: Element | null) => {
        for (let n = el; n; n = n.parentElement) {
          const s = getComputedStyle(n);
          if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
        }
        return true;
      };
      let started = false;
      const frame = () => {
        const still = document.querySelector<HTMLImageElement>('#launch-static img');
        const own = document.querySelector<HTMLImageElement>('.launch-picture');
        const staticShown = !!still && still.complete && still.naturalWidth > 0;
        const ownShown = !!own && own.complete && own.naturalWidth > 0 && opaque(own);
        // Stays true once set, so the blank frames before the static picture has loaded are not
        // counted as gaps.
        started ||= staticShown;
        if (started) {
          // A frame with the static picture alone goes into no counter. One with neither picture,
          // after the start, goes into none, and that is the gap the test looks for.
          if (staticShown && ownShown) w.launchFrames.both++;
          else if (ownShown) w.launchFrames.screenOnly++;
          else if (!staticShown) w.launchFrames.none++;
        }
        // until the handover is over: the agreement may open before it, over the picture
        if (document.querySelector('#launch-static') || !document.querySelector('[data-testid="web-view-dialog"]')) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const response = await page.goto('/');
    // This is the answer's text as sent, before a script has run, so a match shows that the
    // picture is in the HTML itself. A missing response becomes an empty text and fails the match.
    const html = (await response?.text()) ?? '';
    expect(html).toMatch(/<link rel="preload" as="image" href="\/assets\/images\/launch\.webp"/);
    expect(html).toMatch(/<div id="launch-static"[^>]*><img[^>]+src="\/assets\/images\/launch\.webp"/);
    await expect(agreementFrame(page).getByRole('button', { name: '同意', exact: true })).toBeEnabled();
    await expect(page.locator('#launch-static')).toHaveCount(0);
    const frames = await page.evaluate(() => (window as unknown as { launchFrames: Record<string, number> }).launchFrames);
    expect(frames.none).toBe(0);
    // A zero in none would also come from counting nothing. At least one frame with both pictures
    // shows that the counter ran and that the two overlapped.
    expect(frames.both).toBeGreaterThan(0);
  });

  test('a deep link drops the static picture at once', async ({ page }) => {
    await agreeBeforeStart(page);
    await page.goto('/mine/findPassword');
    await expectTitle(page, '找回密码');
    await expect(page.locator('#launch-static')).toHaveCount(0);
  });

  test('the page images are served in their compressed form', async ({ page }) => {
    await agreeBeforeStart(page);
    await page.goto('/home');
    await expectGameTab(page);
    // the game tab's pictures (the carousel's, the activities') come first
    await page.waitForLoadState('networkidle');
    // the mine tab's own pictures, from its first showing on
    const images: string[] = [];
    page.on('response', (r) => {
      // Status and type are joined in one string so that a single comparison covers both: a PNG or
      // a 404 would add a second member to the Set.
      if (r.request().resourceType() === 'image' && new URL(r.url()).pathname.startsWith('/assets/')) images.push(`${r.status()} ${r.headers()['content-type']}`);
    });
    await mineTab(page);
    await loginFromMine(page, 'test001', 'test123456');
    await expect(visiblePage(page).getByTestId('mine-vip-card')).toBeVisible();
    // The card can be visible before its pictures have arrived, so this waits for at least six
    // answers before they are judged.
    await expect.poll(() => images.length).toBeGreaterThan(5);
    expect(new Set(images)).toEqual(new Set(['200 image/webp']));
  });
});
