/*
 * Playwright tests drive the account screens while route handlers fail, fake or alter the
 * sandbox's answers, then check what the user sees and what the app sent. They cover failed
 * profile loads and logins, blanks around passwords, profile reloads after account changes, a
 * script address as a link, and a form opened without a login. An interception has to be in place
 * before the action that triggers its request. Flags and request logs are local to a test and
 * shared between its handlers by closure, so one faked answer can change what a later profile
 * answer contains.
 */
import type { Page } from '@playwright/test';
import { apiRequest, breakRequests, type Fault } from './faults';
import {
  agreeBeforeStart,
  expectTitle,
  field,
  gotoMine,
  loginFromMine,
  mineTab,
  newPhone,
  screenshotSettled,
  smsCode,
  toastOf,
  visiblePage,
} from './helpers';
import { expect, test } from './stored_login';

// Faults of the account screens, each provoked by intercepting the sandbox's answers.

const noAnswerFaults: Fault[] = ['refused', 'reset', 'status500', 'html', 'timeout'];
/**
 * A refusal by the server is kept apart because the login tests expect one general failure text
 * for the other five. The profile tests expect the same head for all six.
 */
const faults: Fault[] = [...noAnswerFaults, 'serverRefusal'];

/** Answers the requests for `path` with `fault`; returns the undo. */
async function breakRoute(page: Page, path: string, fault: Fault): Promise<() => Promise<void>> {
  // A caller that ignores the returned undo leaves the path broken until its page closes.
  return (await breakRequests(page, apiRequest(path), fault)).undo;
}

/**
 * Without exact, Playwright matches part of a name, so '登录' would also find '立即登录' and '退出登录'.
 */
function button(page: Page, name: string) {
  return visiblePage(page).getByRole('button', { name, exact: true });
}

/** Once the last toast has gone, the next one is shown rather than dropped. */
async function toastGone(page: Page) {
  await expect(toastOf(page)).toHaveCount(0, { timeout: 5000 });
}

const openMine = gotoMine;

/** The head of a logged-in user whose profile did not come: the stored user and a retry, no login offers. */
async function expectStoredUserHead(page: Page, account: string) {
  const mine = visiblePage(page);
  const head = mine.getByTestId('mine-head-stored');
  await expect(head.getByText(`账号${account}`)).toBeVisible();
  await expect(head.getByRole('alert')).toHaveText(/资料加载失败/);
  await expect(button(page, '立即登录')).toHaveCount(0);
  await expect(button(page, '注册')).toHaveCount(0);
  await expect(button(page, '退出登录')).toBeVisible();
  // An array makes toHaveText demand exactly four elements in this order, so a missing figure
  // fails as much as one that shows a number.
  await expect(mine.getByTestId('mine-figures').locator('.mine-figure-value')).toHaveText(['--', '--', '--', '--']);
}

test.beforeEach(async ({ page }) => agreeBeforeStart(page));

test.describe('a logged-in user whose profile fails to load', () => {
  for (const fault of faults) {
    test(`${fault}: the head shows the stored user and a retry that loads the profile`, async ({ page, openMineLoggedIn }) => {
      await openMineLoggedIn('android');
      // The login runs against working answers. The path is broken afterwards, and the reload
      // makes the app request the profile again with just the stored login to show.
      const undo = await breakRoute(page, 'my/get_info', fault);
      await page.reload();
      await mineTab(page);
      await expectStoredUserHead(page, 'test001');
      // The head is expected to look the same for every fault, so one picture is enough and the
      // runs do not overwrite each other's file.
      if (fault === 'status500') await screenshotSettled(page, 'e2e/.screens/mine_profile_failed.png');

      // The path has to work again before the retry is tapped, or the retry would fail like the
      // first load.
      await undo();
      await button(page, '重试').click();
      await expect(visiblePage(page).getByTestId('mine-vip-card')).toBeVisible();
      await expect(visiblePage(page).getByText('资料加载失败')).toHaveCount(0);
    });
  }
});

