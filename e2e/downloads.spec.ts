/*
 * Follows a package from the first click on the download button to the installer, through pause
 * and resume, a reload, a changed file, a second tab, a bad body and an insecure origin. The setup
 * builds the page, starts a server and keeps the package's hash and ETag in module variables,
 * against which the tests hold what the page stored. Evidence comes from the screen, from the task
 * records read through `window.harness`, and from listeners on requests and downloads. The
 * server's rate limit outlasts a test, so tests that depend on a rate set it themselves.
 */
import { chromium, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { packageBytes } from '../sandbox/api/packages';
import type { DownloadsHarnessWindow } from './harness/downloads/downloads_harness';
import { startOwnSandbox, type OwnSandbox } from './harness/own_sandbox';
import { buildDownloadsHarness } from './harness/downloads_build';

// one harness build and one sandbox of our own (its download rate is ours to change)
test.describe.configure({ mode: 'serial' });

/**
 * The package is 8 * 1048576 + 4321 = 8392929 bytes, no whole number of MiB, so a short tail has
 * to reach the disk as well.
 */
const MiB = 1024 * 1024;
let outDir: string;
let sandbox: OwnSandbox;
let packageUrl: string;
/**
 * What a plain fetch of the whole package gives: the hash a finished file must have, and the
 * validator a resume must send back as If-Range (null if the server sends none).
 */
let served: { sha256: string; etag: string | null };

// The order matters: the server needs the built directory, the package address comes from the
// server's settings, and the reference hash must be taken after the package size is set.
test.beforeAll(async () => {
  const testInfo = test.info();
  outDir = await buildDownloadsHarness('downloads');
  // A worker that Playwright restarts gets a new index, so the name differs between workers,
  // parallel or successive.
  sandbox = await startOwnSandbox(`downloads-${testInfo.workerIndex}`, { distDir: outDir });
  const info = await sandbox.settings({ packageBytes: 8 * MiB + 4321 });
  packageUrl = new URL(String(info.packageUrl), sandbox.origin).href;
  // Fetched from Node, not from a page, so this request doesn't show up in the request lists the
  // tests collect.
  const whole = await fetch(packageUrl);
  served = { sha256: createHash('sha256').update(Buffer.from(await whole.arrayBuffer())).digest('hex'), etag: whole.headers.get('etag') };
});

// Runs even when the setup failed halfway, hence the checks for a missing sandbox or directory.
// The server is closed before the directory it was given is deleted.
test.afterAll(async () => {
  await sandbox?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/**
 * A function, because `sandbox` and `packageUrl` have no value until beforeAll has run. Encoding
 * keeps the package address in one piece as a single query value.
 */
const harnessUrl = () => `${sandbox.origin}?url=${encodeURIComponent(packageUrl)}`;
/**
 * The records are copied out of the page by serialization, so the result is a snapshot; a test
 * that waits for a change has to call this again. It needs the harness global, which openHarness
 * waits for.
 */
const tasks = (page: Page) => page.evaluate(() => (window as unknown as DownloadsHarnessWindow).harness.tasks());

/**
 * The listeners go on before the navigation, so errors during start-up are collected too. They
 * keep adding to the caller's array, which the tests compare with an empty one at the end.
 */
async function openHarness(page: Page, errors: string[]): Promise<void> {
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await page.goto(harnessUrl());
  await page.waitForFunction(() => !!(window as unknown as DownloadsHarnessWindow).harness);
}

test('download, pause, resume from the bytes on disk, finish, install once; a reload keeps the task', async ({ page }) => {
  // Slow enough for the clicks below to land in the middle of the transfer; the pause is expected
  // before 8 MiB.
  await sandbox.settings({ bandwidthKbps: 512 });
  const requests: { range: string | null; ifRange: string | null }[] = [];
  // Compares the full address, so the page's own files don't count. Playwright gives header names
  // in lower case, and an absent header is stored as null so the list can be compared exactly.
  page.on('request', (r) => {
    if (r.url() === packageUrl) requests.push({ range: r.headers().range ?? null, ifRange: r.headers()['if-range'] ?? null });
  });
  // Handing the package to the installer shows up here as a browser download, so the length of
  // this list counts the openings.
  const saved: string[] = [];
  page.on('download', (d) => saved.push(d.suggestedFilename()));
  const errors: string[] = [];
  // Installed before the page loads, so that the page's timers run on the clock that fastForward
  // moves later.
  await page.clock.install();
  await openHarness(page, errors);

  const button = page.locator('.download-button');
  const bar = page.getByRole('progressbar');
  await expect(button).toHaveText('下载');
  await button.click();
  await expect(button).toHaveText('下载中');
  // Pausing before the first progress could leave nothing on disk, and the resume would then prove
  // nothing.
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(0);

  await button.click();
  await expect(page.getByText('已暂停')).toBeVisible();
  await expect(button).toHaveText('继续下载');
  // The byte count is read after the record says paused: it must be final, since the Range header
  // is later compared with it to the byte.
  await expect.poll(async () => (await tasks(page))[0]?.status).toBe('paused');
  const pausedAt = (await tasks(page))[0].bytes;
  expect(pausedAt).toBeGreaterThan(0);
  expect(pausedAt).toBeLessThan(8 * MiB);
  const pausedBar = Number(await bar.getAttribute('aria-valuenow'));

  // past the toast's 2 s throttle without waiting for it
  await page.clock.fastForward(2500);
  await button.click();
  await expect(page.getByText('已恢复')).toBeVisible();
  await expect(button).toHaveText('下载中');
  // A resume must not throw the bar back to zero while the new request starts.
  expect(Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(pausedBar);

  // Lifted after the running state has been seen; at full rate the transfer could end before the
  // button was checked. The rest then fits into the 20 s allowed below.
  await sandbox.settings({ bandwidthKbps: null });
  await expect(button).toHaveText('安装', { timeout: 20_000 });
  await expect(bar).toHaveAttribute('aria-valuenow', '100');
  await expect(page.getByText('已安装 com.orvo.box')).toBeVisible();
  await expect.poll(() => saved.length).toBe(1);

  // one whole request, then one ranged request from the bytes on disk
  expect(requests).toEqual([
    { range: null, ifRange: null },
    { range: `bytes=${pausedAt}-`, ifRange: served.etag },
  ]);
  const [task] = await tasks(page);
  // The total must be 8392929 again: the ranged part has to follow the paused part with no gap and
  // no overlap.
  expect(task).toMatchObject({ status: 'complete', progress: 100, bytes: 8 * MiB + 4321, url: packageUrl });
  // The hash is taken inside the page from the stored file. It catches wrong bytes at the seam
  // that a correct length would hide.
  const sha = await page.evaluate((path) => (window as unknown as DownloadsHarnessWindow).harness.fileSha256(path), `${task.savedDir}/${task.fileName}`);
  expect(sha).toBe(served.sha256);

  // A reload clears the page's memory, so a record equal to the earlier one must come from
  // storage. The harness global goes too and has to be waited for again.
  await page.reload();
  await page.waitForFunction(() => !!(window as unknown as DownloadsHarnessWindow).harness);
  await expect(button).toHaveText('安装');
  expect(await tasks(page)).toEqual([task]);
  // the installer opened by itself once; pressing 安装 opens it again
  await button.click();
  // The count goes from 1 to 2, so the reload itself opened nothing.
  await expect.poll(() => saved.length).toBe(2);

  // the emulated device now has the package, and a launch shows itself
  const apps = (name: string) =>
    page.evaluate(async (n) => {
      const h = (window as unknown as DownloadsHarnessWindow).harness;
      // Array elements are evaluated in order, so the installed check is done before the launch is
      // tried.
      return [await h.isInstalled(n), await h.launch(n)];
    }, name);
  expect(await apps('com.orvo.box')).toEqual([true, true]);
  await expect(page.getByText('已启动 com.orvo.box')).toBeVisible();
  // The counter-check: a package that was not installed must give false for both, or the two true
  // values above would mean little.
  expect(await apps('com.orvo.other')).toEqual([false, false]);
  expect(errors).toEqual([]);
});

test('a file changed on the server since the pause (new ETag) is downloaded again from byte 0', async ({ page }) => {
  await sandbox.settings({ bandwidthKbps: 512 });
  const errors: string[] = [];
  await page.clock.install();
  await openHarness(page, errors);
  const button = page.locator('.download-button');
  await button.click();
  await expect(button).toHaveText('下载中');
  // Before the task's record exists, the missing entry counts as 0 bytes, so the poll goes on
  // instead of throwing.
  await expect.poll(async () => (await tasks(page))[0]?.bytes ?? 0).toBeGreaterThan(0);
  await button.click();
  await expect.poll(async () => (await tasks(page))[0]?.status).toBe('paused');

  // the server now holds another file at the same address: If-Range no longer matches
  const changed = packageBytes('com.orvo.box', MiB + 7, 1);
  const resumed: (string | null)[][] = [];
  // Set up after the pause, so the first part came from the sandbox with its own ETag. The handler
  // gives status 200 and a full body despite the Range header, as a server does when If-Range
  // fails.
  await page.route(packageUrl, async (route) => {
    const headers = route.request().headers();
    resumed.push([headers.range ?? null, headers['if-range'] ?? null]);
    await route.fulfill({
      status: 200,
      headers: { etag: '"changed"', 'content-length': String(changed.length), 'accept-ranges': 'bytes', 'content-type': 'application/vnd.android.package-archive' },
      body: changed,
    });
  });
  await page.clock.fastForward(2500);
  await button.click();
  await expect(button).toHaveText('安装', { timeout: 20_000 });
  // One request is enough: the full answer to the resume must be used as the new file, without
  // asking again.
  expect(resumed).toHaveLength(1);
  // Just the form of the range is checked, since this test doesn't record the paused offset.
  expect(resumed[0][0]).toMatch(/^bytes=\d+-$/);
  expect(resumed[0][1]).toBe(served.etag);
  const [task] = await tasks(page);
  // 1048576 + 7 = 1048583 bytes. Had the new body been appended to the old part, the count would
  // be higher by the paused offset.
  expect(task).toMatchObject({ status: 'complete', bytes: changed.length, progress: 100 });
  const sha = await page.evaluate((path) => (window as unknown as DownloadsHarnessWindow).harness.fileSha256(path), `${task.savedDir}/${task.fileName}`);
  expect(sha).toBe(createHash('sha256').update(changed).digest('hex'));
  expect(errors).toEqual([]);
});

test('a second tab only reads the task: the first tab\'s transfer goes on, the second follows it, and a pause there stops it', async ({ page, context }) => {
  await sandbox.settings({ bandwidthKbps: 512 });
  const requests: { tab: number; range: string | null }[] = [];
  const errors: string[] = [];
  // Two pages of one context share the origin's storage, which is what lets both tabs see the same
  // task.
  const tabs = [page, await context.newPage()];
  // Both tabs are listened to before either opens, and the index tells later which of them sent a
  // request.
  for (const [tab, p] of tabs.entries()) {
    p.on('request', (r) => {
      if (r.url() === packageUrl) requests.push({ tab, range: r.headers().range ?? null });
    });
  }
  await openHarness(page, errors);
  const first = page.locator('.download-button');
  await first.click();
  await expect(first).toHaveText('下载中');
  await expect.poll(async () => (await tasks(page))[0]?.bytes ?? 0).toBeGreaterThan(0);

  const second = tabs[1];
  // The pause and the resume are both clicked in this tab, so it is the one that needs a clock to
  // move past the toast throttle.
  await second.clock.install();
  await openHarness(second, errors);
  const other = second.locator('.download-button');
  const otherBar = second.getByRole('progressbar');
  await expect(other).toHaveText('下载中');
  const seen = Number(await otherBar.getAttribute('aria-valuenow'));
  // the first tab's progress reaches the second, between the table's commits too
  await expect.poll(async () => Number(await otherBar.getAttribute('aria-valuenow'))).toBeGreaterThan(seen);
  expect((await tasks(page))[0].status).toBe('running');
  // The second tab was opened during the transfer and has shown progress without a request of its
  // own.
  expect(requests).toEqual([{ tab: 0, range: null }]);

  // paused in the second tab: the first tab's transfer stops with it
  await other.click();
  await expect(second.getByText('已暂停')).toBeVisible();
  await expect(first).toHaveText('继续下载');
  await expect(other).toHaveText('继续下载');

  // resumed there: that tab now runs the transfer, from the bytes on disk
  await second.clock.fastForward(2500);
  // No running state is checked after this resume, so the limit can go before the click.
  await sandbox.settings({ bandwidthKbps: null });
  await other.click();
  await expect(second.getByText('已恢复')).toBeVisible();
  await expect(first).toHaveText('安装', { timeout: 20_000 });
  await expect(other).toHaveText('安装');
  // `[1-9]` rules out `bytes=0-`, so the second tab must continue from bytes the first one stored.
  expect(requests).toEqual([
    { tab: 0, range: null },
    { tab: 1, range: expect.stringMatching(/^bytes=[1-9]\d*-$/) },
  ]);
  const [task] = await tasks(second);
  expect(task).toMatchObject({ status: 'complete', bytes: 8 * MiB + 4321 });
  // Two tabs wrote parts of this file, and the hash shows that the parts join.
  const sha = await second.evaluate((path) => (window as unknown as DownloadsHarnessWindow).harness.fileSha256(path), `${task.savedDir}/${task.fileName}`);
  expect(sha).toBe(served.sha256);
  expect(errors).toEqual([]);
});

test('a finished .apk that is no package (an HTML page) fails with a message, is removed and never reaches the installer', async ({ page }) => {
  const saved: string[] = [];
  page.on('download', (d) => saved.push(d.suggestedFilename()));
  // Status 200 makes the answer look like a success, so the body or its type has to give it away.
  await page.route(packageUrl, (route) =>
    route.fulfill({ status: 200, headers: { etag: '"maintenance"', 'content-type': 'text/html' }, body: '<!DOCTYPE html><html><body>系统维护中</body></html>' }),
  );
  const errors: string[] = [];
  await openHarness(page, errors);
  const button = page.locator('.download-button');
  await button.click();
  await expect(page.getByText('安装包已损坏，请重新下载')).toBeVisible();
  await expect(button).toHaveText('安装');
  const [task] = await tasks(page);
  // Bytes and progress are back at 0, so a retry has no old part to continue from.
  expect(task).toMatchObject({ status: 'failed', error: '安装包已损坏，请重新下载', bytes: 0, progress: 0 });
  // The record is passed as an argument because code run in the page can't reach variables of the
  // test.
  const harness = (p: Page) => p.evaluate(async (t) => {
    const h = (window as unknown as DownloadsHarnessWindow).harness;
    return { sha: await h.fileSha256(`${t.savedDir}/${t.fileName}`), installed: await h.isInstalled('com.orvo.box'), opened: await h.downloads.open(t.taskId) };
  }, task);
  // nothing of the page is kept (an empty file), and nothing went to the installer
  expect(await harness(page)).toEqual({ sha: createHash('sha256').update(Buffer.alloc(0)).digest('hex'), installed: false, opened: false });
  expect(saved).toEqual([]);

  // the server mended: 安装 retries from byte 0 and the real package installs
  await page.unroute(packageUrl);
  await sandbox.settings({ bandwidthKbps: null });
  await button.click();
  await expect(page.getByText('已安装 com.orvo.box')).toBeVisible({ timeout: 20_000 });
  const [whole] = await tasks(page);
  expect(whole).toMatchObject({ status: 'complete', bytes: 8 * MiB + 4321 });
  // The helper still uses the failed task's directory and file name, so this also shows that the
  // retry wrote to the same path.
  expect((await harness(page)).sha).toBe(served.sha256);
  expect(errors).toEqual([]);
});

test('without the private file system (plain HTTP on a LAN name) the task fails with a clear message', async () => {
  const launchOptions = test.info().project.use.launchOptions ?? {};
  const browser = await chromium.launch({ ...launchOptions, args: [...(launchOptions.args ?? []), '--host-resolver-rules=MAP lan.test 127.0.0.1'] });
  try {
    const page = await browser.newPage();
    // the device id still asks for crypto.randomUUID, which plain HTTP lacks; that is the
    // device facility's own matter, here only the download path is under test
    await page.addInitScript(() => {
      if (typeof crypto.randomUUID !== 'function') {
        Object.defineProperty(crypto, 'randomUUID', {
          // Replaces the digits 0, 1 and 8 with random hex and keeps the version digit 4. For 0
          // and 1 the mask is 15 >> 0 = 15, giving any hex digit; for 8 it is 15 >> 2 = 3, giving
          // 8 to b, the variant a UUID allows.
          value: () => '10000000-1000-4000-8000-100000000000'.replace(/[018]/g, (c) => (Number(c) ^ (crypto.getRandomValues(new Uint8Array(1))[0] & (15 >> (Number(c) / 4)))).toString(16)),
        });
      }
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const port = new URL(sandbox.origin).port;
    // Same server and path under the other name, so page and package share one origin.
    const lanPackage = `http://lan.test:${port}${new URL(packageUrl).pathname}`;
    await page.goto(`http://lan.test:${port}/?url=${encodeURIComponent(lanPackage)}`);
    await page.waitForFunction(() => !!(window as unknown as DownloadsHarnessWindow).harness);
    // Checks the premise first: in a secure context the failure expected below would have another
    // cause.
    expect(await page.evaluate(() => isSecureContext)).toBe(false);
    const button = page.locator('.download-button');
    await button.click();
    await expect(page.getByText('此浏览器环境无法保存下载文件（需要 HTTPS 或本机地址）')).toBeVisible();
    await expect(button).toHaveText('安装');
    const [task] = await tasks(page);
    expect(task).toMatchObject({ status: 'failed', error: '此浏览器环境无法保存下载文件（需要 HTTPS 或本机地址）' });
    expect(errors).toEqual([]);
  } finally {
    // The test runner doesn't manage this browser, so it is closed here even when an expectation
    // fails.
    await browser.close();
  }
});
