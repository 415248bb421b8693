/*
 * Interrupts package downloads in a real browser and checks by SHA-256 that the file on disk ends
 * up equal to what the server holds. Each test starts a sandbox on its own data folder, has it
 * make a package, fetches a reference copy from Node, then lets the page download the same address
 * slowly enough to be cut. Faults come from the server's sockets, from stopping and restarting the
 * sandbox, from page reloads or from a browser quota. The running server sits in one module
 * variable, so the tests rely on running one after another in a worker. Recorded requests show
 * whether a transfer resumed or began again.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { basename, join } from 'node:path';
import { defaultSandboxOptions, startSandbox } from '../sandbox/server';
import type { SandboxOptions } from '../sandbox/shared/types';
import type { DownloadsHarnessWindow } from './harness/downloads/downloads_harness';
import { buildDownloadsHarness } from './harness/downloads_build';
import { sandboxSettings } from './harness/own_sandbox';

// Package downloads over a sandbox of this spec's own, which it stops, starts again, or
// whose connections it resets mid-body; and a browser that reloads or runs out of quota.
const KiB = 1024;
const MiB = 1024 * KiB;
let outDir: string;
let options: SandboxOptions;

/**
 * The sockets belong to one server run. After a restart a caller must use the new object, or it
 * would reset connections that are already gone.
 */
interface Running {
  app: FastifyInstance;
  origin: string;
  sockets: Set<Socket>;
}
/**
 * Null whenever no sandbox is up, so the final cleanup closes just what a failed test left
 * running.
 */
let server: Running | null = null;

test.beforeAll(async () => {
  outDir = await buildDownloadsHarness('download-faults');
  const base = defaultSandboxOptions();
  // Shared base for all runs; start replaces the data folder, port and reset flag on each call.
  options = { ...base, port: 0, reset: true, distDir: outDir, dataDir: '' };
});

