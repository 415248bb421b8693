/*
 * Drives the feedback form and the about page in a browser, and checks a sent report against what
 * the sandbox recorded as well as what the screen shows. The feedback tests log in, fill the form,
 * submit, wait for a toast or a URL, then fetch the sandbox's record and follow the report's
 * picture URLs to the stored uploads. Reports are looked up by their text, so that text has to be
 * unique to the run. The update dialog is tested on a separate sandbox, because the offer is a
 * setting that changes what the server answers.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { readFileSync } from 'node:fs';
import { encodePng } from '../sandbox/api/png';
import { startOwnSandbox, type OwnSandbox } from './harness/own_sandbox';
import {
  agreeBeforeStart,
  button,
  countRequests,
  expectTitle,
  expectToast,
  gotoMine,
  loginFromMine,
  type Os,
  recordToasts,
  screenPath,
  screenshotStill,
  toastOf,
  toastQuiet,
  visiblePage,
} from './helpers';

/**
 * Read relative to the working directory, so the run has to start in the folder that holds
 * package.json.
 */
const appVersion = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
const box = { width: 750, height: 1334 };

// a tall and a wide picture, both larger than the box; drawn once for the file
const stripes = (w: number, h: number) => encodePng(w, h, (x, y) => (((x >> 5) + (y >> 5)) % 2 ? [230, 80, 40, 255] : [40, 120, 220, 255]));
/**
 * Height is the tighter limit here: 1334 / 2400 is about 0.556, and 900 times that rounds to 500,
 * so the stored picture should be 500 by 1334.
 */
const tall = { name: 'tall.png', mimeType: 'image/png', buffer: stripes(900, 2400) };
const wide = { name: 'wide.png', mimeType: 'image/png', buffer: stripes(2000, 1000) };
/**
 * The name and type claim a PNG but the bytes are text, so only something that inspects or decodes
 * the content can tell.
 */
const notAPicture = { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('这不是图片，只是一段文字。'.repeat(20)) };

/**
 * The part of the sandbox's record that the tests read. An entry of `imageList` is matched to an
 * upload by its `url`.
 */
interface Received {
  uploads: { url: string; originalName: string; mime: string; size: number }[];
  feedback: { account: string; problemId: number; content: string; imageList: string[] }[];
}

async function received(page: Page): Promise<Received> {
  return (await (await page.request.get('/__sandbox/received')).json()) as Received;
}

/**
 * Polls until the sandbox lists a report with exactly this text, as the page may move on before
 * the record is visible here. The assignment inside the poll keeps the match; a report that never
 * arrives fails the poll, so the final `!` is reached only with a value.
 */
async function reportWith(page: Page, content: string) {
  let report: Received['feedback'][number] | undefined;
  await expect.poll(async () => (report = (await received(page)).feedback.find((f) => f.content === content)) !== undefined).toBe(true);
  return report!;
}

/** The picture's own size, decoded by the browser from what the sandbox serves. */
function naturalSize(page: Page, url: string) {
  // This function runs in the browser and cannot see variables of the test, hence `src` as an
  // argument. `decode()` rejects for a broken picture, which fails the test instead of yielding a
  // size of zero.
  return page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    return { width: image.naturalWidth, height: image.naturalHeight };
  }, url);
}

const contentField = (page: Page) => visiblePage(page).getByPlaceholder('请输入不小于10个字的内容');
const photoCells = (page: Page) => visiblePage(page).getByTestId('feedback-photo');
const addCell = (page: Page) => visiblePage(page).getByRole('button', { name: '添加图片' });

/**
 * Starts listening for the file chooser before the click, otherwise the event could pass unheard.
 * It needs the add cell on screen, so it cannot be used once nine pictures are chosen.
 */
async function choosePictures(page: Page, files: (typeof tall)[]) {
  const chooser = page.waitForEvent('filechooser');
  await addCell(page).click();
  await (await chooser).setFiles(files);
}

/**
 * Leaves the page on an empty form with test001 logged in. The agreement and the toast recorder
 * are set up before the first load, so they are in place when the app starts.
 */
