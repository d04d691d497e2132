/*
 * Checks which account names and new passwords are taken, partly through `isAccountName` and
 * partly by handing the exported constants to `firstProblem`, as a form field would. Both routes
 * matter: `isAccountName` anchors the pattern itself, while the field rule gets the bare pattern
 * text and has to match it against the whole value on its own.
 */
import { describe, expect, it } from 'vitest';
import { firstProblem } from '../ui/field-rules';
import {
  ACCOUNT_MESSAGE,
  ACCOUNT_PATTERN,
  isAccountName,
  PASSWORD_LENGTH,
  PASSWORD_MESSAGE,
} from './account-pattern';

describe('the account pattern', () => {
  it.each([
    ['a mobile number', '13800138000', true],
    ['a number beginning with 2', '23800138000', false],
    ['ten digits', '1380013800', false],
    ['twelve digits', '138001380001', false],
    ['a number with a space', '138 0013 8000', false],
    ['a lower-case e-mail address', 'li.ming_1%x-y@mail.example.cn', true],
    ['a four-letter ending', 'a@b.info', true],
    ['a two-letter ending', 'a@b.cn', true],
    ['an upper-case e-mail address', 'Li@mail.cn', false],
    ['an upper-case ending', 'li@mail.CN', false],
    ['a five-letter ending', 'li@mail.exampl', false],
    ['a one-letter ending', 'li@mail.c', false],
    ['no group before the ending', 'li@cn', false],
    ['nothing before the at sign', '@mail.cn', false],
    ['a digit in the ending', 'li@mail.c1', false],
    ['a plus sign', 'li+x@mail.cn', false],
    ['an e-mail address followed by text', 'li@mail.cn x', false],
    ['a number inside an address', 'x13800138000', false],
    ['empty', '', false],
  ])('%s: %s', (_case, text, accepted) => {
    expect(isAccountName(text)).toBe(accepted);
  });

  it('is what the registration field checks, with its own message', () => {
    const check = (value: string) =>
      firstProblem([
        {
          name: 'UserName',
          value,
          required: true,
          pattern: ACCOUNT_PATTERN,
          patternMessage: ACCOUNT_MESSAGE,
        },
      ]);
    expect(check('13800138000')).toBeNull();
    expect(check('23800138000')).toEqual({ index: 0, message: '请填写手机号或邮箱' });
    expect(check('User@mail.cn')).toEqual({ index: 0, message: '请填写手机号或邮箱' });
  });
});

describe('the new password’s length, in 16-bit units', () => {
  const check = (value: string) =>
    firstProblem([
      {
        name: 'Password',
        value,
        required: true,
        lengthRange: PASSWORD_LENGTH,
        lengthMessage: PASSWORD_MESSAGE,
      },
    ]);
  // Emoji make the unit visible: `😀😀a` is 2 + 2 + 1 = 5 units, one short, and eleven emoji are 22,
  // two over the limit.
  it.each([
    ['five characters', 'abcde', false],
    ['six characters', 'abcdef', true],
    ['twenty characters', 'a'.repeat(20), true],
    ['twenty-one characters', 'a'.repeat(21), false],
    ['six Chinese characters', '密码密码密码', true],
    ['signs and spaces', 'p& s=1!', true],
    ['three emoji: six 16-bit units', '😀😀😀', true],
    ['two emoji and a letter: five units', '😀😀a', false],
    ['ten emoji: twenty units', '😀'.repeat(10), true],
    ['eleven emoji: twenty-two units, though eleven characters', '😀'.repeat(11), false],
  ])('%s: taken %s', (_case, value, taken) => {
    expect(check(value)).toEqual(taken ? null : { index: 0, message: '密码应为6-20位' });
  });

  // Length 0 is also outside 6 to 20, so this fixes which of the two messages wins.
  it('an empty password is still told it is empty', () => {
    expect(check('')?.message).toBe('此项不能为空');
  });
});
