/*
 * Runs the account pages behind the mine page for both systems: changing and recovering the
 * password, swapping or binding the phone, and verifying the real name. Most tests register a
 * fresh phone, open one entry, try input that must be refused, then send good input and prove the
 * effect by logging in again or reopening the entry. Refusals are backed by request counters that
 * must stay at zero. Toasts shape the order of steps: the code waits for them to go quiet before
 * an action whose own toast matters.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  agreeBeforeStart,
  button,
  codeButton,
  expectTitle,
  expectToast,
  field,
  logoutFromMine,
  newPhone,
  openMine,
  type Os,
  passSmsResendWait,
  recordToasts,
  registerFromMine,
  screenPath,
  screenshotStill,
  smsCode,
  submitLogin,
  toastQuiet,
  visiblePage,
} from './helpers';

async function screenshot(page: Page, os: Os, name: string) {
  await screenshotStill(page, screenPath(os, name));
}

async function openApp(page: Page, os: Os) {
  await agreeBeforeStart(page);
  // Recording is switched on before the app opens, so it is in place for the first toast.
  await recordToasts(page);
  await openMine(page, os);
  await expect(visiblePage(page).getByText('更多功能')).toBeVisible();
}

/**
 * The label and the title are separate because an entry can lead elsewhere: logged out, "修改密码"
 * ends on the login page, and for an account without a phone "手机换绑" opens "绑定手机".
 */
async function openEntry(page: Page, text: string, title: string) {
  await visiblePage(page).getByRole('button', { name: text }).click();
  await expectTitle(page, title);
}

async function back(page: Page) {
  await visiblePage(page).getByRole('button', { name: '返回' }).click();
}

async function expectOnMine(page: Page, loggedIn: boolean) {
  // The address may still carry the os it was opened with, so "/home" and "/home?os=ios" both
  // pass. The login state is read from the logout button, present once or not at all.
  await expect(page).toHaveURL(/\/home(\?os=\w+)?$/);
  await expect(button(page, '退出登录')).toHaveCount(loggedIn ? 1 : 0);
}

const register = registerFromMine;
const logout = logoutFromMine;
const login = submitLogin;

/** Each password field is obscured, and the show/hide button beside it shows it and hides it again. */
async function expectObscuredWithToggle(page: Page, hints: readonly string[]) {
  for (const hint of hints) {
    const input = field(page, hint);
    // The row is found through the placeholder it contains, so on a form with several password
    // fields the button pressed belongs to the field being checked.
    const row = visiblePage(page).locator('.app-basis-field-row', { has: page.getByPlaceholder(hint, { exact: true }) });
    await expect(input).toHaveAttribute('type', 'password');
    await row.getByRole('button', { name: '显示密码' }).click();
    await expect(input).toHaveAttribute('type', 'text');
    await expect(row.getByRole('button', { name: '隐藏密码' })).toHaveAttribute('aria-pressed', 'true');
    await row.getByRole('button', { name: '隐藏密码' }).click();
    await expect(input).toHaveAttribute('type', 'password');
  }
}

