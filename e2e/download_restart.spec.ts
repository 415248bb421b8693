/*
 * Stops a sandbox in the middle of a package download, starts it again on the same port and data,
 * and checks that the page finishes the file from where it broke off. A reference hash and ETag
 * are taken from Node before the page starts. The page's requests are recorded as they end, and
 * the list must show one cut request followed by one partial answer. The restart must keep the
 * port and the stored package, since the task goes on with its old address and the old ETag.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { defaultSandboxOptions, startSandbox } from '../sandbox/server';
import type { SandboxOptions } from '../sandbox/shared/types';
import type { DownloadsHarnessWindow } from './harness/downloads/downloads_harness';
import { buildDownloadsHarness } from './harness/downloads_build';
import { sandboxSettings } from './harness/own_sandbox';

// A sandbox of this spec's own, stopped mid-transfer and started again on the same data and port.
const MiB = 1024 * 1024;
let outDir: string;
let app: FastifyInstance | null = null;
let options: SandboxOptions;

test.beforeAll(async () => {
  outDir = await buildDownloadsHarness('download-restart');
  const base = defaultSandboxOptions();
  // The worker index in the folder name keeps parallel workers apart. The test overrides the port
  // and reset flag when it starts the server again.
  options = {
    ...base,
    port: 0,
    reset: true,
    dataDir: join(base.dataDir, '..', '..', 'test-results', `sandbox-download-restart-${test.info().workerIndex}`),
    distDir: outDir,
  };
});

test.afterAll(async () => {
  await app?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

const tasks = (page: Page) => page.evaluate(() => (window as unknown as DownloadsHarnessWindow).harness.tasks());

test('a download cut off by the server stopping resumes from the bytes on disk once it is back, and the file is whole', async ({ page }) => {
  const first = await startSandbox(options);
  app = first.app;
  const origin = first.url;
  const info = await sandboxSettings(origin, { packageBytes: 6 * MiB + 777, bandwidthKbps: null });
  const packageUrl = new URL(String(info.packageUrl), origin).href;
  const whole = await fetch(packageUrl);
  // Hash and ETag come from the same response, so both describe one version of the package.
  const served = { sha256: createHash('sha256').update(Buffer.from(await whole.arrayBuffer())).digest('hex'), etag: whole.headers.get('etag') };
  // Lowered after the reference fetch, so just the page's transfer is slow enough to be cut.
  await sandboxSettings(origin, { bandwidthKbps: 768 });

  const requests: { range: string | null; ifRange: string | null; status: number }[] = [];
  // A request is listed when it ends, not when it starts. The status needs an await, so an entry
  // can arrive after the task already reads complete; the count is therefore polled at the end.
  page.on('requestfinished', async (r) => {
    if (r.url() !== packageUrl) return;
    const response = await r.response();
    requests.push({ range: r.headers().range ?? null, ifRange: r.headers()['if-range'] ?? null, status: response?.status() ?? 0 });
  });
  // A transfer cut by the closing server ends here instead, marked with -1 as it has no full
  // answer to report.
  page.on('requestfailed', (r) => {
    if (r.url() === packageUrl) requests.push({ range: r.headers().range ?? null, ifRange: r.headers()['if-range'] ?? null, status: -1 });
  });
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await page.goto(`${origin}?url=${encodeURIComponent(packageUrl)}`);
  await page.waitForFunction(() => !!(window as unknown as DownloadsHarnessWindow).harness);

  const button = page.locator('.download-button');
  await button.click();
  await expect(button).toHaveText('下载中');
  // past the first commit to disk, well before the end
  await expect.poll(async () => (await tasks(page))[0]?.bytes ?? 0, { timeout: 20_000 }).toBeGreaterThan(1.5 * MiB);

  // the server goes away mid-transfer (its open connections are cut)
  await first.app.close();
  // Marks the first server as closed, so a failure before the restart does not make afterAll close
  // it twice.
  app = null;
  await expect.poll(async () => (await tasks(page))[0]?.status, { timeout: 20_000 }).toBe('failed');
  // Taken after the failure has settled: this count is the offset the resumed request must start
  // from, and the progress seen earlier may differ from it.
  const [cut] = await tasks(page);
  expect(cut.bytes).toBeGreaterThan(0);
  expect(cut.bytes).toBeLessThan(6 * MiB + 777);
  await expect(button).toHaveText('安装');

  // the same data and port: the same package at the same address
  const second = await startSandbox({ ...options, reset: false, port: Number(new URL(origin).port) });
  app = second.app;
  // A different origin would mean another package address, and the stored task could not reach it.
  expect(second.url).toBe(origin);
  await button.click();
  await expect(button).toHaveText('安装', { timeout: 30_000 });
  // The button reads 安装 for the failed task as well as for the finished one, so its label cannot
  // tell them apart; this status poll is what waits for the transfer.
  await expect.poll(async () => (await tasks(page))[0]?.status, { timeout: 30_000 }).toBe('complete');

  const [task] = await tasks(page);
  expect(task).toMatchObject({ status: 'complete', progress: 100, bytes: 6 * MiB + 777 });
  const sha = await page.evaluate((path) => (window as unknown as DownloadsHarnessWindow).harness.fileSha256(path), `${task.savedDir}/${task.fileName}`);
  expect(sha).toBe(served.sha256);
  // one cut-off whole request, then one ranged request that the restarted server answered in part
  await expect.poll(() => requests.length).toBe(2);
  expect(requests[0]).toMatchObject({ range: null, ifRange: null });
  // Status 206 with the original ETag in If-Range means the restarted server accepted the partial
  // file as still current. For a cut at 2000000 bytes the header would read bytes=2000000-.
  expect(requests[1]).toEqual({ range: `bytes=${cut.bytes}-`, ifRange: served.etag, status: 206 });
  expect(pageErrors).toEqual([]);
});
