import { expect, test } from './fixtures';
import { chromiumPath } from './harness/chromium';
import { agreementFrame, gotoMine, loginFromMine, mineTab, visiblePage } from './helpers';

// Plain HTTP on a name that is not loopback is no secure context: no crypto.randomUUID and no
// origin-private file system. The name resolves to 127.0.0.1 inside this browser only.
const port = Number(process.env.E2E_PORT ?? 8791);
const origin = `http://lan.test:${port}`;

test.use({
  baseURL: `${origin}/`,
  launchOptions: { executablePath: chromiumPath(), args: ['--host-resolver-rules=MAP lan.test 127.0.0.1'] },
});

test('the app starts outside a secure context, shows the agreement and keeps a login across a reload', async ({ page }) => {
  const problems: string[] = [];
  const logs: string[] = [];
  page.on('pageerror', (e) => problems.push(e.message));
  page.on('console', (m) => {
    logs.push(m.text());
    // the browser asks for /favicon.ico on its own; the sandbox has none
    if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico')) problems.push(`${m.text()} ${m.location().url}`);
  });

  await page.goto('/');
  expect(await page.evaluate(() => ({ secure: isSecureContext, storage: 'storage' in navigator }))).toEqual({ secure: false, storage: false });

  const agreement = agreementFrame(page);
  await agreement.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  const deviceId = await page.evaluate(() => localStorage.getItem('orvo.device_id'));
  // The shape of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
  expect(deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

  await gotoMine(page);
  await loginFromMine(page, 'test001', 'test123456');

  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await mineTab(page);
  await expect(visiblePage(page).getByText('账号test001')).toBeVisible();
  await expect(visiblePage(page).getByRole('button', { name: '立即登录' })).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('orvo.device_id'))).toBe(deviceId);

  // Two page loads, the goto and the reload, so exactly two such messages.
  expect(logs.filter((l) => l.includes('kept in localStorage'))).toHaveLength(2);
  expect(problems).toEqual([]);
});