async function openFeedback(page: Page, os: Os = 'android') {
  await agreeBeforeStart(page);
  await recordToasts(page);
  await page.goto(`/?os=${os}`);
  await expect(page).toHaveURL(/\/home$/);
  await gotoMine(page);
  await loginFromMine(page, 'test001', 'test123456');
  await visiblePage(page).getByRole('button', { name: 'BUG反馈' }).click();
  await expectTitle(page, '建议与反馈');
}

/** No toast shows and the next one will: the page's clock runs past the login's toast and its throttle. */
async function noToast(page: Page) {
  // Moves the page's time by four seconds without waiting that long in reality.
  await page.clock.fastForward(4_000);
  await expect(toastOf(page)).toHaveCount(0);
}

/**
 * The time plus a random tail keeps parallel workers and repeated runs from finding each other's
 * reports. The tail also lifts the text well over the ten character minimum.
 */
const unique = (text: string) => `${text}（${Date.now()}-${Math.random().toString(36).slice(2, 8)}）`;

test.describe('feedback', () => {
  test('two pictures from the file picker are scaled, uploaded and sent with the report', async ({ page }) => {
    await openFeedback(page);
    await visiblePage(page).getByRole('radio', { name: '功能建议' }).click();
    await expect(visiblePage(page).getByRole('radio', { checked: true })).toHaveText('功能建议');
    const content = unique('希望下载列表能按大小排序');
    await contentField(page).fill(content);
    await choosePictures(page, [tall, wide]);
    await expect(photoCells(page)).toHaveCount(2);
    await expect(addCell(page)).toBeVisible();

    // The login's toast has to be gone before submitting, so that the next one can only come from
    // the report.
    await noToast(page);
    await button(page, '提交').click();
    await expectToast(page, '感谢您的反馈，我们会尽快处理');
    await expect(page).toHaveURL(/\/home$/);

    const report = await reportWith(page, content);
    // The chosen "功能建议" is sent as 3; a report whose type was left alone carries 0, as the refused
    // picture test checks.
    expect(report).toMatchObject({ account: 'test001', problemId: 3 });
    expect(report.imageList).toHaveLength(2);
    const { uploads } = await received(page);
    // Keeps the order of `imageList`, so the names below also prove that the pictures were sent in
    // the order chosen. A URL with no upload becomes undefined and fails that comparison.
    const stored = report.imageList.map((url) => uploads.find((u) => u.url === url));
    expect(stored.map((u) => [u?.originalName, u?.mime])).toEqual([
      ['tall.jpg', 'image/jpeg'],
      ['wide.jpg', 'image/jpeg'],
    ]);
    // scaled to fit the box, proportions kept, and re-encoded small
    expect(await naturalSize(page, report.imageList[0])).toEqual({ width: 500, height: box.height });
    // Width is the tighter limit here: 750 / 2000 = 0.375, and 1000 × 0.375 = 375.
    expect(await naturalSize(page, report.imageList[1])).toEqual({ width: box.width, height: 375 });
    // Both pictures are held to the byte length of the tall PNG, the wide one included.
    for (const u of stored) expect(u!.size).toBeLessThan(tall.buffer.length);
  });

  test('a text under ten characters is toasted and nothing is uploaded', async ({ page }) => {
    await openFeedback(page);
    await choosePictures(page, [wide]);
    await expect(photoCells(page)).toHaveCount(1);
    // Counting starts after the login and the picking, so their requests cannot spoil the zero
    // expected below.
    const uploads = countRequests(page, /\/api\/(upload|user)$/);
    // Nine characters, one short of the minimum.
    await contentField(page).fill('一二三四五六七八九');
    await noToast(page);
    await button(page, '提交').click();
    await expectToast(page, '反馈内容不能低于10个字');
    await expectTitle(page, '建议与反馈');
    expect(uploads()).toBe(0);
    await expect(contentField(page)).toHaveValue('一二三四五六七八九');
  });

  test('a file that is not a picture is refused by the sandbox; the report goes without it', async ({ page }) => {
    await openFeedback(page);
    const content = unique('图片上传之后页面空白了一下');
    await contentField(page).fill(content);
    await choosePictures(page, [notAPicture, wide]);
    await expect(photoCells(page)).toHaveCount(2);
    // Choosing the file does not refuse it: it keeps its cell without a preview, and the refusal
    // comes on submit.
    await expect(photoCells(page).first()).toContainText('无法预览');

    await noToast(page);
    await button(page, '提交').click();
    await expectToast(page, '只能上传图片文件');
    await expect(page).toHaveURL(/\/home$/);
    const report = await reportWith(page, content);
    expect(report.problemId).toBe(0);
    // Two were chosen and one was refused, so a failed upload drops that picture and not the whole
    // report.
    expect(report.imageList).toHaveLength(1);
    const { uploads } = await received(page);
    expect(uploads.find((u) => u.url === report.imageList[0])?.originalName).toBe('wide.jpg');
    expect(uploads.map((u) => u.originalName)).not.toContain('notes.png');
  });

  test('removing a picture brings back its cell count; the add cell goes at nine', async ({ page }) => {
    await openFeedback(page);
    const small = { name: 's.png', mimeType: 'image/png', buffer: stripes(40, 40) };
    await choosePictures(page, Array.from({ length: 8 }, (_, i) => ({ ...small, name: `s${i}.png` })));
    await expect(photoCells(page)).toHaveCount(8);
    await expect(addCell(page)).toBeVisible();
    // Eight plus one reaches the limit of nine through a second trip to the file chooser.
    await choosePictures(page, [small]);
    await expect(photoCells(page)).toHaveCount(9);
    await expect(addCell(page)).toHaveCount(0);
    // Index 4 is the fifth cell, so the removal is tried in the middle of the list and not at an
    // end.
    await photoCells(page).nth(4).getByRole('button', { name: '删除图片' }).click();
    await expect(photoCells(page)).toHaveCount(8);
    await expect(addCell(page)).toBeVisible();
  });
});