test.describe('login faults', () => {
  for (const fault of noAnswerFaults) {
    test(`a login without an answer (${fault}) says "登录失败，请稍后再试" and stays on the page`, async ({ page }) => {
      await openMine(page);
      // The undo is dropped on purpose of the case: nothing here has to recover, the login just
      // has to fail visibly.
      await breakRoute(page, 'my/login/1', fault);
      await button(page, '立即登录').click();
      await expectTitle(page, '登陆');
      await field(page, '账号').fill('test001');
      await field(page, '密码').fill('test123456');
      await button(page, '登录').click();
      await expect(toastOf(page)).toHaveText('登录失败，请稍后再试');
      // The title was already checked before the tap. Checking it again after the toast shows that
      // the failure did not navigate away.
      await expectTitle(page, '登陆');
      await expect(page.getByText('登录中...')).toHaveCount(0);
    });
  }

  test('a login whose profile request fails says "登录成功" and the mine page offers the retry', async ({ page }) => {
    await openMine(page);
    // The login request itself is left alone, so the app reports success and returns to the mine
    // page, where the missing profile shows as the stored head.
    const undo = await breakRoute(page, 'my/get_info', 'status500');
    await button(page, '立即登录').click();
    await field(page, '账号').fill('test001');
    await field(page, '密码').fill('test123456');
    await button(page, '登录').click();
    await expect(toastOf(page)).toHaveText('登录成功');
    await expect(page).toHaveURL(/\/home$/);
    await expectStoredUserHead(page, 'test001');
    await undo();
    await button(page, '重试').click();
    await expect(visiblePage(page).getByTestId('mine-vip-card')).toBeVisible();
  });
});

test('the head\'s loading indicator is white on the head', async ({ page }) => {
  await openMine(page);
  // the login's own profile request passes; the reload that follows it keeps the head busy
  let release = () => {};
  // The promise executor runs at once, so release is the real resolver before the route below can
  // use it. The empty function above gives the variable a value until then.
  const held = new Promise<void>((resolve) => (release = resolve));
  let profiles = 0;
  await page.route('**/my/get_info', async (route) => {
    // The counter is compared before it is raised: the first request sees 0 and passes, the second
    // sees 1 and waits for release().
    if (profiles++ > 0) await held;
    await route.continue();
  });
  await button(page, '立即登录').click();
  await field(page, '账号').fill('test001');
  await field(page, '密码').fill('test123456');
  await button(page, '登录').click();
  await expect(page).toHaveURL(/\/home$/);
  const ring = visiblePage(page).getByTestId('mine-head').locator('.app-loading-widget-ring circle');
  // The evaluate below reads the style once without retrying, so the ring must be on screen first.
  await expect(ring).toBeVisible();
  await page.screenshot({ path: 'e2e/.screens/mine_head_loading.png' });
  // The browser reports a computed colour in rgb form, whatever notation the stylesheet uses.
  expect(await ring.evaluate((el) => getComputedStyle(el).stroke)).toBe('rgb(255, 255, 255)');
  // Lets the held profile request go on. The VIP card then shows that the delayed load still
  // completes.
  release();
  await expect(visiblePage(page).getByTestId('mine-vip-card')).toBeVisible();
});