for (const os of ['android', 'ios'] as const) {
  test.describe(`account settings (${os})`, () => {
    test('logged out: the guard sends "修改密码" to the login page, "找回密码" opens without login', async ({ page }) => {
      await openApp(page, os);
      await openEntry(page, '修改密码', '登陆');
      await expect(page).toHaveURL(/\/mine\/login$/);
      await back(page);
      await expectOnMine(page, false);

      await openEntry(page, '找回密码', '找回密码');
      await expect(page).toHaveURL(/\/mine\/findPassword$/);
      for (const hint of ['手机号', '验证码', '新密码']) await expect(field(page, hint)).toBeVisible();
      await expect(codeButton(page)).toHaveText('验证码');
      await expect(button(page, '确定')).toBeVisible();
      await screenshot(page, os, 'find_password');

      // The guard must also hold for an address opened directly, not just for the entry on the
      // mine page.
      await page.goto('/mine/changePassword');
      await expect(page).toHaveURL(/\/mine\/login$/);
      await expectTitle(page, '登陆');
    });

    test('forgotten password: field errors block "重置密码", the countdown starts before the answer', async ({ page }) => {
      await openApp(page, os);
      await button(page, '立即登录').click();
      await button(page, '忘记密码？').click();
      await expectTitle(page, '找回密码');
      await expect(page).toHaveURL(/\/mine\/forgetPassword$/);
      await screenshot(page, os, 'forget_password');

      // The phone is still empty: the tap is refused and the label stays "验证码", so no countdown
      // has begun.
      await codeButton(page).click();
      await expectToast(page, '手机号填写不正确');
      await expect(codeButton(page)).toHaveText('验证码');

      // The wrong texts are left in place, so after the loop all three fields are invalid
      // together, and "重置密码" is pressed in that state.
      const errors: [hint: string, text: string, error: string][] = [
        ['手机号', '1234567', '手机号码输入不正确'],
        ['验证码', '12345', '请输入4位验证码'],
        ['密码', 'abc', '新密码不能少于6位'],
      ];
      for (const [hint, text, error] of errors) {
        await field(page, hint).fill(text);
        await expect(visiblePage(page).getByRole('alert').filter({ hasText: error })).toBeVisible();
      }
      await screenshot(page, os, 'forget_password_errors');
      let resets = 0;
      // Counts requests by a part of their address; void drops the value of the expression, since
      // the listener has nothing to return.
      page.on('request', (r) => void (r.url().includes('forgot_password') && resets++));
      await button(page, '重置密码').click();
      // Nothing visible marks a request that is not sent, so the test gives one half a second to
      // appear before it reads the counter.
      await page.waitForTimeout(500);
      expect(resets).toBe(0);
      await expectTitle(page, '找回密码');

      // a phone nobody registered: the server refuses, the countdown runs all the same
      let answered = false;
      let answer = () => {};
      // The promise runs its function at once, so "answer" is already the real resolver when the
      // route is set up. The request then waits in the handler until the test calls it.
      const held = new Promise<void>((resolve) => (answer = resolve));
      await page.route('**/my/send_code/3', async (route) => {
        await held;
        answered = true;
        await route.continue();
      });
      await toastQuiet(page);
      await field(page, '手机号').fill(newPhone(test.info()));
      await codeButton(page).click();
      // The count starts at 60 and may have ticked once before the check, so 59 is accepted too.
      await expect(codeButton(page)).toHaveText(/^(60|59)$/);
      // The request is still held here, so the countdown seen above cannot have been started by
      // the server's answer.
      expect(answered).toBe(false);
      answer();
      await expectToast(page, '该手机号未注册');
      // Asking for a code leaves the other fields alone: the short password typed earlier is still
      // there.
      await expect(field(page, '密码')).toHaveValue('abc');
    });

    test('change the password, then log in with the new one', async ({ page }) => {
      test.setTimeout(90_000);
      await openApp(page, os);
      const phone = newPhone(test.info());
      await register(page, os, phone, 'first-pass1');
      await openEntry(page, '修改密码', '修改密码');
      const hints = ['原密码', '新密码(6-20位数学与字母)', '确认密码'];
      await expect(visiblePage(page).locator('input')).toHaveCount(3);
      // Compares by position, so the order of the three fields is checked as well as their hints.
      for (const [i, hint] of hints.entries()) {
        const input = visiblePage(page).locator('input').nth(i);
        await expect(input).toHaveAttribute('placeholder', hint);
      }
      await expectObscuredWithToggle(page, hints);
      await screenshot(page, os, 'change_password');

      let changes = 0;
      page.on('request', (r) => void (r.url().includes('reset_password') && changes++));
      // "first" has five characters and fails on length. "first-" has six and gets past that
      // check, so the second row reaches the comparison of "second7" with "second8". Neither old
      // password is the real one, which does not matter because nothing is sent.
      const refused: [old: string, fresh: string, again: string, toast: string][] = [
        ['first', 'second-pass2', 'second-pass2', '密码长度不正确'],
        ['first-', 'second7', 'second8', '新密码输入不正确'],
      ];
      for (const [old, fresh, again, message] of refused) {
        await field(page, hints[0]).fill(old);
        await field(page, hints[1]).fill(fresh);
        await field(page, hints[2]).fill(again);
        // Done before each submit, so that the toast about to be raised does not fall into the
        // quiet time of the previous one.
        await toastQuiet(page);
        await button(page, '提交').click();
        await expectToast(page, message);
      }
      expect(changes).toBe(0);
      await expectTitle(page, '修改密码');

      await field(page, hints[0]).fill('first-pass1');
      await field(page, hints[1]).fill('second-pass2');
      await field(page, hints[2]).fill('second-pass2');
      await toastQuiet(page);
      await button(page, '提交').click();
      // Changing the password does not end the session: the mine page still shows the logout
      // button.
      await expectOnMine(page, true);
      await expectToast(page, '密码修改成功');

      await logout(page);
      await toastQuiet(page);
      // Trying the old password first proves that the change reached the server; the new one alone
      // would not show that the old one has stopped working.
      await login(page, phone, 'first-pass1');
      await expectToast(page, '账号或密码错误');
      await expectTitle(page, '登陆');
      await field(page, '密码').fill('second-pass2');
      await button(page, '登录').click();
      await expectOnMine(page, true);
    });

    test('recover the password by SMS code from the mine page', async ({ page }) => {
      test.setTimeout(90_000);
      await openApp(page, os);
      const phone = newPhone(test.info());
      await register(page, os, phone, 'first-pass1');
      await logout(page);

      await openEntry(page, '找回密码', '找回密码');
      await field(page, '手机号').fill(phone);
      await field(page, '新密码').fill('second-pass2');
      // The toggle check only shows and hides the text, so the new password stays filled in for
      // the submit further down.
      await expectObscuredWithToggle(page, ['新密码']);
      await screenshot(page, os, 'find_password');
      // the registration code was the last one for this phone
      await passSmsResendWait(page);
      await toastQuiet(page);
      await codeButton(page).click();
      await expectToast(page, '发送成功');
      await expect(codeButton(page)).toHaveText(/^\d+$/);
      await field(page, '验证码').fill(await smsCode(page, phone));
      await toastQuiet(page);
      await button(page, '确定').click();
      // Recovery returns to the mine page without logging in, which is why a separate login with
      // the new password follows.
      await expectOnMine(page, false);
      await expectToast(page, '修改成功');

      await login(page, phone, 'second-pass2');
      await expectOnMine(page, true);
    });

    test('change the phone in two steps, then log in with the new phone', async ({ page }) => {
      test.setTimeout(90_000);
      await openApp(page, os);
      const oldPhone = newPhone(test.info());
      await register(page, os, oldPhone, 'secret123');

      await openEntry(page, '手机换绑', '手机换绑');
      await expect(page).toHaveURL(/\/mine\/changPhone$/);
      await expect(field(page, '手机号')).toBeVisible();
      await expect(codeButton(page)).toHaveText('发送验证码');
      await screenshot(page, os, 'phone_unbinding_step1');

      // The first row cuts the phone to its first ten characters, with a code of proper length.
      // The second has the full phone and three digits of a code, so each row fails for one reason
      // only.
      const refused: [phone: string, code: string, toast: string][] = [
        [oldPhone.slice(0, 10), '1234', '手机号码位数不正确'],
        [oldPhone, '123', '请输入正确的验证码'],
      ];
      let checks = 0;
      page.on('request', (r) => void (r.url().includes('check_phone') && checks++));
      for (const [phone, code, message] of refused) {
        await field(page, '手机号').fill(phone);
        await field(page, '验证码').fill(code);
        await toastQuiet(page);
        await button(page, '下一步').click();
        await expectToast(page, message);
      }
      expect(checks).toBe(0);

      await field(page, '手机号').fill(oldPhone);
      // Clears the "123" left by the last refused row before a real code is asked for.
      await field(page, '验证码').fill('');
      // Registering has just used a code for this same phone, so another one can be asked for only
      // after the resend wait.
      await passSmsResendWait(page);
      await toastQuiet(page);
      await codeButton(page).click();
      await expectToast(page, '验证码发送成功');
      await expect(codeButton(page)).toHaveText(/^\d+$/);
      await field(page, '验证码').fill(await smsCode(page, oldPhone));
      await toastQuiet(page);
      await button(page, '下一步').click();
      await expectToast(page, '输入需要绑定的新的手机号码');

      // step 2: new hint, empty fields, a code button ready for the new phone
      await expect(field(page, '请输入新的手机号码')).toHaveValue('');
      // Both steps use the same hint for the code, so an empty field shows that the first step's
      // code was not carried over.
      await expect(field(page, '验证码')).toHaveValue('');
      await expect(codeButton(page)).toHaveText('发送验证码');
      await expect(button(page, '换绑')).toBeVisible();
      await screenshot(page, os, 'phone_unbinding_step2');

      const newPhoneNumber = newPhone(test.info());
      await field(page, '请输入新的手机号码').fill(newPhoneNumber);
      await toastQuiet(page);
      // The wait is set up before the tap and awaited after it; set up afterwards, it could miss a
      // request that had already left. The new phone's code is asked for under kind 1, where the
      // forgotten password page uses 3.
      const kindOne = page.waitForRequest((r) => r.url().includes('my/send_code/1'));
      await codeButton(page).click();
      await kindOne;
      await expectToast(page, '验证码发送成功');
      await field(page, '验证码').fill(await smsCode(page, newPhoneNumber));
      await toastQuiet(page);
      await button(page, '换绑').click();
      await expectOnMine(page, true);
      await expectToast(page, '修改成功');

      await logout(page);
      // The password is the one from registration: only the phone has changed, and the account
      // must open with it.
      await login(page, newPhoneNumber, 'secret123');
      await expectOnMine(page, true);
    });

    test('verify the real name, then the verified page opens instead', async ({ page }) => {
      test.setTimeout(90_000);
      await openApp(page, os);
      await register(page, os, newPhone(test.info()), 'secret123');

      await openEntry(page, '实名认证', '实名认证');
      await expect(page).toHaveURL(/\/mine\/realNameIdentify$/);
      await expect(field(page, '姓名')).toHaveAttribute('maxlength', '5');
      await expect(field(page, '身份证号')).toHaveAttribute('maxlength', '18');
      await screenshot(page, os, 'real_name_identify');

      // One cause per row: an empty name, a name with Latin letters, and a number whose last
      // character is 1 instead of X. That last one still has 18 characters, so its length cannot
      // be what gets it refused.
      const refused: [name: string, id: string, toast: string][] = [
        ['', '11010519491231002X', '每项任务都不能为空'],
        ['张san', '11010519491231002X', '姓名包含非法字符、英文字符等'],
        ['张三', '110105194912310021', '身份证输入不正确'],
      ];
      for (const [name, id, message] of refused) {
        await field(page, '姓名').fill(name);
        await field(page, '身份证号').fill(id);
        await toastQuiet(page);
        await button(page, '开始实名').click();
        await expectToast(page, message);
      }
      await expectTitle(page, '实名认证');

      await field(page, '姓名').fill('张三');
      await field(page, '身份证号').fill('11010519491231002X');
      await toastQuiet(page);
      await button(page, '开始实名').click();
      await expectOnMine(page, true);
      await expectToast(page, '实名成功');

      await openEntry(page, '实名认证', '实名认证');
      // The title is the same before and after verification, so the address is what tells the two
      // pages apart: "realNameIdentify" holds the form, "realName" the result.
      await expect(page).toHaveURL(/\/mine\/realName$/);
      // The verified page shows a status for each row and not the name or number that was entered.
      for (const [label, value] of [
        ['姓名', '已实名'],
        ['身份证号', '已验证'],
      ]) {
        const row = visiblePage(page).locator('.app-lr-text-row').filter({ hasText: label });
        await expect(row.locator('.real-name-value')).toHaveText(value);
        // the theme's red (a shade readable on white)
        await expect(row.locator('.real-name-value')).toHaveCSS('color', 'rgb(211, 47, 47)');
      }
      await screenshot(page, os, 'real_name');
    });
  });
}