test.afterAll(async () => {
  await server?.app.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system choose a free port. A restart passes the earlier port and reset false
 * instead, so the package keeps its address and its stored bytes and the page's task can go on.
 */
async function start(dataDir: string, port = 0, reset = true): Promise<Running> {
  const { app, url } = await startSandbox({ ...options, dataDir, port, reset });
  const sockets = new Set<Socket>();
  // Closed sockets drop out of the set, so it holds just the connections open at this moment, idle
  // keep-alive ones included.
  app.server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server = { app, origin: url, sockets };
  return server;
}

async function stop(): Promise<void> {
  const s = server;
  // Cleared before the close is awaited, so afterAll cannot close the same app a second time.
  server = null;
  await s?.app.close();
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const harness = (page: Page) => page.evaluate(() => (window as unknown as DownloadsHarnessWindow).harness.tasks());
/**
 * Undefined until a task has been stored, which is why the polls that follow the first click use
 * optional chaining and fall back to 0.
 */
const firstTask = async (page: Page) => (await harness(page))[0];

async function openHarness(page: Page, origin: string, packageUrl: string): Promise<void> {
  await page.goto(`${origin}?url=${encodeURIComponent(packageUrl)}`);
  // Calls into the harness fail until its script has set the global, so this wait comes before any
  // of them.
  await page.waitForFunction(() => !!(window as unknown as DownloadsHarnessWindow).harness);
}

/** A package of `bytes` at a low rate, so each interruption lands mid-body. */
async function packageOf(running: Running, bytes: number, kbps: number) {
  // The size is set and the limit lifted first, so the reference copy arrives at full speed; the
  // low rate applies from then on. Node makes this fetch, so it does not appear among the requests
  // recorded on the page.
  const info = await sandboxSettings(running.origin, { packageBytes: bytes, bandwidthKbps: null });
  const url = new URL(String(info.packageUrl), running.origin).href;
  const whole = Buffer.from(await (await fetch(url)).arrayBuffer());
  await sandboxSettings(running.origin, { bandwidthKbps: kbps });
  // The last path segment is the name under which the package is found on the server's disk and in
  // the request that revises it.
  return { url, bytes: whole, file: basename(new URL(url).pathname) };
}

type Fault = 'connection reset' | 'sandbox stopped' | 'browser reload';

// The three faults take turns over 20 rounds: 7 resets, 7 stops and 6 reloads. A round waits for
// progress, injects its fault, notes how far the task got and retries it if it failed. The page
// and its listeners stay the same throughout, so the request list spans all the reloads.
test('a download interrupted 20 times by resets, a stopped sandbox and reloads ends identical to the served file', async ({ page }, info) => {
  test.setTimeout(120_000);
  const dataDir = join(process.cwd(), 'test-results', `sandbox-download-faults-${info.workerIndex}`);
  let running = await start(dataDir);
  const size = 3 * MiB + 777;
  const pkg = await packageOf(running, size, 512);
  const requests: { range: string | null; ifRange: string | null }[] = [];
  page.on('request', (r) => {
    if (r.url() === pkg.url) requests.push({ range: r.headers().range ?? null, ifRange: r.headers()['if-range'] ?? null });
  });
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await openHarness(page, running.origin, pkg.url);
  await page.locator('.download-button').click();

  const faults: Fault[] = ['connection reset', 'sandbox stopped', 'browser reload'];
  const done: Fault[] = [];
  // Taken once from the first run and reused for each restart, because the task in the page holds
  // the full address, port included.
  const port = Number(new URL(running.origin).port);
  let seen = 0;
  // The size is 3146505 bytes, so each step asks for 65552 more than the last count, and 20 steps
  // come to about 1.3 million, less than half the file. The cap keeps the target at least 64 KiB
  // from the end if transfers run ahead of the steps.
  for (let n = 0; n < 20; n++) {
    // a little further than at the last cut, and well before the end
    const target = Math.min(seen + Math.floor(size / 48), size - 64 * KiB);
    await expect.poll(async () => (await firstTask(page))?.bytes ?? 0, { timeout: 20_000, intervals: [20] }).toBeGreaterThanOrEqual(target);
    const fault = faults[n % faults.length];
    if (fault === 'connection reset') {
      // Sends a TCP reset rather than an orderly close, so the body breaks off instead of ending.
      for (const socket of running.sockets) socket.resetAndDestroy();
      await expect.poll(async () => (await firstTask(page)).status, { intervals: [20] }).toBe('failed');
    } else if (fault === 'sandbox stopped') {
      await stop();
      await expect.poll(async () => (await firstTask(page)).status, { intervals: [20] }).toBe('failed');
      // Reassigned so that the next reset round works on the new server's sockets. The failure is
      // awaited before the restart, so the task has seen the server gone.
      running = await start(dataDir, port, false);
      // the rate is not kept across a restart
      await sandboxSettings(running.origin, { bandwidthKbps: 512 });
    } else {
      await page.reload();
      await page.waitForFunction(() => !!(window as unknown as DownloadsHarnessWindow).harness);
    }
    const task = await firstTask(page);
    expect(task.bytes).toBeLessThan(size);
    // The count after the fault, not the target, is the base for the next round; if some received
    // bytes were not kept, the next target moves back with it.
    seen = task.bytes;
    done.push(fault);
    // After a reload the task may have another status. It then gets no retry here and has to move
    // on by itself, or the next progress poll times out.
    if (task.status === 'failed') {
      await page.evaluate((id) => (window as unknown as DownloadsHarnessWindow).harness.downloads.retry(id), task.taskId);
    }
  }
  await expect.poll(async () => (await firstTask(page)).status, { timeout: 30_000 }).toBe('complete');
  const task = await firstTask(page);
  expect(task).toMatchObject({ progress: 100, bytes: size, totalBytes: size });
  // Hashed inside the browser from the saved file and compared with the copy Node fetched before
  // the download began.
  const sha = await page.evaluate((path) => (window as unknown as DownloadsHarnessWindow).harness.fileSha256(path), `${task.savedDir}/${task.fileName}`);
  expect(sha).toBe(sha256(pkg.bytes));
  // every transfer after the first asked for the rest, under the file's own ETag
  const resumed = requests.slice(1);
  expect(resumed.every((r) => r.range !== null && r.ifRange !== null)).toBe(true);
  expect(pageErrors).toEqual([]);
  console.info(
    `downloads: ${done.length} interruptions (${faults.map((f) => `${done.filter((d) => d === f).length} ${f}`).join(', ')}), ${requests.length} requests, ${size} bytes SHA-256-identical`,
  );
  await stop();
});

// Changes the file on the server's disk between stop and restart. The resumed request still
// carries a Range, and the test expects status 200 with the whole new file.
test('a package changed while the sandbox was down (new ETag) is downloaded again from byte 0, not spliced', async ({ page }, info) => {
  const dataDir = join(process.cwd(), 'test-results', `sandbox-download-changed-${info.workerIndex}`);
  let running = await start(dataDir);
  const size = 2 * MiB + 123;
  const pkg = await packageOf(running, size, 2048);
  const requests: { range: string | null; status: number }[] = [];
  page.on('response', (r) => {
    if (r.url() === pkg.url) requests.push({ range: r.request().headers().range ?? null, status: r.status() });
  });
  await openHarness(page, running.origin, pkg.url);
  await page.locator('.download-button').click();
  // Past 256 KiB the page already holds the first 64 KiB, the part about to change, so joining old
  // and new bytes would give a wrong hash.
  await expect.poll(async () => (await firstTask(page))?.bytes ?? 0, { timeout: 20_000, intervals: [20] }).toBeGreaterThan(256 * KiB);
  const port = Number(new URL(running.origin).port);
  await stop();
  await expect.poll(async () => (await firstTask(page)).status, { intervals: [20] }).toBe('failed');

  // the same size and address, other bytes at the front: a splice would keep the old front
  const path = join(dataDir, 'packages', pkg.file);
  const changed = readFileSync(path);
  // XOR with a non-zero value alters each byte it touches, here 64 up to 65535. The first 64 bytes
  // and the length stay as they were, so the size check alone could not tell the two packages
  // apart.
  for (let i = 64; i < 64 * KiB; i++) changed[i] ^= 0x5a;
  writeFileSync(path, changed);
  // Must follow the write and keep reset false, so that the edited file is the one served.
  running = await start(dataDir, port, false);
  await sandboxSettings(running.origin, { bandwidthKbps: null });
  // Read before the retry: its byte count is the offset the resumed request is expected to ask
  // for, and it changes once the transfer goes on.
  const task = await firstTask(page);
  await page.evaluate((id) => (window as unknown as DownloadsHarnessWindow).harness.downloads.retry(id), task.taskId);
  await expect.poll(async () => (await firstTask(page)).status, { timeout: 20_000 }).toBe('complete');

  const done = await firstTask(page);
  expect(done).toMatchObject({ bytes: size, totalBytes: size });
  const sha = await page.evaluate((p) => (window as unknown as DownloadsHarnessWindow).harness.fileSha256(p), `${done.savedDir}/${done.fileName}`);
  expect(sha).toBe(sha256(changed));
  expect(sha).not.toBe(sha256(pkg.bytes));
  // the resume asked for the rest; the new ETag got the whole file instead
  expect(requests.at(-1)).toEqual({ range: `bytes=${task.bytes}-`, status: 200 });
  await stop();
});

// The server stays up here and the package changes while the task is paused. One button drives it
// all: the first click downloads, the second pauses, the third resumes.
test('a resume against a server whose package changed mid-way, answering 206 under the new ETag, restarts from byte 0 and ends as the new package', async ({ page }, info) => {
  const dataDir = join(process.cwd(), 'test-results', `sandbox-download-revised-${info.workerIndex}`);
  const running = await start(dataDir);
  const size = 2 * MiB + 321;
  const pkg = await packageOf(running, size, 512);
  const requests: { range: string | null; ifRange: string | null; status: number }[] = [];
  page.on('response', (r) => {
    const headers = r.request().headers();
    if (r.url() === pkg.url) requests.push({ range: headers.range ?? null, ifRange: headers['if-range'] ?? null, status: r.status() });
  });
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await openHarness(page, running.origin, pkg.url);
  const button = page.locator('.download-button');
  await button.click();
  await expect.poll(async () => (await firstTask(page))?.bytes ?? 0, { timeout: 20_000, intervals: [20] }).toBeGreaterThan(256 * KiB);
  await button.click();
  await expect.poll(async () => (await firstTask(page)).status, { intervals: [20] }).toBe('paused');

  // another version at the same address, and a server that answers a Range whatever If-Range says
  const before = (await fetch(pkg.url, { method: 'HEAD' })).headers.get('etag');
  const change = await fetch(new URL('__sandbox/package', running.origin), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ file: pkg.file, revision: 1, ignoreIfRange: true }),
  });
  // Confirms that the tag really changed; with the old one still in force a 206 would be an
  // ordinary resume and the test would prove nothing.
  expect(((await change.json()) as { etag: string }).etag).not.toBe(before);
  const next = Buffer.from(await (await fetch(pkg.url)).arrayBuffer());
  expect(sha256(next)).not.toBe(sha256(pkg.bytes));
  await sandboxSettings(running.origin, { bandwidthKbps: null });
  await button.click();
  await expect.poll(async () => (await firstTask(page)).status, { timeout: 20_000 }).toBe('complete');

  const done = await firstTask(page);
  expect(done).toMatchObject({ bytes: size, totalBytes: size });
  const sha = await page.evaluate((p) => (window as unknown as DownloadsHarnessWindow).harness.fileSha256(p), `${done.savedDir}/${done.fileName}`);
  expect(sha).toBe(sha256(next));
  // the 206 under the new ETag was not glued to the old bytes: the whole file was asked for again
  expect(requests.slice(1)).toEqual([
    { range: expect.stringMatching(/^bytes=[1-9]\d*-$/), ifRange: before, status: 206 },
    { range: null, ifRange: null, status: 200 },
  ]);
  expect(pageErrors).toEqual([]);
  await stop();
});