test.describe('new passwords are sent as the login sends them', () => {
  test('registered and changed with blanks around the password: both log in by password', async ({ page }, info) => {
    // Registration, a password change and a second login all run in this one test, hence its own
    // limit of 60 seconds.
    test.setTimeout(60_000);
    const phone = newPhone(info.workerIndex);
    await openMine(page);
    await button(page, '注册').click();
    await field(page, '手机号').fill(phone);
    await visiblePage(page).locator('.app-second-timer-button').click();
    await field(page, '验证码').fill(await smsCode(page, phone));
    await field(page, '密码').fill('  first-pass1  ');
    await visiblePage(page).getByRole('checkbox').check();
    // The wait starts before the tap and is awaited after it. Started later it could miss the
    // request, and awaited here it would block the tap that causes it.
    const registered = page.waitForRequest((r) => r.url().includes('_action=user_register'));
    await button(page, '注册').click();
    // '  first-pass1  ' was typed, so the body must carry the text without its blanks.
    // toMatchObject ignores the other fields.
    expect((await registered).postDataJSON()).toMatchObject({ password: 'first-pass1' });
    await expect(button(page, '退出登录')).toBeVisible();

    await visiblePage(page).getByRole('button', { name: '修改密码' }).click();
    await expectTitle(page, '修改密码');
    // Typed without blanks, this is accepted as the old password if registration stored it that
    // way.
    await field(page, '原密码').fill('first-pass1');
    await field(page, '新密码(6-20位数学与字母)').fill(' second-pass2 ');
    // This entry has a blank after it, the one above has blanks on both sides. The change can go
    // through only if they are not compared exactly as typed.
    await field(page, '确认密码').fill('second-pass2 ');
    await button(page, '提交').click();
    await expect(page).toHaveURL(/\/home$/);

    // A fresh login with the bare password shows what the server now holds, which the form's
    // success alone would not.
    await button(page, '退出登录').click();
    await button(page, '立即登录').click();
    await field(page, '账号').fill(phone);
    await field(page, '密码').fill('second-pass2');
    await button(page, '登录').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(button(page, '退出登录')).toBeVisible();
  });

  test('six blanks are no password: the change is refused before any request', async ({ page }) => {
    await openMine(page);
    await loginFromMine(page, 'test002', 'test123456');
    await visiblePage(page).getByRole('button', { name: '修改密码' }).click();
    // Six blanks reach the minimum length of 6 as typed but have length 0 once trimmed, so the
    // refusal shows that the trimmed text is measured.
    let sent = 0;
    page.on('request', (r) => void (r.url().includes('reset_password') && sent++));
    await field(page, '原密码').fill('test123456');
    await field(page, '新密码(6-20位数学与字母)').fill('      ');
    await field(page, '确认密码').fill('      ');
    // The login before may have left a toast, and while it is up the refusal would be dropped.
    await toastGone(page);
    await button(page, '提交').click();
    await expect(toastOf(page)).toHaveText('密码长度不正确');
    // The toast marks the end of the form's check, so the count can be read straight away.
    expect(sent).toBe(0);
  });

  test('a forgotten password reset with blanks around it is sent without them', async ({ page }, info) => {
    const phone = newPhone(info.workerIndex);
    await openMine(page);
    await button(page, '立即登录').click();
    await visiblePage(page).getByRole('button', { name: '忘记密码？' }).click();
    await expectTitle(page, '找回密码');
    await field(page, '手机号').fill(phone);
    // the sandbox's own answers are not the point here
    await page.route('**/my/send_code/3', (route) => route.fulfill({ json: { code: '200', msg: '发送成功', data: null } }));
    await page.route('**/my/forgot_password', (route) => route.fulfill({ json: { code: '200', msg: '修改成功', data: null } }));
    await visiblePage(page).locator('.app-second-timer-button').click();
    await field(page, '验证码').fill('1234');
    await field(page, '密码').fill('   reset-pass3   ');
    const reset = page.waitForRequest('**/my/forgot_password');
    await button(page, '重置密码').click();
    expect((await reset).postDataJSON()).toMatchObject({ password: 'reset-pass3', phone });
    await expectTitle(page, '登陆');
  });
});

/** The profile answers carry 0 under `key` while `when` holds. */
async function zeroInProfile(page: Page, key: string, when: () => boolean) {
  await page.route('**/my/get_info', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: Record<string, unknown> };
    // An answer without data, such as a refusal, goes through unchanged.
    if (when() && body.data) body.data[key] = 0;
    await route.fulfill({ response, json: body });
  });
}

