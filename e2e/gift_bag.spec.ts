/*
 * Checks the list of a user's gifts: it loads a second page at the end of the scroll, stops when
 * there is no more, and reloads when pulled down. Both tests reach it by logging in as test001,
 * whose 21 gifts fill one page of 20 and leave one for the next.
 */
import { apiRequest } from './faults';
import { expect, test } from './fixtures';
import { agreeBeforeStart, expectTitle, loginFromMine, openMine, pullToRefresh, visiblePage } from './helpers';

test.beforeEach(async ({ page }) => agreeBeforeStart(page));

test('the gift bag pages from 20 to 21 and ends with "没有更多数据了"', async ({ page }) => {
  await openMine(page);
  await loginFromMine(page, 'test001', 'test123456');
  await visiblePage(page).locator('.mine-figure', { hasText: '礼包' }).getByRole('button', { name: '查看' }).click();
  await expectTitle(page, '我的礼包');

  const rows = visiblePage(page).getByTestId('gift-bag-row');
  await expect(rows).toHaveCount(20);
  // A duration of 0 jumps to the end without an animation.
  const toEnd = () => visiblePage(page).locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
  await toEnd();
  await expect(rows).toHaveCount(21);
  await toEnd();
  await expect(visiblePage(page).getByText('没有更多数据了')).toBeVisible();
  // Reaching the end again must not add or repeat rows.
  await expect(rows).toHaveCount(21);
  await expect(rows.first().getByText('复制礼品码')).toBeVisible();
});

test('pulling the gift bag down loads its first page again and lets the spinner go', async ({ page }) => {
  await openMine(page);
  await loginFromMine(page, 'test001', 'test123456');
  await visiblePage(page).locator('.mine-figure', { hasText: '礼包' }).getByRole('button', { name: '查看' }).click();
  await expectTitle(page, '我的礼包');
  await expect(visiblePage(page).getByTestId('gift-bag-row')).toHaveCount(20);

  await pullToRefresh(page, visiblePage(page).locator('ion-content'), apiRequest('user?_action=game_gift_list'));
  // Ionic keeps this class while a refresh runs, so its absence shows that the refresh was
  // completed.
  await expect(visiblePage(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  await expect(visiblePage(page).getByTestId('gift-bag-row')).toHaveCount(20);
});
