// Benchmarks: the app against a blank Ionic React app and a plain React page, built in the
// same run from bench/baselines/ with the installed packages, each served by its own
// sandbox (the same server and path), measured in Chromium with 4× CPU throttling and a
// phone profile. Timed rows are medians of alternating runs.
//
//   npm run bench [-- --runs N] [--cycles N] [--dist DIR] [--out FILE]
//
// --runs (default 7, or BENCH_RUNS): runs per build; --cycles (default 20): mine tab → sub page
// → back cycles for the heap row; --dist: measure an app already built there instead of
// building dist/; --out: where the JSON goes (default in the system's temp dir);
// --scroll-only: only the scrolling row, printed as JSON; --heap-only: only the heap rows (the app
// against the blank Ionic app idle and doing the same rounds), printed as JSON.
import { chromium } from '@playwright/test';
import { spawn, execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { ensureBuild } from '../scripts/ensure_build.mjs';
import { projectRoot } from '../scripts/env_file.mjs';
import { installProbe } from './probe.js';

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: process.env.BENCH_RUNS ?? '7' },
    cycles: { type: 'string', default: '20' },
    dist: { type: 'string' },
    out: { type: 'string' },
    'scroll-only': { type: 'boolean', default: false },
    'heap-only': { type: 'boolean', default: false },
  },
});
const runs = Number(args.runs);
const cycles = Number(args.cycles);
const work = mkdtempSync(join(tmpdir(), 'orvo-bench-'));
const outFile = args.out ?? join(tmpdir(), `orvo-bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);

const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
  locale: 'zh-CN',
};
const account = { name: 'test001', password: 'test123456' };
const subPage = { button: '修改密码', title: '修改密码' };

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

function median(values) {
  const s = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

// ---- builds ----

async function buildBaseline(name) {
  const { build } = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  const outDir = join(work, `dist-${name}`);
  await build({
    configFile: false,
    root: join(projectRoot, 'bench', 'baselines', name),
    base: '/',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 4000 },
  });
  return outDir;
}

function distJs(dir) {
  let raw = 0;
  let gzip = 0;
  const walk = (d) => {
    for (const f of readdirSync(d)) {
      const p = join(d, f);
      if (statSync(p).isDirectory()) walk(p);
      else if (f.endsWith('.js')) {
        const body = readFileSync(p);
        raw += body.length;
        gzip += gzipSync(body).length;
      }
    }
  };
  walk(dir);
  return { raw, gzip };
}

// ---- servers ----

const servers = [];

async function startSandbox(name, distDir) {
  const child = spawn(
    join(projectRoot, 'node_modules/.bin/tsx'),
    ['sandbox/main.ts', '--port', '0', '--reset', '--data', join(work, `data-${name}`), '--dist', distDir],
    { cwd: projectRoot, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  servers.push(child);
  const url = await new Promise((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (d) => {
      text += String(d);
      const m = /Sandbox ready at (\S+)/.exec(text);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`sandbox for ${name} exited ${code}`)));
  });
  child.stdout.resume();
  return url;
}

// ---- one browser session ----

/** A phone-profile browser on its own profile dir, throttled, with the probe and network log. */
async function open(profileDir, watches, args = []) {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args,
    ...phone,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const net = new NetworkLog(cdp);
  await cdp.send('Network.enable');
  const wasm = new WorkerLog(page);
  await page.addInitScript(
    ({ probe, watches }) => {
      new Function(`(${probe})()`)();
      for (const [name, spec] of Object.entries(watches)) {
        window.__bench.watch(name, spec);
        // a frame of another origin finds it on its own; here: its frame element shown
        if (spec.inFrames && window === window.top) window.__bench.watch(`${name}.frame`, { selector: 'iframe' });
      }
    },
    { probe: installProbe.toString(), watches },
  );
  return { context, page, cdp, net, wasm, close: () => context.close() };
}

/** Main-thread scripts, from the page target's own network events. */
class NetworkLog {
  constructor(cdp) {
    this.cdp = cdp;
    this.requests = new Map();
    cdp.on('Network.requestWillBeSent', (e) => {
      this.requests.set(e.requestId, { url: e.request.url, type: e.type, wallMs: e.wallTime * 1000, done: null });
    });
    cdp.on('Network.responseReceived', (e) => {
      const r = this.requests.get(e.requestId);
      if (r) {
        r.type = e.type;
        r.mime = e.response.mimeType;
      }
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = this.requests.get(e.requestId);
      if (r) r.done = { ok: true, transferred: e.encodedDataLength };
    });
    cdp.on('Network.loadingFailed', (e) => {
      const r = this.requests.get(e.requestId);
      if (r) r.done = { ok: false };
    });
  }

  /** Scripts requested before `untilWallMs`, once all of them finished: raw, gzip and transferred bytes. */
  async scriptsBefore(untilWallMs) {
    const isScript = (r) => r.type === 'Script' || /javascript/.test(r.mime ?? '') || /\.m?js(\?|$)/.test(r.url);
    const picked = [...this.requests.entries()].filter(([, r]) => r.wallMs <= untilWallMs && isScript(r));
    for (let i = 0; i < 200 && picked.some(([, r]) => r.done === null); i++) await new Promise((r) => setTimeout(r, 50));
    let raw = 0;
    let gzip = 0;
    let transferred = 0;
    for (const [id, r] of picked) {
      if (!r.done?.ok) continue;
      const { body, base64Encoded } = await this.cdp.send('Network.getResponseBody', { requestId: id });
      const bytes = Buffer.from(body, base64Encoded ? 'base64' : 'utf8');
      raw += bytes.length;
      gzip += gzipSync(bytes).length;
      transferred += r.done.transferred;
    }
    return { raw, gzip, transferred, files: picked.length };
  }
}

/** Wasm and worker scripts, from Playwright's events (they cover dedicated workers too). */
class WorkerLog {
  constructor(page) {
    this.items = [];
    const onWorker = (w) => this.items.push({ url: w.url(), kind: 'worker', startMs: Date.now() });
    page.on('worker', onWorker);
    page.on('requestfinished', async (req) => {
      const url = req.url();
      const isWorker = this.items.some((i) => i.kind === 'worker' && i.url === url);
      let fromWorker = false;
      try {
        req.frame();
      } catch {
        fromWorker = true;
      }
      if (!/\.wasm(\?|$)/.test(url) && !isWorker && !fromWorker) return;
      const sizes = await req.sizes().catch(() => null);
      const start = req.timing().startTime;
      this.items.push({ url, kind: 'bytes', startMs: start, bytes: sizes ? sizes.responseBodySize : 0 });
    });
  }

  bytesBefore(untilWallMs) {
    const seen = new Set();
    let bytes = 0;
    for (const i of this.items) {
      if (i.kind !== 'bytes' || i.startMs > untilWallMs || seen.has(i.url)) continue;
      seen.add(i.url);
      bytes += i.bytes;
    }
    return bytes;
  }
}

const probeState = () => (window.__bench ? { found: { ...window.__bench.found }, taps: [...window.__bench.taps], origin: performance.timeOrigin } : null);

const frameTaps = new WeakMap();

/**
 * The top page's probe with its frames' merged in, on the top page's clock. A frame of another
 * origin runs a probe of its own: what it finds counts once its frame element shows in the top
 * page too (the watch's ".frame" twin).
 */
async function readProbes(page) {
  const top = await page.evaluate(probeState);
  // a frame's taps outlive the frame (a dialog closes on its own tap)
  const taps = frameTaps.get(page) ?? new Set();
  frameTaps.set(page, taps);
  const frames = page.frames().filter((f) => f !== page.mainFrame());
  const inner = await Promise.all(
    frames.map((f) => Promise.race([f.evaluate(probeState).catch(() => null), new Promise((r) => setTimeout(() => r(null), 1000))])),
  );
  for (const seen of inner) {
    if (seen === null) continue;
    const shift = seen.origin - top.origin;
    for (const [name, at] of Object.entries(seen.found)) {
      const frameShown = top.found[`${name}.frame`];
      if (top.found[name] === undefined && frameShown !== undefined) top.found[name] = Math.max(at + shift, frameShown);
    }
    for (const t of seen.taps) taps.add(t + shift);
  }
  top.taps.push(...taps);
  top.taps.sort((a, b) => a - b);
  return top;
}

async function waitFound(page, name, timeout = 30_000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const seen = await readProbes(page);
    if (seen.found[name] !== undefined) return seen;
    if (Date.now() > deadline) throw new Error(`${name} not shown within ${timeout} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

// ---- what is watched ----

const firstContent = {
  app: { selector: '#launch-picture, .launch-screen', image: true },
  ionic: { selector: '.bench-text', text: '空白页面' },
  plain: { selector: '.bench-text', text: '空白页面' },
};
const agreeButton = { selector: 'button', text: '同意', enabled: true, inFrames: true };
const title = (text) => ({ selector: 'ion-title', text });
// the home shows its game tab selected once it is up (its app bar carries a logo, no title)
const homeShown = { selector: '[role="tab"][aria-selected="true"]', text: '游戏' };
// the home's own content: the first hot game's row, which needs the game list's answer
const homeContent = { selector: '[data-testid="hot-game-row"] .home-game-name' };
const profileShown = { selector: '.mine-head-names *', text: `账号${account.name}` };

// ---- scenarios ----

/** First launch on an empty profile: first content (and for the app the agreement and agree → home). */
async function firstLaunch(name, url) {
  const dir = mkdtempSync(join(work, 'p-'));
  const watches = { first: firstContent[name] };
  if (name === 'app') {
    watches.agreement = agreeButton;
    watches.takeover = { selector: '.launch-picture', image: true };
  }
  const s = await open(dir, watches);
  try {
    await s.page.goto(url);
    let seen = await waitFound(s.page, 'first');
    const row = { firstContent: seen.found.first };
    const firstWall = seen.origin + seen.found.first;
    row.wasmWorkerBeforeFirst = s.wasm.bytesBefore(firstWall);
    if (name === 'app') {
      seen = await waitFound(s.page, 'agreement');
      row.agreement = seen.found.agreement;
      row.takeover = seen.found.takeover;
      const agreeWall = seen.origin + seen.found.agreement;
      row.jsFirstScreen = await s.net.scriptsBefore(agreeWall);
      row.jsFirstContent = await s.net.scriptsBefore(firstWall);
      row.wasmWorkerBeforeFirstScreen = s.wasm.bytesBefore(agreeWall);
      await s.page.evaluate((spec) => window.__bench.watch('home', spec), homeShown);
      const tapsBefore = seen.taps.length;
      await s.page
        .frameLocator('[data-testid="web-view-dialog"] iframe')
        .getByRole('button', { name: '同意', exact: true })
        .tap();
      await readProbes(s.page);
      seen = await waitFound(s.page, 'home');
      row.agreeToHome = seen.found.home - seen.taps[tapsBefore];
    } else {
      // the baselines' first screen is their first content
      row.agreement = row.firstContent;
      row.jsFirstScreen = await s.net.scriptsBefore(firstWall);
      row.jsFirstContent = row.jsFirstScreen;
      row.wasmWorkerBeforeFirstScreen = row.wasmWorkerBeforeFirst;
    }
    return row;
  } finally {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A profile that has been through the app once: agreement accepted, test001 logged in. */
async function savedProfile(name, url) {
  const dir = mkdtempSync(join(work, `saved-${name}-`));
  const s = await open(dir, {});
  try {
    const p = s.page;
    await p.goto(url);
    if (name !== 'app') {
      await p.locator('.bench-text').waitFor();
      return dir;
    }
    await p.frameLocator('[data-testid="web-view-dialog"] iframe').getByRole('button', { name: '同意', exact: true }).click({ timeout: 30_000 });
    await p.waitForURL(/\/home$/);
    await p.getByRole('tab', { name: '我的' }).tap();
    const visible = p.locator('.ion-page:not(.ion-page-hidden)').last();
    await visible.getByRole('button', { name: '立即登录' }).click();
    await visible.locator('ion-title', { hasText: '登陆' }).waitFor();
    const form = p.locator('.ion-page:not(.ion-page-hidden)').last();
    await form.getByPlaceholder('账号', { exact: true }).fill(account.name);
    await form.getByPlaceholder('密码', { exact: true }).fill(account.password);
    await form.getByRole('button', { name: '登录', exact: true }).click();
    await p.waitForURL(/\/home$/);
    await p.getByText(`账号${account.name}`).first().waitFor();
    // back on the game tab, as a player leaves it: the home the next launch finds is this player's
    await p.getByRole('tab', { name: '游戏' }).tap();
    await p.locator('[data-testid="home-tab-0"]').getByText('已经到底啦').waitFor({ timeout: 30_000 });
    await p.waitForFunction(
      () =>
        new Promise((resolve) => {
          const open = indexedDB.open('orvo-kept');
          open.onerror = () => resolve(false);
          open.onsuccess = () => {
            const get = open.result.transaction('kept').objectStore('kept').get('gameHome');
            get.onsuccess = () => resolve(typeof get.result?.account === 'string' && get.result.account !== '');
            get.onerror = () => resolve(false);
          };
        }),
      null,
      { polling: 200, timeout: 30_000 },
    ).catch(() => {
      // an app that keeps no home (the build before it did) has nothing to wait for
    });
    // its pictures follow the answer
    await p.waitForTimeout(2000);
    return dir;
  } finally {
    await s.close();
  }
}

/**
 * A second launch at `path` on a copy of the saved profile, until `spec` shows; optionally a tab
 * of the home tapped on the way and a tap to the sub page.
 */
async function secondLaunch(name, url, saved, path, spec, withTap, tab = null, offline = false) {
  const dir = mkdtempSync(join(work, 'p-'));
  cpSync(saved, dir, { recursive: true });
  const s = await open(dir, { ready: spec });
  if (offline) await goOffline(s.context, url);
  try {
    await s.page.goto(new URL(path, url).href);
    if (tab !== null) await s.page.getByRole('tab', { name: tab }).tap();
    // offline, an app that keeps nothing never draws a row
    let seen = await waitFound(s.page, 'ready', offline ? 15_000 : 30_000).catch((e) => {
      if (offline) return { found: { ready: NaN }, taps: [] };
      throw e;
    });
    const row = { ready: seen.found.ready };
    if (withTap) {
      // let the start-up's own work finish before the tap
      await s.page.waitForTimeout(1500);
      await s.page.evaluate((sp) => window.__bench.watch('sub', sp), title(subPage.title));
      const tapsBefore = (await readProbes(s.page)).taps.length;
      await s.page.locator('.ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: subPage.button, exact: true }).tap();
      seen = await waitFound(s.page, 'sub');
      row.tapToTitle = seen.found.sub - seen.taps[tapsBefore];
    }
    return row;
  } finally {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A phone without a network: the app's own files still load (a phone's app holds them), every
 * other request fails as a lost line does, and the browser says it is offline.
 */
async function goOffline(context, url) {
  const app = new URL(url).origin;
  const own = (u) => u.origin === app && (u.pathname === '/' || u.pathname === '/home' || u.pathname.startsWith('/assets/'));
  await context.route('**/*', (route) => (own(new URL(route.request().url())) ? route.continue() : route.abort('internetdisconnected')));
  await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true }));
}

/**
 * Heap after a forced GC, before and after `cycles` mine → sub page → back rounds (the
 * baselines: their page, idle rounds; ionic_rounds: its two pages, the same rounds).
 * `jsFlags` go to V8 (the optimising compilers off: what stays is what the page retains).
 */
async function heapGrowth(name, url, saved, jsFlags = null) {
  const dir = mkdtempSync(join(work, 'p-'));
  cpSync(saved, dir, { recursive: true });
  const s = await open(dir, {}, jsFlags ? [`--js-flags=${jsFlags}`] : []);
  const rounds = name === 'app' || name === 'ionic_rounds';
  const heap = async () => {
    await s.cdp.send('HeapProfiler.collectGarbage');
    await s.cdp.send('HeapProfiler.collectGarbage');
    return (await s.cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  try {
    const p = s.page;
    await s.cdp.send('HeapProfiler.enable');
    const visible = () => p.locator('.ion-page:not(.ion-page-hidden)').last();
    const round = async () => {
      if (rounds) {
        await visible().getByRole('button', { name: subPage.button, exact: true }).tap();
        await visible().locator('ion-title', { hasText: subPage.title }).waitFor();
        await p.waitForURL(/changePassword/);
        await visible().getByRole('button', { name: '返回' }).tap();
        await p.waitForURL(/\/home$/);
        await visible().getByText(`账号${account.name}`).waitFor();
      } else {
        await p.locator('.bench-text').tap();
      }
      await p.waitForTimeout(400);
    };
    await p.goto(new URL(rounds ? 'home' : '', url).href);
    if (name === 'app') await p.getByRole('tab', { name: '我的' }).tap();
    await (rounds ? visible().getByText(`账号${account.name}`) : p.locator('.bench-text')).waitFor({ timeout: 30_000 });
    // one round first, so code loaded once is not counted as growth
    await round();
    const before = await heap();
    for (let i = 0; i < cycles; i++) await round();
    return (await heap()) - before;
  } finally {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** V8 without its optimising compilers: the growth left is what the page retains, not compiled code. */
const NO_OPT = '--max-opt=0';

/**
 * The heap row against a blank Ionic app doing the same rounds (two pages, push and back):
 * its growth with and without the optimising compilers, and the app's without them.
 */
async function sameRounds(appUrl, appSaved) {
  const url = await startSandbox('ionic_rounds', await buildBaseline('ionic_rounds'));
  const saved = await savedProfile('ionic_rounds', url);
  return {
    ionicRounds: await heapGrowth('ionic_rounds', url, saved),
    appNoOpt: await heapGrowth('app', appUrl, appSaved, NO_OPT),
    ionicRoundsNoOpt: await heapGrowth('ionic_rounds', url, saved, NO_OPT),
  };
}

// ---- scrolling ----

const SCROLL_GAMES = 500;
/** Separate launches, each scrolling the list down and back twice: a long frame in any of them counts. */
const SCROLL_RUNS = 5;

/**
 * Frame intervals while scroll gestures move a hot list of SCROLL_GAMES games down and back,
 * on a sandbox of its own whose hot list is that long, throttled like the launches; SCROLL_RUNS
 * runs, each on a fresh profile.
 */
async function scrollRow(appDist) {
  const origin = await startSandbox('scroll', appDist);
  const answer = await fetch(new URL('__sandbox/settings', origin), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ hotGames: SCROLL_GAMES }),
  });
  if (!answer.ok) throw new Error(`hot list setting: ${answer.status} ${await answer.text()}`);
  const each = [];
  for (let i = 0; i < SCROLL_RUNS; i++) each.push(await scrollRun(origin));
  const intervals = each.flatMap((r) => r.intervals);
  const longFrames = each.flatMap((r) => r.longFrames);
  const sorted = [...intervals].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return {
    games: SCROLL_GAMES,
    runs: each.length,
    frames: intervals.length,
    medianMs: median(intervals),
    p95Ms: at(0.95),
    maxMs: sorted[sorted.length - 1],
    over50: intervals.filter((v) => v > 50).length,
    maxPerRunMs: each.map((r) => Math.max(...r.intervals)),
    over50PerRun: each.map((r) => r.intervals.filter((v) => v > 50).length),
    longestMainThreadFrameMs: longFrames.length === 0 ? 0 : Math.max(...longFrames),
    mainThreadFramesOver50: longFrames.length,
    scrolledTo: each.map((r) => r.scrolledTo),
  };
}

async function scrollRun(origin) {
  const dir = mkdtempSync(join(work, 'p-'));
  const s = await open(dir, {});
  try {
    const p = s.page;
    await p.addInitScript(() => localStorage.setItem('orvo.agree', 'true'));
    await p.goto(new URL('home', origin).href);
    const rows = p.locator('[data-testid="home-tab-0"] [data-testid="hot-game-row"]');
    await p.getByText('已经到底啦').waitFor({ timeout: 60_000 });
    const count = await rows.count();
    if (count !== SCROLL_GAMES) throw new Error(`${count} hot rows, expected ${SCROLL_GAMES}`);
    // let the installed check and the pictures settle first
    await p.waitForTimeout(2000);
    const intervals = [];
    const longFrames = [];
    const scrolledTo = [];
    const scrollTop = () =>
      p.locator('[data-testid="home-tab-0"] ion-content').evaluate(async (el) => Math.round((await el.getScrollElement()).scrollTop));
    for (let i = 0; i < 2; i++) {
      await p.evaluate(() => {
        const stamps = [];
        window.__frames = stamps;
        // the main thread's own share: frames whose work (scripts, style, layout, paint) took over 50 ms
        window.__longFrames = [];
        window.__loaf?.disconnect();
        window.__loaf = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) window.__longFrames.push(e.duration);
        });
        window.__loaf.observe({ type: 'long-animation-frame' });
        const tick = (t) => {
          stamps.push(t);
          if (window.__frames === stamps) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      const gesture = (yDistance) =>
        // a synthesized touch gesture does not scroll in headless Chromium; wheel scrolling does
        s.cdp.send('Input.synthesizeScrollGesture', { x: 240, y: 600, yDistance, speed: 4000, gestureSourceType: 'mouse', repeatCount: 3, repeatDelayMs: 50 });
      // down across much of the list, then back up
      await gesture(-4000);
      scrolledTo.push(await scrollTop());
      await gesture(2500);
      scrolledTo.push(await scrollTop());
      const { stamps, long } = await p.evaluate(() => {
        const all = window.__frames;
        window.__frames = null;
        window.__loaf.disconnect();
        return { stamps: all, long: window.__longFrames };
      });
      for (let k = 1; k < stamps.length; k++) intervals.push(stamps[k] - stamps[k - 1]);
      longFrames.push(...long);
    }
    return { intervals, longFrames, scrolledTo };
  } finally {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---- the run ----

// ---- downloads ----

const DOWNLOAD_BYTES = 24 * 1024 * 1024;

/**
 * The web download manager against a plain fetch of the same package in one page (no CPU
 * throttling: the transfer is what is measured), alternating; then what a pause and resume
 * cost in requests beyond the first.
 */
async function downloadRow() {
  const { build } = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  const outDir = join(work, 'dist-downloads');
  await build({
    configFile: false,
    root: join(projectRoot, 'e2e', 'harness', 'downloads'),
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, minify: true },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    resolve: { alias: { '@': join(projectRoot, 'src') } },
  });
  const origin = await startSandbox('downloads', outDir);
  const settings = async (body) =>
    (await fetch(new URL('__sandbox/settings', origin), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json();
  const info = await settings({ packageBytes: DOWNLOAD_BYTES, bandwidthKbps: null });
  const url = new URL(String(info.packageUrl), origin).href;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage();
    let requests = 0;
    page.on('request', (r) => r.url() === url && requests++);
    await page.goto(origin);
    await page.waitForFunction(() => !!window.harness);
    const plain = () =>
      page.evaluate(async (u) => {
        const t0 = performance.now();
        const reader = (await fetch(u, { cache: 'no-store' })).body.getReader();
        let n = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          n += value.byteLength;
        }
        return { ms: performance.now() - t0, bytes: n };
      }, url);
    // enqueue → complete, with an optional pause and resume once `pauseAt` of the bytes are in
    const managed = (pauseAt) =>
      page.evaluate(
        async ({ u, pauseAt }) => {
          const m = window.harness.downloads;
          const [dir] = await m.externalCacheDirectories();
          // the manager's own events, so no poll competes with the transfer for the task table
          let wake = () => {};
          let last = { status: 'undefined', progress: 0 };
          m.registerCallback((_id, status, progress) => {
            last = { status, progress };
            wake();
          });
          const until = async (test) => {
            while (!test(last)) {
              if (last.status === 'failed') throw new Error((await m.loadTasksWithUrl(u))[0]?.error);
              await new Promise((r) => (wake = r));
            }
          };
          const t0 = performance.now();
          const id = await m.enqueue({ url: u, savedDir: dir, showNotification: false, openFileFromNotification: false });
          if (pauseAt !== null) {
            await until((t) => t.status === 'running' && t.progress >= pauseAt * 100);
            await m.pause(id);
            await until((t) => t.status === 'paused');
            await m.resume(id);
          }
          await until((t) => t.status === 'complete');
          const [done] = await m.loadTasksWithUrl(u);
          m.registerCallback(null);
          const ms = performance.now() - t0;
          await m.remove(id, true);
          return { ms, bytes: done.bytes };
        },
        { u: url, pauseAt },
      );
    // the browser's own ceiling for the manager's writes: a worker writing the package's bytes to
    // the origin-private file system with a sync access handle, in the manager's batches (2 MiB
    // messages, a flush every 4 MiB), no network
    const ceiling = () =>
      page.evaluate(
        async ({ u, batchBytes, flushBytes }) => {
          const bytes = new Uint8Array(await (await fetch(u)).arrayBuffer());
          const source = `
            let handle = null, at = 0, since = 0;
            onmessage = async ({ data }) => {
              if (data.op === 'open') {
                const root = await navigator.storage.getDirectory();
                const file = await root.getFileHandle('bench-ceiling.bin', { create: true });
                handle = await file.createSyncAccessHandle();
                handle.truncate(0);
                postMessage('ok');
              } else if (data.op === 'write') {
                const b = new Uint8Array(data.data);
                for (let done = 0; done < b.byteLength; ) { const n = handle.write(b.subarray(done), { at }); done += n; at += n; }
                since += b.byteLength;
                if (since >= ${flushBytes}) { handle.flush(); since = 0; }
              } else {
                handle.flush();
                handle.close();
                postMessage('ok');
              }
            };`;
          const blobUrl = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
          const worker = new Worker(blobUrl);
          const reply = () => new Promise((resolve) => (worker.onmessage = resolve));
          const t0 = performance.now();
          worker.postMessage({ op: 'open' });
          await reply();
          for (let off = 0; off < bytes.byteLength; off += batchBytes) {
            const data = bytes.slice(off, off + batchBytes).buffer;
            worker.postMessage({ op: 'write', data }, [data]);
          }
          worker.postMessage({ op: 'close' });
          await reply();
          const ms = performance.now() - t0;
          worker.terminate();
          URL.revokeObjectURL(blobUrl);
          await (await navigator.storage.getDirectory()).removeEntry('bench-ceiling.bin');
          return { ms, bytes: bytes.byteLength };
        },
        { u: url, batchBytes: 2 * 1024 * 1024, flushBytes: 4 * 1024 * 1024 },
      );
    const plainMs = [];
    const managerMs = [];
    const ceilingMs = [];
    for (let i = 0; i < runs; i++) {
      const order = [[plain, plainMs], [managed, managerMs], [ceiling, ceilingMs]];
      // rotated, so none always runs first
      for (let k = 0; k < order.length; k++) {
        const [f, into] = order[(k + i) % order.length];
        const r = await f(null);
        if (r.bytes !== DOWNLOAD_BYTES) throw new Error(`download of ${r.bytes} bytes, expected ${DOWNLOAD_BYTES}`);
        into.push(r.ms);
      }
    }
    // paced, so the pause lands mid-transfer
    await settings({ bandwidthKbps: 16 * 1024 });
    const extra = [];
    for (let i = 0; i < Math.min(runs, 3); i++) {
      requests = 0;
      await managed(0.4);
      extra.push(requests - 1);
    }
    await settings({ bandwidthKbps: null });
    const mib = DOWNLOAD_BYTES / 1024 / 1024;
    return {
      bytes: DOWNLOAD_BYTES,
      plainMiBps: mib / (median(plainMs) / 1000),
      managerMiBps: mib / (median(managerMs) / 1000),
      ceilingMiBps: mib / (median(ceilingMs) / 1000),
      ceilingMs,
      resumeExtraRequests: Math.max(...extra),
      plainMs,
      managerMs,
      extra,
    };
  } finally {
    await browser.close();
  }
}

const builds = ['app', 'ionic', 'plain'];

async function main() {
  let appDist = args.dist;
  if (!appDist) {
    ensureBuild();
    appDist = join(projectRoot, 'dist');
  }
  if (args['scroll-only']) {
    console.log(JSON.stringify(await scrollRow(appDist), null, 2));
    return;
  }
  if (args['heap-only']) {
    const heaps = {};
    const urls = {};
    const saved = {};
    for (const b of ['app', 'ionic']) {
      urls[b] = await startSandbox(b, b === 'app' ? appDist : await buildBaseline(b));
      saved[b] = await savedProfile(b, urls[b]);
      heaps[b] = await heapGrowth(b, urls[b], saved[b]);
    }
    const same = await sameRounds(urls.app, saved.app);
    console.log(JSON.stringify({ cycles, heapGrowth: heaps, sameRounds: same }, null, 2));
    return;
  }
  console.log('Building the baselines...');
  const dists = { app: appDist, ionic: await buildBaseline('ionic'), plain: await buildBaseline('plain') };
  const urls = {};
  for (const b of builds) urls[b] = await startSandbox(b, dists[b]);

  const samples = Object.fromEntries(builds.map((b) => [b, { first: [], second: [], mine: [], offline: [] }]));
  console.log('Preparing the saved profiles...');
  const saved = {};
  for (const b of builds) saved[b] = await savedProfile(b, urls[b]);

  for (let i = 0; i < runs; i++) {
    // rotate the order so no build always runs first or last
    const order = builds.map((_, k) => builds[(k + i) % builds.length]);
    for (const b of order) {
      samples[b].first.push(await firstLaunch(b, urls[b]));
      samples[b].second.push(await secondLaunch(b, urls[b], saved[b], '/', b === 'app' ? homeContent : firstContent[b], false));
      if (b === 'app') samples[b].offline.push(await secondLaunch(b, urls[b], saved[b], '/', homeContent, false, null, true));
      if (b === 'app') samples[b].mine.push(await secondLaunch(b, urls[b], saved[b], '/home', profileShown, true, '我的'));
    }
    process.stdout.write(`run ${i + 1}/${runs} done\n`);
  }
  const heaps = {};
  for (const b of builds) heaps[b] = await heapGrowth(b, urls[b], saved[b]);
  const same = await sameRounds(urls.app, saved.app);
  console.log(`Scrolling ${SCROLL_GAMES} hot games...`);
  const scroll = await scrollRow(appDist);
  console.log('Timing downloads...');
  const download = await downloadRow();

  const m = (b, kind, f) => median(samples[b][kind].map(f));
  const v = (b) => ({
    firstContent: m(b, 'first', (r) => r.firstContent),
    agreement: m(b, 'first', (r) => r.agreement),
    takeover: b === 'app' ? m(b, 'first', (r) => r.takeover) : NaN,
    agreeToHome: b === 'app' ? m(b, 'first', (r) => r.agreeToHome) : NaN,
    secondHome: m(b, 'second', (r) => r.ready),
    offlineHome: b === 'app' ? m(b, 'offline', (r) => r.ready) : NaN,
    secondMine: b === 'app' ? m(b, 'mine', (r) => r.ready) : m(b, 'second', (r) => r.ready),
    tapToTitle: b === 'app' ? m(b, 'mine', (r) => r.tapToTitle) : NaN,
    jsFirstGzip: m(b, 'first', (r) => r.jsFirstScreen.gzip),
    jsFirstRaw: m(b, 'first', (r) => r.jsFirstScreen.raw),
    jsFirstTransferred: m(b, 'first', (r) => r.jsFirstScreen.transferred),
    jsFirstContentGzip: m(b, 'first', (r) => r.jsFirstContent.gzip),
    wasmWorkerBeforeFirst: m(b, 'first', (r) => r.wasmWorkerBeforeFirst),
    wasmWorkerBeforeFirstScreen: m(b, 'first', (r) => r.wasmWorkerBeforeFirstScreen),
    distJsRaw: distJs(dists[b]).raw,
    distJsGzip: distJs(dists[b]).gzip,
    heapGrowth: heaps[b],
  });
  const values = Object.fromEntries(builds.map((b) => [b, v(b)]));
  const a = values.app;
  const io = values.ionic;
  const pl = values.plain;

  const ms = (x) => (Number.isFinite(x) ? `${Math.round(x)} ms` : '—');
  const kib = (x) => (Number.isFinite(x) ? `${(x / 1024).toFixed(0)} KiB` : '—');
  const mibps = (x) => (Number.isFinite(x) ? `${x.toFixed(0)} MiB/s` : '—');
  const ratio = (x, y) => (Number.isFinite(x) && Number.isFinite(y) && y !== 0 ? `${(x / y).toFixed(2)}×` : '—');
  const goal = (ok, text) => `${text} ${ok ? 'met' : 'MISSED'}`;
  const rows = [
    ['first content (launch picture)', ms(a.firstContent), ms(io.firstContent), ms(pl.firstContent), ratio(a.firstContent, io.firstContent), ratio(a.firstContent, pl.firstContent),
      goal(a.firstContent <= 1.2 * pl.firstContent, '≤ 1.2× plain')],
    ['  the launch screen draws its picture', ms(a.takeover), ms(io.firstContent), ms(pl.firstContent), ratio(a.takeover, io.firstContent), ratio(a.takeover, pl.firstContent), ''],
    ['first launch → agreement\'s 同意 shown', ms(a.agreement), ms(io.firstContent), ms(pl.firstContent), ratio(a.agreement, io.firstContent), ratio(a.agreement, pl.firstContent),
      goal(a.agreement <= io.firstContent, '≤ 1.0× ionic first paint')],
    ['agree → home content', ms(a.agreeToHome), ms(io.firstContent), ms(pl.firstContent), ratio(a.agreeToHome, io.firstContent), ratio(a.agreeToHome, pl.firstContent), ''],
    ['second launch / → first game row drawn', ms(a.secondHome), ms(io.firstContent), ms(pl.firstContent), ratio(a.secondHome, io.firstContent), ratio(a.secondHome, pl.firstContent),
      goal(a.secondHome <= 0.8 * io.firstContent, '≤ 0.8× ionic first paint')],
    ['second launch offline → first game row drawn', ms(a.offlineHome), ms(io.firstContent), ms(pl.firstContent), ratio(a.offlineHome, io.firstContent), ratio(a.offlineHome, pl.firstContent),
      goal(a.offlineHome <= 0.8 * io.firstContent, `≤ 0.8× ionic first paint${Number.isFinite(a.offlineHome) ? '' : ' (no row within 15 s)'}`)],
    ['  blank ionic, second launch first paint', '—', ms(io.secondHome), ms(pl.secondHome), '—', '—', ''],
    ['second launch, tab 我的 → profile', ms(a.secondMine), ms(io.secondMine), ms(pl.secondMine), ratio(a.secondMine, io.secondMine), ratio(a.secondMine, pl.secondMine), ''],
    ['tap → title, first-visited sub page', ms(a.tapToTitle), '—', '—', '—', '—', goal(a.tapToTitle <= 350, '≤ 350 ms')],
    ['main-thread JS by the agreement (gzip)', kib(a.jsFirstGzip), kib(io.jsFirstGzip), kib(pl.jsFirstGzip), ratio(a.jsFirstGzip, io.jsFirstGzip), ratio(a.jsFirstGzip, pl.jsFirstGzip),
      goal(a.jsFirstGzip <= 0.8 * io.jsFirstGzip, '≤ 0.8× ionic')],
    ['main-thread JS by the agreement (raw)', kib(a.jsFirstRaw), kib(io.jsFirstRaw), kib(pl.jsFirstRaw), ratio(a.jsFirstRaw, io.jsFirstRaw), ratio(a.jsFirstRaw, pl.jsFirstRaw), ''],
    ['  as transferred', kib(a.jsFirstTransferred), kib(io.jsFirstTransferred), kib(pl.jsFirstTransferred), ratio(a.jsFirstTransferred, io.jsFirstTransferred), '', ''],
    ['main-thread JS by first content (gzip)', kib(a.jsFirstContentGzip), kib(io.jsFirstContentGzip), kib(pl.jsFirstContentGzip), ratio(a.jsFirstContentGzip, io.jsFirstContentGzip), '', ''],
    ['wasm + worker bytes before first content', kib(a.wasmWorkerBeforeFirst), kib(io.wasmWorkerBeforeFirst), kib(pl.wasmWorkerBeforeFirst), '', '', ''],
    ['wasm + worker bytes before the agreement', kib(a.wasmWorkerBeforeFirstScreen), kib(io.wasmWorkerBeforeFirstScreen), kib(pl.wasmWorkerBeforeFirstScreen), '', '', ''],
    ['whole-dist JS (raw)', kib(a.distJsRaw), kib(io.distJsRaw), kib(pl.distJsRaw), ratio(a.distJsRaw, io.distJsRaw), ratio(a.distJsRaw, pl.distJsRaw), ''],
    ['whole-dist JS (gzip)', kib(a.distJsGzip), kib(io.distJsGzip), kib(pl.distJsGzip), ratio(a.distJsGzip, io.distJsGzip), ratio(a.distJsGzip, pl.distJsGzip), ''],
    [`frame interval scrolling ${scroll.games} hot games, median / p95`, `${ms(scroll.medianMs)} / ${ms(scroll.p95Ms)}`, '—', '—', '—', '—', ''],
    [`  longest frame interval per run (${scroll.runs} runs, ${scroll.frames} frames, ${scroll.over50} over 50 ms)`, scroll.maxPerRunMs.map((x) => Math.round(x)).join(' / ') + ' ms', '—', '—', '—', '—',
      goal(scroll.maxPerRunMs.every((x) => x <= 50), 'no frame over 50 ms in any run')],
    [`  longest main-thread frame (${scroll.mainThreadFramesOver50} over 50 ms)`, scroll.mainThreadFramesOver50 === 0 ? '≤ 50 ms' : ms(scroll.longestMainThreadFrameMs), '—', '—', '—', '—', ''],
    [`heap growth, ${cycles} rounds, against blank ionic doing the same rounds (two pages, push and back)`, kib(a.heapGrowth), kib(same.ionicRounds), '—', ratio(a.heapGrowth, same.ionicRounds), '—',
      goal(a.heapGrowth <= 1.1 * same.ionicRounds, '≤ 1.1× ionic, same rounds')],
    ['  idle (blank ionic and plain react only sit there)', kib(a.heapGrowth), kib(io.heapGrowth), kib(pl.heapGrowth), '', '', ''],
    ['  both with V8\'s optimising compilers off (what the pages retain)', kib(same.appNoOpt), kib(same.ionicRoundsNoOpt), '—', ratio(same.appNoOpt, same.ionicRoundsNoOpt), '—', ''],
    [`web download ${download.bytes / 1024 / 1024} MiB against the same-run write ceiling (an OPFS worker, same bytes and batches)`, mibps(download.managerMiBps), '—', mibps(download.ceilingMiBps), '—', ratio(download.managerMiBps, download.ceilingMiBps),
      goal(download.managerMiBps >= 0.9 * download.ceilingMiBps, '≥ 0.9× the write ceiling')],
    ['  a plain fetch of the same package (no storage)', mibps(download.managerMiBps), '—', mibps(download.plainMiBps), '—', ratio(download.managerMiBps, download.plainMiBps), ''],
    ['  extra requests for a pause and resume', String(download.resumeExtraRequests), '—', '—', '—', '—', goal(download.resumeExtraRequests <= 1, 'one')],
  ];
  const head = ['row', 'app', 'blank ionic', 'plain react', 'app/ionic', 'app/plain', 'goal'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (r) => r.map((c, i) => String(c).padEnd(widths[i])).join(' | ');
  console.log(`\n${runs} runs per build, 4× CPU throttling, 390×844 @3x, medians\n`);
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of rows) console.log(line(r));
  writeFileSync(outFile, JSON.stringify({ runs, cycles, values, samples, heaps, sameRounds: same, scroll, download }, null, 2));
  console.log(`\nJSON: ${outFile}`);
}

try {
  await main();
} finally {
  for (const child of servers) child.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
