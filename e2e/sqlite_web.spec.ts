/*
 * Builds a small harness page with Vite, serves it from a temporary folder and runs the SQLite
 * driver inside a real browser. The tests check that data persists, that statements and
 * transactions keep their order, and that a second tab falls back to memory. The build and the
 * server are shared by the tests of a worker, and each test opens the harness in its own page.
 * Database work happens in callbacks run in the browser, which reach the driver through the window
 * and hand back plain values for the assertions.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { SqliteHarnessWindow } from './harness/sqlite_web/sqlite_harness';
import { serveFolder, type StaticServer } from './harness/static_server';

const FILE = 'app_database.db';
/**
 * Without the g flag, test() keeps no position between calls, so one expression can be reused over
 * many log lines.
 */
const FALLBACK = /fall back to memory/;

// one build and one server for the file: its tests run in order in one worker
test.describe.configure({ mode: 'default' });

let outDir: string;
let server: StaticServer;

test.beforeAll(async () => {
  // A fresh folder name for each run keeps parallel workers from overwriting each other's build.
  outDir = mkdtempSync(join(tmpdir(), 'sqlite-harness-'));
  // configFile is off, so only the options given here apply. emptyOutDir is set explicitly because
  // the folder lies outside the Vite root, where Vite does not empty it by default.
  await build({
    configFile: false,
    logLevel: 'warn',
    root: fileURLToPath(new URL('./harness/sqlite_web', import.meta.url)),
    build: { outDir, emptyOutDir: true, minify: false },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  });
  server = await serveFolder(outDir);
});