test.describe('about page', () => {
  for (const os of ['android', 'ios'] as const) {
    test(`${os}: the version, "检查更新" with no update, and ${os === 'ios' ? 'only two rows' : 'the agreement rows'}`, async ({ page }) => {
      await agreeBeforeStart(page);
      await recordToasts(page);
      await page.goto(`/?os=${os}`);
      await expect(page).toHaveURL(/\/home$/);
      await gotoMine(page);
      await visiblePage(page).getByRole('button', { name: '关于橙果盒子' }).click();
      await expectTitle(page, '关于我们');
      const rows = visiblePage(page).locator('.app-lr-text-left');
      // Given an array, `toHaveText` demands the same number of rows in the same order, so an
      // agreement row on ios would fail.
      await expect(rows).toHaveText(os === 'ios' ? ['检查更新', '当前版本号'] : ['用户服务协议', '用户隐私协议', '检查更新', '当前版本号']);
      await expect(visiblePage(page).getByTestId('about-version')).toHaveText(appVersion);

      await toastQuiet(page);
      await visiblePage(page).getByRole('button', { name: /检查更新/ }).click();
      await expectToast(page, '当前版本是最新的、无需更新');
      // Checked after the toast, when the answer is known; earlier, a count of zero would pass
      // before a dialog had the chance to open.
      await expect(page.getByTestId('update-dialog')).toHaveCount(0);
    });
  }

  for (const [row, title, path] of [
    ['用户服务协议', '用户服务协议', /\/sdkh5\/privacy\/UserPrivacy\?title=/],
    ['用户隐私协议', '用户隐私协议', /\/sdkh5\/privacy\/UserAgreement\?title=/],
  ] as const) {
    test(`"${row}" opens its agreement page`, async ({ page }) => {
      await agreeBeforeStart(page);
      // The platform is given on this first load only; the about page is then opened directly,
      // without the query.
      await page.goto('/?os=android');
      await expect(page).toHaveURL(/\/home$/);
      await page.goto('/aboutWe');
      await visiblePage(page).getByRole('button', { name: row }).click();
      await expectTitle(page, title);
      const frame = visiblePage(page).locator('iframe');
      await expect(frame).toHaveAttribute('src', path);
      // The `src` proves only the address; the heading inside the frame proves that the agreement
      // loaded.
      await expect(page.frameLocator('.ion-page:not(.ion-page-hidden) iframe').locator('h1')).toContainText(title);
    });
  }
});