test.describe('the profile follows account changes', () => {
  test('after a phone binding "手机换绑" leads to the phone change', async ({ page, openMineLoggedIn }, info) => {
    const phone = newPhone(info.workerIndex);
    let bound = false;
    // the account looks unbound until the binding has been answered
    await zeroInProfile(page, 'set_phone', () => !bound);
    await page.route('**/my/set_phone', async (route) => {
      // Raised before the answer is sent, so the profile request that follows the binding already
      // gets the real value. The sandbox never sees the binding, so the test relies on the
      // account's real set_phone not being 0.
      bound = true;
      await route.fulfill({ json: { code: '200', msg: '绑定成功', data: null } });
    });
    await openMineLoggedIn('android');
    await visiblePage(page).getByRole('button', { name: '手机换绑' }).click();
    await expectTitle(page, '绑定手机');
    await field(page, '手机号').fill(phone);
    await field(page, '验证码').fill('1234');
    // The check of bound keeps a profile answer from before the binding, still under way, from
    // ending the wait too early.
    const reloaded = page.waitForResponse((r) => bound && r.url().endsWith('/my/get_info'));
    await button(page, '开始绑定').click();
    await expect(page).toHaveURL(/\/home$/);
    // The same button leads to the binding or to the change depending on the loaded profile, so
    // the second tap has to wait for the new one.
    await reloaded;
    await visiblePage(page).getByRole('button', { name: '手机换绑' }).click();
    await expectTitle(page, '手机换绑');
  });

  test('after a phone change and a real-name verification the profile is loaded again', async ({ page, openMineLoggedIn }) => {
    let verified = false;
    await zeroInProfile(page, 'set_identity', () => !verified);
    // This answer carries the user past the check of the old phone to the step that asks for the
    // new one.
    await page.route('**/my/check_phone', (route) =>
      route.fulfill({ json: { code: '200', msg: 'ok', data: { ophone: '13800138000', phone_disbind_code: 'r1' } } }),
    );
    await page.route('**/my/exbind_phone', (route) => route.fulfill({ json: { code: '200', msg: '修改成功', data: null } }));
    await page.route('**/my/set_identify', async (route) => {
      verified = true;
      await route.fulfill({ json: { code: '200', msg: '实名成功', data: null } });
    });
    await openMineLoggedIn('android');
    // Recording starts after the login, which keeps the requests made until then out of the list.
    // A path ending in /my/get_info is logged as 'get_info'.
    const sent: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (/\/my\/(get_info|exbind_phone|set_identify)$/.test(path)) sent.push(path.split('/').pop()!);
    });

    await visiblePage(page).getByRole('button', { name: '手机换绑' }).click();
    await expectTitle(page, '手机换绑');
    await field(page, '手机号').fill('13800138000');
    await field(page, '验证码').fill('1234');
    await button(page, '下一步').click();
    // Both steps have a code field with the same label, so the new step must be showing before
    // anything more is filled in.
    await expect(field(page, '请输入新的手机号码')).toBeVisible();
    await field(page, '请输入新的手机号码').fill('13700137001');
    await field(page, '验证码').fill('1234');
    await button(page, '换绑').click();
    await expect(page).toHaveURL(/\/home$/);
    // Polling allows for a reload that starts after the URL has changed. The comparison also fixes
    // the order: first the change, then one profile load.
    await expect.poll(() => sent).toEqual(['exbind_phone', 'get_info']);

    // Emptied in place, because the listener above keeps writing to this same array.
    sent.length = 0;
    await visiblePage(page).getByRole('button', { name: '实名认证' }).click();
    await expect(page).toHaveURL(/\/mine\/realNameIdentify$/);
    await field(page, '姓名').fill('张三');
    await field(page, '身份证号').fill('11010519491231002X');
    await button(page, '开始实名').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(() => sent).toEqual(['set_identify', 'get_info']);
    // With set_identity no longer zeroed, the same button now opens the real-name page instead of
    // the form.
    await visiblePage(page).getByRole('button', { name: '实名认证' }).click();
    await expect(page).toHaveURL(/\/mine\/realName$/);
  });
});

test('a script address for the VIP details opens nothing and runs nothing', async ({ page }) => {
  const probes: string[] = [];
  // Catches the request the script address would make, should it ever run, and answers it here.
  await page.route('**/__probe**', async (route) => {
    probes.push(route.request().url());
    await route.fulfill({ status: 204 });
  });
  await page.route('**/my/get_info', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: { vip_info?: Record<string, unknown> } };
    // Run as a script, this address would both send a request and raise a dialog, so each leaves
    // its own trace below.
    if (body.data?.vip_info) body.data.vip_info.detail_url = "javascript:fetch('/__probe?c='+document.cookie);alert(1)";
    await route.fulfill({ response, json: body });
  });
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    // With a dialog listener present, Playwright leaves the closing to it, and an open dialog
    // would stall the page.
    void d.dismiss();
  });
  await openMine(page);
  await loginFromMine(page, 'test001', 'test123456');
  // Starts after the login, since the expected list is empty and the login's own requests would
  // fill it.
  const sent: string[] = [];
  page.on('request', (r) => sent.push(r.url()));
  await toastGone(page);
  await visiblePage(page).getByTestId('mine-vip-card').click();
  await expect(toastOf(page)).toHaveText('链接地址无效');
  // Nothing signals that something did not happen, so late requests, dialogs or frames get half a
  // second to appear.
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/home$/);
  // One frame is the page itself, so no embedded page was opened either. Comparing all four
  // together shows every deviation in one failure.
  expect({ probes, dialogs, sent, frames: page.frames().length }).toEqual({ probes: [], dialogs: [], sent: [], frames: 1 });
});

test('the real-name form opened without a login offers the login instead of a form it could not send', async ({ page }) => {
  await openMine(page);
  // Loads the form by its address, past the mine page's buttons.
  await page.goto('/mine/realNameIdentify');
  await expectTitle(page, '实名认证');
  await expect(visiblePage(page).getByRole('alert')).toContainText('请先登录');
  // The alert is already visible here, so a count of 0 means the form was left out and not that it
  // is still to come.
  await expect(field(page, '姓名')).toHaveCount(0);
  await button(page, '立即登录').click();
  await expectTitle(page, '登陆');
});
