// A login kept per worker: each worker logs in by the UI once per flavour, keeps what that left
// on the device (localStorage and the SQLite files in the origin-private file system, where the
// web build keeps its user row) and puts it on each new page before the app starts, so a test
// about something behind the login does not log in again.
import type { Browser, Page, WorkerInfo } from '@playwright/test';
import { expect, test as base } from './fixtures';
import { agreeBeforeStart, loginFromMine, openMine, type Os, visiblePage } from './helpers';

/** What a login leaves on the device. */
interface DeviceLogin {
  storage: Record<string, string>;
  /** The origin-private files by path, base64. */
  files: Record<string, string>;
}

/** Every device keeps its own id, as a fresh install would. */
const DEVICE_ID_KEY = 'orvo.device_id';

/** A page on the app's origin that runs no app: storage can be written before the app reads it. */
const BLANK_ON_ORIGIN = '/__sandbox/health';

const STORED_ACCOUNT = { account: 'test001', password: 'test123456' } as const;

async function readDevice(page: Page): Promise<DeviceLogin> {
  return page.evaluate(async () => {
    const files: Record<string, string> = {};
    const walk = async (dir: FileSystemDirectoryHandle, path: string) => {
      for await (const [name, handle] of (dir as unknown as AsyncIterable<[string, FileSystemHandle]>)) {
        if (handle instanceof FileSystemDirectoryHandle) await walk(handle, `${path}${name}/`);
        else {
          const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
          files[`${path}${name}`] = btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return { storage: { ...localStorage }, files };
  });
}

async function writeDevice(page: Page, login: DeviceLogin): Promise<void> {
  await page.evaluate(async ({ storage, files }) => {
    for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
    const root = await navigator.storage.getDirectory();
    for (const [path, base64] of Object.entries(files)) {
      const parts = path.split('/');
      let dir = root;
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
      const writable = await (await dir.getFileHandle(parts.at(-1)!, { create: true })).createWritable();
      await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
      await writable.close();
    }
  }, login);
}

/** Logs in by the UI in a context of its own and reads what the login left, once the app has let go of its files. */
async function logInOnce(browser: Browser, project: WorkerInfo['project'], os: Os): Promise<DeviceLogin> {
  const { baseURL, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } = project.use;
  const context = await browser.newContext({ baseURL, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch });
  try {
    const page = await context.newPage();
    await agreeBeforeStart(page);
    await openMine(page, os);
    await loginFromMine(page, STORED_ACCOUNT.account, STORED_ACCOUNT.password);
    await expect(visiblePage(page).getByTestId('mine-vip-card')).toBeVisible();
    // leaving the app ends its SQLite worker, which holds the files open
    await page.goto(BLANK_ON_ORIGIN);
    const login = await readDevice(page);
    expect(Object.keys(login.files).length, 'the login left no SQLite files').toBeGreaterThan(0);
    delete login.storage[DEVICE_ID_KEY];
    return login;
  } finally {
    await context.close();
  }
}

/** Starts the app in the flavour logged in as `STORED_ACCOUNT`, on the mine tab with the profile in. */
export type OpenMineLoggedIn = (os: Os) => Promise<void>;

export const test = base.extend<{ openMineLoggedIn: OpenMineLoggedIn }, { deviceLogins: Record<Os, DeviceLogin> }>({
  // both flavours' logins at the worker's start, on their own clock: a login on a loaded machine
  // is no part of the first test's time
  deviceLogins: [
    async ({ browser }, use, { project }) => {
      await use({ android: await logInOnce(browser, project, 'android'), ios: await logInOnce(browser, project, 'ios') });
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  openMineLoggedIn: async ({ page, deviceLogins }, use) => {
    await use(async (os) => {
      await page.goto(BLANK_ON_ORIGIN);
      await writeDevice(page, deviceLogins[os]);
      await openMine(page, os);
      await expect(visiblePage(page).getByText(`账号${STORED_ACCOUNT.account}`)).toBeVisible();
      await expect(visiblePage(page).getByTestId('mine-vip-card')).toBeVisible();
    });
  },
});

export { expect };
