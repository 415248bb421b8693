/*
 * Plays one account through registration, logout, a refused login and an accepted one while
 * collecting console output, then takes a snapshot of the browser's storage and searches all of it
 * as plain text. The snapshot is built inside the page and handed back as strings, so one
 * substring search serves each kind of place. The token is read from the snapshot itself, which is
 * why it must be taken while the user is logged in.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { agreeBeforeStart, button, field, logoutFromMine, newPhone, openMine, registerFromMine, submitLogin } from './helpers';

// What the release build leaves behind after a registration, a failed and a good login:
// every console line and every byte of its storage, searched for the password and the token.

interface Dump {
  local: Record<string, string>;
  session: Record<string, string>;
  cookies: string;
  indexedDb: { name: string; text: string }[];
  files: { path: string; text: string }[];
}

async function dumpStorage(page: Page): Promise<Dump> {
  // The callback is sent to the browser as source, so its helpers are defined inside it, and what
  // it returns has to be serializable.
  return page.evaluate(async () => {
    const pairs = (s: Storage) => Object.fromEntries(Array.from({ length: s.length }, (_, i) => s.key(i) ?? '').map((k) => [k, s.getItem(k) ?? '']));
    const indexedDb: { name: string; text: string }[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      // IndexedDB answers through events; the promise turns them into something to await, and a
      // failed open rejects and ends the dump instead of leaving a gap.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(info.name as string);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        indexedDb.push({ name: `${info.name}/${store}`, text: JSON.stringify(all) });
      }
      // An open connection can hold up a later upgrade or deletion of the database, so it is
      // closed once its stores are read.
      db.close();
    }
    const files: { path: string; text: string }[] = [];
    async function walk(dir: FileSystemDirectoryHandle, path: string): Promise<void> {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else {
          // the SQLite pool holds its files open: read what the browser lets us
          try {
            // Latin1 gives one character per byte and does not fail on binary data, so ASCII text
            // inside a database file stays searchable.
            const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
            files.push({ path: `${path}/${name}`, text: new TextDecoder('latin1').decode(bytes) });
          } catch (e) {
            files.push({ path: `${path}/${name}`, text: `unreadable: ${String(e)}` });
          }
        }
      }
    }
    // The empty start path makes each path begin with a slash, as in "/.opfs-sahpool/…", the
    // prefix the test filters by.
    await walk(await navigator.storage.getDirectory(), '');
    return { local: pairs(localStorage), session: pairs(sessionStorage), cookies: document.cookie, indexedDb, files };
  });
}

test('the release build logs no password or token and stores the token only in the settings and the user database', async ({ page }, info) => {
  const lines: string[] = [];
  // Both listeners are attached before the first page opens, so start-up output is caught too.
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  const password = `Zq9${info.workerIndex}secret7731`;
  const wrong = `Xy8${info.workerIndex}wrong5519`;
  const phone = newPhone(info);

  await agreeBeforeStart(page);
  await openMine(page);
  await registerFromMine(page, 'android', phone, password);
  await logoutFromMine(page);
  await submitLogin(page, phone, wrong);
  await expect(page).toHaveURL(/\/mine\/login$/);
  // The refused login leaves the phone number in its field, so only the password is replaced.
  await field(page, '密码').fill(password);
  await button(page, '登录').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(button(page, '退出登录')).toBeVisible();

  const dump = await dumpStorage(page);
  const token = JSON.parse(dump.local['orvo.userToken'] ?? '""') as string;
  // This has to hold before any search: an empty token would count as found in every text.
  expect(token.length).toBeGreaterThan(8);
  // the database file is in the pool the SQLite worker holds; its bytes must be readable here
  const poolFiles = dump.files.filter((f) => f.path.startsWith('/.opfs-sahpool/'));
  expect(poolFiles.some((f) => f.text.includes(token))).toBe(true);

  // Key and value are joined for the two web storages, so a secret used as a key would be found as
  // well.
  const places = [
    ...lines.map((text, i) => ({ where: `console line ${i}`, text })),
    ...Object.entries(dump.local).map(([k, text]) => ({ where: `localStorage ${k}`, text: `${k}=${text}` })),
    ...Object.entries(dump.session).map(([k, text]) => ({ where: `sessionStorage ${k}`, text: `${k}=${text}` })),
    { where: 'cookies', text: dump.cookies },
    ...dump.indexedDb.map((d) => ({ where: `IndexedDB ${d.name}`, text: d.text })),
    ...dump.files.map((f) => ({ where: `file ${f.path}`, text: f.text })),
  ];
  // Returns the names of the places and not their text, so a failed check says where the secret
  // was found.
  const holding = (secret: string) => places.filter((p) => p.text.includes(secret)).map((p) => p.where);
  expect(holding(password)).toEqual([]);
  expect(holding(wrong)).toEqual([]);
  // the settings store's key, and the user table (the database file of the pool, and its journal)
  expect(holding(token).filter((where) => where !== 'localStorage orvo.userToken' && !where.startsWith('file /.opfs-sahpool/'))).toEqual([]);
  // Reached only when the checks above have passed, which is why the 0 for the password can be
  // fixed text. Console lines are cut to 80 characters each.
  console.info(
    `secrets: ${lines.length} console lines, ${Object.keys(dump.local).length} localStorage keys, ${dump.indexedDb.length} IndexedDB stores, ${dump.files.length} files searched; password in 0 places, token in ${holding(token).join(', ')}; console: ${lines.map((l) => l.slice(0, 80)).join(' | ')}`,
  );
});
