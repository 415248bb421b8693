// What the browser tests share: finding things on the visible page, the sandbox's development
// routes (SMS codes, the clock), toasts, screenshots and the account flows many tests start with.
import { expect, type APIRequestContext, type Locator, type Page, type Request, type TestInfo } from '@playwright/test';

export type Os = 'android' | 'ios';

/** The Ionic page that is on screen (hidden pages stay mounted below it). */
export function visiblePage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** The sandbox's platform pages: the app's host on the next port (never the app's own origin). */
export function pagesOrigin(baseURL: string | undefined): string {
  const url = new URL(baseURL ?? '');
  url.port = String(Number(url.port) + 1);
  return url.origin;
}

/** Records, in the app's window, the origin of every message that reaches it (read with seenMessages). */
export async function recordMessages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window !== window.top) return;
    const seen: string[] = [];
    (window as unknown as { seenMessages: string[] }).seenMessages = seen;
    // noted after the dispatch, so once a message is seen here the app's own listener has handled
    // it; heard from the start, so a frame that posts before the window's load is heard too
    window.addEventListener('message', (event) => void setTimeout(() => seen.push(event.origin)));
  });
}

export const seenMessages = (page: Page) => page.evaluate(() => (window as unknown as { seenMessages: string[] }).seenMessages);

/** Two frames later: whatever a handled message would have drawn is drawn. */
export const drawn = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

export function agreementFrame(page: Page) {
  return page.frameLocator('[data-testid="web-view-dialog"] iframe');
}

export async function expectTitle(page: Page, title: string) {
  await expect(visiblePage(page).locator('ion-title')).toHaveText(title);
}

/** The home shows its game tab. */
export async function expectGameTab(page: Page) {
  await expect(page.getByRole('tab', { name: '游戏', selected: true })).toBeVisible();
}

/** Marks the privacy agreement as accepted before the app starts. */
export async function agreeBeforeStart(page: Page) {
  await page.addInitScript(() => {
    // the script runs in every frame; a sandboxed one (an article) has no storage
    if (window === window.top) localStorage.setItem('orvo.agree', 'true');
  });
}

/** Pulls `list` down by touch from near its top, a step a frame, as a thumb would (Ionic reads the pull in frames). */
async function pullDown(page: Page, list: Locator) {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list to pull is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 100;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 20; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] });
      await page.evaluate(() => new Promise(requestAnimationFrame));
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * Pulls `list` down until the app sends a request that `asks` matches. The refresher sets its
 * gesture up a moment after it is drawn; a pull before that is a plain drag, and is done again.
 */
export async function pullToRefresh(page: Page, list: Locator, asks: (request: Request) => boolean) {
  let asked = false;
  const hear = (request: Request) => {
    if (asks(request)) asked = true;
  };
  page.on('request', hear);
  try {
    await expect(async () => {
      await pullDown(page, list);
      await expect.poll(() => asked, { timeout: 1_000 }).toBe(true);
    }).toPass();
  } finally {
    page.off('request', hear);
  }
}

// ---- fields and buttons of the visible page

/** An input of the visible page, found by its hint (password inputs are no textbox). */
export function field(page: Page, hint: string) {
  return visiblePage(page).getByPlaceholder(hint, { exact: true });
}

/** Fills inputs of the visible page by hint, in the order given. */
export async function fillFields(page: Page, values: Readonly<Record<string, string>>) {
  for (const [hint, value] of Object.entries(values)) await field(page, hint).fill(value);
}

/** A button of the visible page by its exact name. */
export function button(page: Page, name: string) {
  return visiblePage(page).getByRole('button', { name, exact: true });
}

/** The verification-code button with its countdown. */
export function codeButton(page: Page) {
  return visiblePage(page).locator('.app-second-timer-button');
}

/** Counts the requests whose path matches, from now on. */
export function countRequests(page: Page, path: RegExp): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (path.test(new URL(r.url()).pathname)) n++;
  });
  return () => n;
}

// ---- the sandbox's development routes

let phoneSerial = 0;

/**
 * A mobile number no other test of this run uses (the sandbox holds one code per phone a minute):
 * 139, six digits of the clock, the worker and a serial.
 */
export function newPhone(worker: number | Pick<TestInfo, 'workerIndex'>): string {
  const workerIndex = typeof worker === 'number' ? worker : worker.workerIndex;
  const clock = String(Date.now()).slice(-6);
  return `139${clock}${workerIndex % 10}${phoneSerial++ % 10}`;
}

type Requester = Page | APIRequestContext;
const requestOf = (from: Requester): APIRequestContext => ('request' in from ? from.request : from);

/** The latest SMS code the sandbox sent to `phone`; waits for it to arrive. */
export async function smsCode(page: Requester, phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const resp = await requestOf(page).get(`/__sandbox/sms?phone=${phone}`);
      if (!resp.ok()) return '';
      code = String(((await resp.json()) as { code?: unknown }).code ?? '');
      return code;
    })
    .toMatch(/^\d{4}$/);
  return code;
}

/** The sandbox refuses a second code to one phone within this time. */
export const SMS_RESEND_SECONDS = 60;

/**
 * Moves the sandbox's clock forward (code limits, code expiry, password locks, sign-in days) instead
 * of waiting. The one sandbox serves every worker: move only by what a test needs, forward only.
 */
export async function moveClock(page: Requester, seconds: number): Promise<{ now: number; offset: number }> {
  const resp = await requestOf(page).post('/__sandbox/clock', { data: { seconds } });
  expect(resp.status(), await resp.text()).toBe(200);
  return (await resp.json()) as { now: number; offset: number };
}