test.afterAll(async () => {
  // The hook also runs when the setup failed, so the server or the folder may never have been
  // assigned.
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/** Opens the harness and collects what the page and its worker log. */
async function openHarness(page: Page): Promise<string[]> {
  const logs: string[] = [];
  // Attached before navigation so that messages logged during start are caught. The returned array
  // keeps growing afterwards, so callers can read it late.
  page.on('console', (message) => logs.push(message.text()));
  await page.goto(server.origin);
  await page.waitForFunction(() => !!(window as unknown as SqliteHarnessWindow).sqliteDriver);
  return logs;
}

/** The file behind the main database: empty for one in memory. */
function mainFile(page: Page): Promise<string> {
  // The callback is serialised and run in the browser, where FILE does not exist; it has to be
  // passed as an argument.
  return page.evaluate(async (file) => {
    const c = await (window as unknown as SqliteHarnessWindow).sqliteDriver.open(file);
    const rows = await c.query('PRAGMA database_list');
    return String(rows.find((r) => r.name === 'main')?.file ?? '');
  }, FILE);
}

test('a row written survives a reload in the persistent file', async ({ page }) => {
  const logs = await openHarness(page);
  expect(await mainFile(page)).toContain(FILE);
  await page.evaluate(async (file) => {
    const c = await (window as unknown as SqliteHarnessWindow).sqliteDriver.open(file);
    // Leaves an empty table whether or not the file already had one, so the insert of id 1 cannot
    // collide.
    await c.execute('CREATE TABLE IF NOT EXISTS kept (id INTEGER PRIMARY KEY, value TEXT NOT NULL); DELETE FROM kept;');
    await c.run('INSERT INTO kept (id, value) VALUES (?, ?)', [1, 'before reload']);
  }, FILE);

  // Reloading discards the page's memory, so the row read below must have come from the file.
  await page.reload();
  await page.waitForFunction(() => !!(window as unknown as SqliteHarnessWindow).sqliteDriver);
  expect(await mainFile(page)).toContain(FILE);
  const rows = await page.evaluate(async (file) => {
    const c = await (window as unknown as SqliteHarnessWindow).sqliteDriver.open(file);
    return c.query('SELECT id, value FROM kept');
  }, FILE);
  expect(rows).toEqual([{ id: 1, value: 'before reload' }]);
  expect(logs.filter((l) => FALLBACK.test(l))).toEqual([]);
});

test('statements issued without waiting run in issue order; errors keep their SQLite text', async ({ page }) => {
  await openHarness(page);
  const result = await page.evaluate(async (file) => {
    const driver = (window as unknown as SqliteHarnessWindow).sqliteDriver;
    const c = await driver.open(file);
    // Compared inside the page, because object identity does not survive the trip back to the
    // test.
    const same = (await driver.open(file)) === c;
    await c.execute('CREATE TABLE IF NOT EXISTS ordered (id TEXT PRIMARY KEY, value TEXT NOT NULL)');
    await c.run('DELETE FROM ordered');
    await c.run('INSERT INTO ordered VALUES (?, ?)', ['u1', 'old']);
    // same key: run the other way round, the insert would fail and the query would see the old row
    const cleared = c.run('DELETE FROM ordered');
    const inserted = c.run('INSERT INTO ordered VALUES (?, ?)', ['u1', 'new']);
    const seen = c.query('SELECT id, value FROM ordered');
    // Both outcomes become text at once, so the expected rejection is handled as soon as it
    // arrives and the message can be returned.
    const duplicate = c.run('INSERT INTO ordered VALUES (?, ?)', ['u1', 'again']).then(
      () => 'inserted',
      (e: Error) => e.message,
    );
    // Queued behind the failing insert: an answer of 1 shows that a failed statement neither
    // blocks the next one nor adds a row.
    const after = c.query('SELECT count(*) AS n FROM ordered');
    // Nothing is awaited until all five statements are issued; an earlier await would serialise
    // them and hide an ordering mistake.
    return { same, cleared: await cleared, inserted: await inserted, seen: await seen, duplicate: await duplicate, after: await after };
  }, FILE);
  expect(result.same).toBe(true);
  expect(result.cleared.changes).toBe(1);
  expect(result.inserted).toEqual({ changes: 1, lastInsertRowid: expect.any(Number) });
  // The exact rowid is left open, but 0 would mean the value was not filled in.
  expect(result.inserted.lastInsertRowid).not.toBe(0);
  expect(result.seen).toEqual([{ id: 'u1', value: 'new' }]);
  expect(result.duplicate).toMatch(/UNIQUE constraint failed/);
  expect(result.after).toEqual([{ n: 1 }]);
});

test('a transaction takes effect whole or not at all, and nothing posted meanwhile lands inside it', async ({ page }) => {
  await openHarness(page);
  const result = await page.evaluate(async (file) => {
    const c = await (window as unknown as SqliteHarnessWindow).sqliteDriver.open(file);
    await c.execute('CREATE TABLE IF NOT EXISTS one_row (id TEXT PRIMARY KEY, value TEXT NOT NULL); DELETE FROM one_row;');
    // Each replacement deletes everything and inserts one row. If the two interleaved as delete,
    // delete, insert, insert, both a and b would remain.
    const replace = (id: string) =>
      c.transaction([{ sql: 'DELETE FROM one_row' }, { sql: 'INSERT INTO one_row VALUES (?, ?)', params: [id, id] }]);
    // two replacements posted together: never two rows
    const both = await Promise.all([replace('a'), replace('b')]);
    const afterBoth = await c.query('SELECT id FROM one_row');
    // The delete succeeds first and the NULL then breaks the insert. Only a rollback brings b
    // back, which the next query shows.
    const failed = await c
      .transaction([{ sql: 'DELETE FROM one_row' }, { sql: 'INSERT INTO one_row VALUES (?, NULL)', params: ['c'] }])
      .then(
        () => 'committed',
        (e: Error) => e.message,
      );
    const afterFailed = await c.query('SELECT id FROM one_row');
    // Results come one per statement, so index 1 is the insert.
    return { inserted: both.map((r) => r[1].changes), afterBoth, failed, afterFailed };
  }, FILE);
  expect(result.inserted).toEqual([1, 1]);
  expect(result.afterBoth).toEqual([{ id: 'b' }]);
  expect(result.failed).toMatch(/NOT NULL constraint failed/);
  expect(result.afterFailed).toEqual([{ id: 'b' }]);
});

test('a second tab of the same origin falls back to memory and says so', async ({ page, context }) => {
  // The first tab has to open the database before the second one exists, so that it is the one
  // holding the file.
  await openHarness(page);
  expect(await mainFile(page)).toContain(FILE);

  // A page from the same context shares its origin storage; a page from a new context would not
  // compete for the file.
  const second = await context.newPage();
  const logs = await openHarness(second);
  expect(await mainFile(second)).toBe('');
  // Console messages can arrive after the open has returned, hence the poll. Exactly one warning
  // is expected.
  await expect.poll(() => logs.filter((l) => FALLBACK.test(l))).toHaveLength(1);
  const [warning] = logs.filter((l) => FALLBACK.test(l));
  expect(warning).toMatch(/OPFS SAH pool is unavailable/);

  // the memory database works, and the first tab keeps its file
  const inMemory = await second.evaluate(async (file) => {
    const c = await (window as unknown as SqliteHarnessWindow).sqliteDriver.open(file);
    await c.execute('CREATE TABLE t (v TEXT)');
    await c.run('INSERT INTO t VALUES (?)', ['only here']);
    return c.query('SELECT v FROM t');
  }, FILE);
  expect(inMemory).toEqual([{ v: 'only here' }]);
  expect(await mainFile(page)).toContain(FILE);
  // Looks for the second tab's table in the first tab's schema; finding none shows the two
  // databases are separate.
  const firstTables = await page.evaluate(async (file) => {
    const c = await (window as unknown as SqliteHarnessWindow).sqliteDriver.open(file);
    return c.query("SELECT name FROM sqlite_master WHERE name = 't'");
  }, FILE);
  expect(firstTables).toEqual([]);
});
