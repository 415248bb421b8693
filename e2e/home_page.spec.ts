import { expect, test } from '@playwright/test';
import { agreeBeforeStart } from './helpers';

test.beforeEach(async ({ page }) => {
  await agreeBeforeStart(page);
});

test('the game tab lists each hot game once and ends with the end mark', async ({ page }) => {
  await page.goto('/home');
  const game = page.getByTestId('home-tab-0');
  await expect(game.getByText('已经到底啦')).toBeVisible();
  const names = await game.getByTestId('hot-game-row').locator('.home-game-name').allTextContents();
  expect(names.length).toBeGreaterThanOrEqual(25);
  expect(new Set(names).size).toBe(names.length);
  await expect(game.getByRole('button', { name: '消息列表' })).toBeVisible();
});

test('a tab once shown stays alive, and the bar marks the current one', async ({ page }) => {
  await page.goto('/home');
  await expect(page.getByTestId('home-tab-0').getByText('已经到底啦')).toBeVisible();
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('tab', { name: '我的', selected: true })).toBeVisible();
  await expect(page.getByTestId('home-tab-3').getByRole('button', { name: '立即登录' })).toBeVisible();
  await expect(page.getByTestId('home-tab-0')).toBeHidden();

  await page.getByRole('tab', { name: '游戏' }).click();
  await expect(page.getByTestId('home-tab-0').getByText('已经到底啦')).toBeVisible();
  await expect(page.getByTestId('home-tab-3')).toHaveCount(1);
  await expect(page.getByTestId('home-tab-3')).toBeHidden();
});

test('on iOS a hot row offers the service chat or the store, as its link says', async ({ page }) => {
  await page.goto('/home?os=ios');
  const rows = page.getByTestId('home-tab-0').getByTestId('hot-game-row');
  await expect(page.getByTestId('home-tab-0').getByText('已经到底啦')).toBeVisible();
  await expect(rows.getByRole('button', { name: '客服', exact: true }).first()).toBeVisible();
  await expect(rows.getByRole('button', { name: '应用商城', exact: true }).first()).toBeVisible();
  await expect(rows.getByRole('button', { name: '下载' })).toHaveCount(0);
});