/** Past the wait between two codes for one phone. */
export const passSmsResendWait = (page: Requester) => moveClock(page, SMS_RESEND_SECONDS + 1);

// ---- toasts

/** The toast on screen. */
export function toastOf(page: Page) {
  return page.getByRole('status');
}

/** A toast asked for sooner than this after the last one shown is dropped by the app. */
const TOAST_QUIET_MS = 2_100;

interface ShownToast {
  text: string;
  at: number;
}

/**
 * Records every toast the app shows, with the time it appeared; call before the page loads.
 * It also puts the page on Playwright's clock (still running on its own), so `toastQuiet` can jump
 * over the app's toast throttle instead of waiting it out.
 */
export async function recordToasts(page: Page) {
  await page.clock.install();
  await page.addInitScript(() => {
    const shown: { text: string; at: number }[] = [];
    (window as unknown as { shownToasts: typeof shown }).shownToasts = shown;
    let last = '';
    new MutationObserver(() => {
      const text = document.querySelector('.app-toast:not(.app-toast-leaving) .app-toast-text')?.textContent ?? '';
      if (text !== last && text !== '') shown.push({ text, at: Date.now() });
      last = text;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/** The toasts shown so far (needs `recordToasts`). */
export function shownToasts(page: Page): Promise<ShownToast[]> {
  return page.evaluate(() => (window as unknown as { shownToasts: { text: string; at: number }[] }).shownToasts);
}

/** Waits until a toast with the text has been shown (needs `recordToasts`). */
export async function expectToast(page: Page, text: string) {
  await expect.poll(async () => (await shownToasts(page)).map((t) => t.text)).toContain(text);
}

/** Moves the page's clock until the app will show the next toast rather than drop it (needs `recordToasts`). */
export async function toastQuiet(page: Page) {
  const last = (await shownToasts(page)).at(-1);
  const wait = last ? last.at + TOAST_QUIET_MS - (await page.evaluate(() => Date.now())) : 0;
  if (wait > 0) await page.clock.fastForward(Math.ceil(wait));
}

// ---- screenshots

/** A screenshot once the page transition is over (a single page on screen) and no toast shows. */
export async function screenshotSettled(page: Page, path: string, options: { fullPage?: boolean } = {}) {
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await expect(page.locator('ion-router-outlet > .ion-page.ion-page-invisible')).toHaveCount(0);
  // the toast would cover the bottom of the screen
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 5000 });
  await page.waitForTimeout(150);
  await page.screenshot({ path, ...options });
}

/**
 * A screenshot once no page transition runs (Ionic animates with the Web Animations API), for
 * flows that may keep more than one page unhidden; a toast may show.
 */
export async function screenshotStill(page: Page, path: string, options: { fullPage?: boolean } = {}) {
  await pageTransitionOver(page);
  await page.screenshot({ path, ...options });
}

/**
 * Once no page transition runs: the entering page starts invisible, before its slide has an
 * animation to wait for, and a tap during the slide lands on the page below.
 */
export async function pageTransitionOver(page: Page) {
  await expect(page.locator('.ion-page.ion-page-invisible')).toHaveCount(0);
  // endless ones (spinners) never settle
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** The screenshots folder, named by flavour: e2e/.screens/<os>_<name>.png. */
export const screenPath = (os: Os, name: string): string => `e2e/.screens/${os}_${name}.png`;

// ---- account flows from the mine page

/** The home's "我的" tab: the mine page. */
export async function mineTab(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(visiblePage(page).getByTestId('mine-head')).toBeVisible();
}

/** (Re)starts the app on the home and opens its mine tab. */
export async function gotoMine(page: Page) {
  await page.goto('/home');
  await mineTab(page);
}

/** Starts the app in the flavour and opens the mine page. */
export async function openMine(page: Page, os: Os = 'android') {
  await page.goto(`/?os=${os}`);
  await expect(page).toHaveURL(/\/home$/);
  await mineTab(page);
}

/** Opens the login page from the mine page's "立即登录" and sends account and password; checks nothing after. */
export async function submitLogin(page: Page, account: string, password: string) {
  await button(page, '立即登录').click();
  await expectTitle(page, '登陆');
  await fillFields(page, { 账号: account, 密码: password });
  await button(page, '登录').click();
}

/** Logs in by account and password from the mine page's "立即登录"; ends back on the mine page. */
export async function loginFromMine(page: Page, account: string, password: string) {
  await submitLogin(page, account, password);
  await expect(page).toHaveURL(/\/home$/);
  await expect(visiblePage(page).getByText(`账号${account}`)).toBeVisible();
}

/** Registers a new account from the mine page's "注册"; the new user is logged in on return. */
export async function registerFromMine(page: Page, os: Os, phone: string, password: string) {
  await button(page, '注册').click();
  await expectTitle(page, '注册');
  await field(page, '手机号').fill(phone);
  await codeButton(page).click();
  await fillFields(page, { 验证码: await smsCode(page, phone), 密码: password });
  if (os === 'android') await visiblePage(page).getByRole('checkbox').check();
  await button(page, '注册').click();
  await expect(page).toHaveURL(/\/home(\?os=\w+)?$/);
  await expect(button(page, '退出登录')).toBeVisible();
}

/** "退出登录" on the mine page. */
export async function logoutFromMine(page: Page) {
  await button(page, '退出登录').click();
  await expect(button(page, '立即登录')).toBeVisible();
}

/** The package files in the origin-private file system, by name. */
export const downloadedFiles = (page: Page) =>
  page.evaluate(async () => {
    const dir = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('cache')).getDirectoryHandle('downloads');
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