/** test002 is the one seeded account without a phone, and can be bound once per sandbox run. */
async function asTest002(browser: Browser, os: Os) {
  // A context of its own gives each call empty storage, so the app starts logged out. The caller
  // receives the context and has to close it.
  const context = await browser.newContext();
  const page = await context.newPage();
  await openApp(page, os);
  await login(page, 'test002', 'test123456');
  await expectOnMine(page, true);
  // the login's toast comes once the profile is in; a later toast must not fall into its quiet time
  await expectToast(page, '登录成功');
  // The title "绑定手机" shows that the account still has no phone; once one is bound, the same entry
  // opens "手机换绑".
  await openEntry(page, '手机换绑', '绑定手机');
  await expect(page).toHaveURL(/\/mine\/bindingPhone$/);
  return { context, page };
}

test('bind a phone to the account without one (test002)', async ({ browser }) => {
  test.setTimeout(90_000);
  // the iOS look first, while the account has no phone yet
  const ios = await asTest002(browser, 'ios');
  await screenshot(ios.page, 'ios', 'binding_phone');
  // The ios visit only takes a picture and binds nothing, so the account is still without a phone
  // when the android visit begins.
  await ios.context.close();

  const { context, page } = await asTest002(browser, 'android');
  await screenshot(page, 'android', 'binding_phone');
  await expect(codeButton(page)).toHaveText('验证码');
  await toastQuiet(page);
  await field(page, '手机号').fill('1234');
  await codeButton(page).click();
  await expectToast(page, '手机号不正确');

  const phone = newPhone(test.info());
  await field(page, '手机号').fill(phone);
  await toastQuiet(page);
  await codeButton(page).click();
  await expectToast(page, '发送成功');
  const code = await smsCode(page, phone);

  let binds = 0;
  page.on('request', (r) => void (r.url().includes('set_phone') && binds++));
  // Three digits of the real code make the length the only thing wrong. No toast is looked for
  // here, so a fixed wait stands in before the counter is read.
  await field(page, '验证码').fill(code.slice(0, 3));
  await button(page, '开始绑定').click();
  await page.waitForTimeout(500);
  expect(binds).toBe(0);
  await expectTitle(page, '绑定手机');

  // The same code is now sent whole, so the short attempt must not have used it up.
  await field(page, '验证码').fill(code);
  await toastQuiet(page);
  await button(page, '开始绑定').click();
  await expectOnMine(page, true);
  await expectToast(page, '绑定成功');

  // the next profile shows the phone: the entry leads to the phone change
  await logout(page);
  // A new login fetches the profile again, and the entry chooses its page by the phone found
  // there.
  await login(page, 'test002', 'test123456');
  await expectOnMine(page, true);
  await openEntry(page, '手机换绑', '手机换绑');
  await context.close();
});