for (const when of ['before the transfer', 'mid-transfer'] as const) {
  test(`a full disk (quota error ${when}) fails the task with a message, nothing counts as complete, and a retry with room ends whole`, async ({ page }, info) => {
    // Both variants use the same folder name within a worker; start resets it by default, so the
    // second does not see the first one's package.
    const dataDir = join(process.cwd(), 'test-results', `sandbox-download-quota-${info.workerIndex}`);
    const running = await start(dataDir);
    const size = 6 * MiB + 99;
    // The mid-transfer variant runs slower, leaving time to lower the quota between the progress
    // poll and the end of the file.
    const pkg = await packageOf(running, size, when === 'mid-transfer' ? 8192 : 65536);
    // The quota is overridden through the DevTools protocol, so this needs a Chromium browser.
    // Sending the command later without a size removes the override.
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(running.origin).origin;
    await openHarness(page, running.origin, pkg.url);
    // what the origin holds already (the task table, the page), plus a little
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    // Room for 2 MiB more cannot hold a package of 6 MiB and 99 bytes, so the write has to run
    // out.
    if (when === 'before the transfer') await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 2 * MiB });
    await page.locator('.download-button').click();
    if (when === 'mid-transfer') {
      // past the first batch handed to the file
      await expect.poll(async () => (await firstTask(page))?.bytes ?? 0, { timeout: 20_000, intervals: [20] }).toBeGreaterThan(2.5 * MiB);
      const now = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
      // At a little over 2.5 MiB some 3.5 MiB are still to come, far more than the 512 KiB left.
      // Usage is measured again because the part already written counts towards it.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: now + 512 * KiB });
    }
    // the task is stored once its file is made: poll from before that
    await expect.poll(async () => (await firstTask(page))?.status, { timeout: 30_000 }).toBe('failed');
    const task = await firstTask(page);
    expect(task.error).toBe('存储空间不足');
    expect(task.bytes).toBeLessThan(size);
    // Asserted for this variant alone; in the other the task may fail with nothing written.
    if (when === 'mid-transfer') expect(task.bytes).toBeGreaterThan(0);
    // nothing was handed to the installer, and the part cannot be opened as a package
    expect(await page.evaluate(() => (window as unknown as DownloadsHarnessWindow).harness.isInstalled('com.orvo.box'))).toBe(false);
    const opened = await page.evaluate((id) => (window as unknown as DownloadsHarnessWindow).harness.downloads.open(id), task.taskId);
    expect(opened).toBe(false);
    // room again: the retry goes on from what reached the disk and ends whole
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await sandboxSettings(running.origin, { bandwidthKbps: null });
    await page.evaluate((id) => (window as unknown as DownloadsHarnessWindow).harness.downloads.retry(id), task.taskId);
    await expect.poll(async () => (await firstTask(page)).status, { timeout: 20_000 }).toBe('complete');
    const whole = await firstTask(page);
    const sha = await page.evaluate((p) => (window as unknown as DownloadsHarnessWindow).harness.fileSha256(p), `${whole.savedDir}/${whole.fileName}`);
    expect(sha).toBe(sha256(pkg.bytes));
    console.info(`downloads: quota error ${when}: failed with "${task.error}" at ${task.bytes} of ${size} bytes, not complete; the retry with room ended SHA-256-identical`);
    await stop();
  });
}