test.describe('about page with an update offered', () => {
  test.describe.configure({ mode: 'serial' });
  let sandbox: OwnSandbox;
  test.beforeAll(async () => {
    // The worker index keeps the sandboxes of parallel workers apart.
    sandbox = await startOwnSandbox(`about-${test.info().workerIndex}`);
  });
  test.afterAll(async () => {
    // The sandbox is still undefined if starting it failed, hence the `?.`.
    await sandbox?.close();
  });

  test('"检查更新" shows the update dialog when the sandbox offers one', async ({ page }) => {
    // No update is offered while the app starts, so the dialog seen later can only come from the
    // tap on "检查更新".
    await sandbox.settings({ update: 'none' });
    await agreeBeforeStart(page);
    await page.goto(`${sandbox.origin}?os=android`);
    await expect(page).toHaveURL(/\/home$/);
    // The path is joined without a slash, so `origin` has to end with one.
    await page.goto(`${sandbox.origin}aboutWe`);
    await expectTitle(page, '关于我们');
    await sandbox.settings({ update: 'normal', newVersion: '9.9.0', packageBytes: 3 * 1024 * 1024 });
    await visiblePage(page).getByRole('button', { name: /检查更新/ }).click();
    const dialog = page.getByTestId('update-dialog');
    await expect(dialog).toContainText('发现新版本:9.9.0');
    await screenshotStill(page, screenPath('android', 'about_update_dialog'));
    await dialog.getByRole('button', { name: '下次再说' }).click();
    await expect(dialog).toHaveCount(0);
    await expectTitle(page, '关于我们');
  });
});

// every screen of this area, in both flavours, for looking at
for (const os of ['android', 'ios'] as const) {
  test(`screens (${os})`, async ({ page }) => {
    await openFeedback(page, os);
    await noToast(page);
    await screenshotStill(page, screenPath(os, 'feedback_empty'));
    await visiblePage(page).getByRole('radio', { name: '加载失败' }).click();
    await contentField(page).fill('游戏列表加载到一半就失败了，刷新也不行，附上截图。');
    // The tall picture appears twice and still takes two cells: four files, four cells.
    await choosePictures(page, [tall, wide, notAPicture, tall]);
    await expect(photoCells(page)).toHaveCount(4);
    await screenshotStill(page, screenPath(os, 'feedback_filled'));
    await visiblePage(page).locator('.app-block-frame-primary').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await screenshotStill(page, screenPath(os, 'feedback_filled_bottom'));

    // the first upload is held, so the progress dialog can be seen
    let release: () => void = () => {};
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // route is set. Every upload waits on this one promise, and after the release later ones pass
    // straight through.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/upload', async (route) => {
      await held;
      await route.continue();
    });
    await button(page, '提交').click();
    const progress = page.getByRole('alertdialog', { name: '上传中' });
    await expect(progress).toContainText('稍等片刻');
    await screenshotStill(page, screenPath(os, 'feedback_uploading'));
    release();
    await expect(progress).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);

    await visiblePage(page).getByRole('button', { name: '关于橙果盒子' }).click();
    await expectTitle(page, '关于我们');
    await expect(visiblePage(page).getByTestId('about-version')).toHaveText(appVersion);
    // Lets the toast of the sent report go, so it is not in the picture.
    await noToast(page);
    await screenshotStill(page, screenPath(os, 'about'));
    // The ios page has no agreement rows to open.
    if (os === 'android') {
      await visiblePage(page).getByRole('button', { name: '用户服务协议' }).click();
      await expectTitle(page, '用户服务协议');
      await expect(page.frameLocator('.ion-page:not(.ion-page-hidden) iframe').locator('h1')).toBeVisible();
      await screenshotStill(page, screenPath(os, 'about_service'));
    }
  });
}
