import { RegExpUtil } from '@/utils/reg_exp_util';

// The field rules of the account forms. Empty fields pass: the server says what is missing.

export const codeLength = 4;
export const minPasswordLength = 6;

export const phoneError = (text: string): string | null =>
  text.length > 0 && !RegExpUtil.checkPhoneNumber(text) ? '手机号码输入不正确' : null;

export const codeError = (text: string): string | null => (text.length > codeLength ? '请输入4位验证码' : null);

/**
 * The password as it will be sent: the login trims what is typed, so a password stored with
 * surrounding blanks could never log in again.
 */
export const passwordOf = (text: string): string => text.trim();

/** A rule for a new password, with the page's own error text; judged on what will be sent. */
export function passwordError(errorText: string): (text: string) => string | null {
  return (text) => {
    const password = passwordOf(text);
    return password.length > 0 && password.length < minPasswordLength ? errorText : null;
  };
}

/** True when every rule passes for its text. */
export function formValid(checks: [rule: (text: string) => string | null, text: string][]): boolean {
  return checks.every(([rule, text]) => rule(text) === null);
}

/**
 * The password change's checks in their order: every field at least 6 long, then the
 * repetition equal to the new password. The problem's toast, or the passwords to send.
 */
export function changePasswordProblem(
  oldPassword: string,
  newPassword: string,
  repeated: string,
): string | { oldPassword: string; newPassword: string } {
  const fresh = passwordOf(newPassword);
  if ([oldPassword, fresh, passwordOf(repeated)].some((t) => t.length < minPasswordLength)) return '密码长度不正确';
  if (fresh !== passwordOf(repeated)) return '新密码输入不正确';
  return { oldPassword, newPassword: fresh };
}
