// Benchmarks: start-up and first-screen bundle, each as a ratio against a baseline
// measured in the same run, so the figures do not depend on the machine's speed.
import { chromium } from '@playwright/test';
import { spawn, execFileSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ensureBuild } from '../scripts/ensure_build.mjs';
import { projectRoot } from '../scripts/env_file.mjs';

const port = Number(process.env.BENCH_PORT ?? 8793);
const runs = Number(process.env.BENCH_RUNS ?? 7);
const base = `http://127.0.0.1:${port}`;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function distJsBytes() {
  const dir = join(projectRoot, 'dist', 'assets');
  return readdirSync(dir).filter((f) => f.endsWith('.js')).reduce((n, f) => n + statSync(join(dir, f)).size, 0);
}

async function startSandbox() {
  const child = spawn(join(projectRoot, 'node_modules/.bin/tsx'), ['sandbox/main.ts', '--port', String(port), '--reset', '--data', join(projectRoot, 'test-results/bench-data')], {
    cwd: projectRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => String(d).includes('Sandbox ready') && resolve());
    child.on('exit', (code) => reject(new Error(`sandbox exited ${code}`)));
  });
  return child;
}

async function measure(browser, url, ready) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => localStorage.setItem('orvo.agree', 'true'));
  const page = await context.newPage();
  let jsBytes = 0;
  page.on('response', async (r) => {
    if (r.url().endsWith('.js')) jsBytes += (await r.body().catch(() => Buffer.alloc(0))).length;
  });
  const started = performance.now();
  await page.goto(url);
  await ready(page);
  const ms = performance.now() - started;
  await context.close();
  return { ms, jsBytes };
}

await ensureBuild();
const sandbox = await startSandbox();
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const app = [];
  const blank = [];
  let firstScreenJs = 0;
  for (let i = 0; i < runs; i++) {
    blank.push((await measure(browser, `${base}/__sandbox/blank.html`, (p) => p.waitForLoadState('load'))).ms);
    const m = await measure(browser, `${base}/`, (p) => p.getByRole('img', { name: '启动画面' }).waitFor());
    app.push(m.ms);
    firstScreenJs = m.jsBytes;
  }
  const total = distJsBytes();
  const results = {
    startupMs: Math.round(median(app)),
    blankPageMs: Math.round(median(blank)),
    startupRatio: +(median(app) / median(blank)).toFixed(2),
    firstScreenJsKB: Math.round(firstScreenJs / 1024),
    allJsKB: Math.round(total / 1024),
    firstScreenShare: +(firstScreenJs / total).toFixed(2),
  };
  console.log(JSON.stringify(results, null, 2));
} finally {
  await browser.close();
  sandbox.kill('SIGTERM');
}
