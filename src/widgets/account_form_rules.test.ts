/*
 * Checks the rules that give an error text or null for single fields, and the password-change
 * check that gives either a problem or the passwords to send. Many cases turn on blanks, since a
 * new password is judged after trimming and the old one as typed.
 */
import { describe, expect, it } from 'vitest';
import { changePasswordProblem, codeError, formValid, passwordError, passwordOf, phoneError } from './account_form_rules';

const registrationPassword = passwordError('密码不能少于6位');

describe('the account form rules', () => {
  // An empty field passes. '  abc12  ' has nine characters but only five after trimming, so it
  // fails, while six blanks trim to nothing and count as empty.
  it.each<[string, (t: string) => string | null, string, string | null]>([
    ['an empty phone passes', phoneError, '', null],
    ['a valid phone passes', phoneError, '13800138000', null],
    ['a phone starting 154 fails', phoneError, '15400138000', '手机号码输入不正确'],
    ['a four-digit code passes', codeError, '1234', null],
    ['a five-digit code fails', codeError, '12345', '请输入4位验证码'],
    ['an empty password passes', registrationPassword, '', null],
    ['a five-character password fails', registrationPassword, 'abc12', '密码不能少于6位'],
    ['blanks around five characters fail: the login would trim them', registrationPassword, '  abc12  ', '密码不能少于6位'],
    ['six blanks are no password at all', registrationPassword, '      ', null],
  ])('%s', (_name, rule, text, error) => {
    expect(rule(text)).toBe(error);
  });

  it('sends the password as the login sends it: without surrounding blanks', () => {
    // Only the ends are trimmed; the blank inside 'abc 123' stays.
    expect(['  abc123 ', '\tabc123\n', 'abc 123'].map(passwordOf)).toEqual(['abc123', 'abc123', 'abc 123']);
  });

  it('a form is valid only when every rule passes', () => {
    expect(formValid([[phoneError, ''], [codeError, '']])).toBe(true);
    expect(formValid([[phoneError, '13800138000'], [codeError, '12345']])).toBe(false);
  });
});

describe('changePasswordProblem', () => {
  // Unlike in the field rule, six blanks fail here: they trim to length 0, below the minimum of 6,
  // and the lengths are checked before the repetition.
  it.each<[string, [string, string, string], ReturnType<typeof changePasswordProblem>]>([
    ['a five-character old password', ['abc12', 'abcdef1', 'abcdef1'], '密码长度不正确'],
    ['six blanks as the new password', ['abc123', '      ', '      '], '密码长度不正确'],
    ['a confirmation that differs in the last character', ['abc123', 'abcdef1', 'abcdef2'], '新密码输入不正确'],
    ['blanks around the new password: sent trimmed', ['abc123', ' abcdef1 ', 'abcdef1'], { oldPassword: 'abc123', newPassword: 'abcdef1' }],
    // the old one is the stored password, whatever it holds
    ['blanks around the old password: sent as typed', [' abc123', 'abcdef1', 'abcdef1'], { oldPassword: ' abc123', newPassword: 'abcdef1' }],
  ])('%s', (_name, [oldPassword, newPassword, repeated], outcome) => {
    expect(changePasswordProblem(oldPassword, newPassword, repeated)).toEqual(outcome);
  });
});
