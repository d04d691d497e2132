/*
 * Runs firstProblem over tables of plain field objects, with no DOM, and checks which field it
 * reports and in what words. A small builder supplies a text field that breaks no rule, so a row
 * names only the rules it is about. Single fields come first, then lists where one field refers to
 * another or several fail, then a date's upper bound. Expected messages are written out as
 * literals, so rewording a default that a row expects fails here.
 */
import { describe, expect, it } from 'vitest';
import { type FieldCheck, firstProblem } from './field-rules';

/**
 * `rules` is spread last, so a row may replace any default, `name` included. `checked` stays
 * undefined here, which makes this a text field: firstProblem treats any defined `checked`, even
 * false, as a tick box and skips pattern and length bounds.
 */
const text = (value: string, rules: Partial<FieldCheck> = {}): FieldCheck => ({
  name: 'f',
  value,
  required: false,
  ...rules,
});

describe('one field', () => {
  // The last column is the message, null for a pass. '123' fails '1|12' because the pattern is
  // wrapped as ^(?:1|12)$; without the group, ^1|12$ would accept its leading 1. An emoji has
  // length 2, so two make 4 against a limit of 3, three just reach the lower bound of 6, and
  // eleven make 22 against 20.
  it.each<[string, FieldCheck, string | null]>([
    ['a required empty field', text('', { required: true }), '此项不能为空'],
    ['a required field holding a space', text(' ', { required: true }), null],
    ['a required unticked box', text('on', { required: true, checked: false }), '请勾选此项'],
    ['a required ticked box', text('on', { required: true, checked: true }), null],
    ['an unticked box that is not required', text('on', { checked: false }), null],
    ['a value against its pattern', text('12a', { pattern: '\\d+' }), '格式不正确'],
    [
      'a value against its pattern, with its own message',
      text('x', { pattern: '\\d+', patternMessage: '只能填数字' }),
      '只能填数字',
    ],
    ['a value matching only part of the pattern', text('123', { pattern: '1|12' }), '格式不正确'],
    ['an empty field with a pattern, not required', text('', { pattern: '\\d+' }), null],
    [
      'a tick box with a pattern, which applies to text only',
      text('on', { checked: true, pattern: '\\d+' }),
      null,
    ],
    // Patterns are read as the browser reads them: by code point, and in the older mode when the newer refuses them.
    ['one emoji against "."', text('😀', { pattern: '.' }), null],
    ['a pattern only the older mode reads, matched', text('a-b', { pattern: '[a-z-]+' }), null],
    ['a pattern only the older mode reads, not matched', text('A', { pattern: '[a-z-]+' }), '格式不正确'],
    ['an emoji in such a pattern', text('😀', { pattern: '[😀-]' }), null],
    ['a value one over its limit', text('abcd', { maxLength: 3 }), '最多输入3个字'],
    ['a value at its limit', text('abc', { maxLength: 3 }), null],
    ['two emoji over a limit of 3, counted in 16-bit units', text('😀😀', { maxLength: 3 }), '最多输入3个字'],
    ['any value over a limit of 0', text('a', { maxLength: 0 }), '最多输入0个字'],
    ['a value with no limit (the field says -1)', text('abc', { maxLength: -1 }), null],
    ['a length within its bounds', text('abcdef', { lengthRange: [6, 20] }), null],
    ['a length under its bounds', text('abc', { lengthRange: [6, 20] }), '长度应为6-20位'],
    [
      'three emoji within bounds of 6, counted in 16-bit units',
      text('😀😀😀', { lengthRange: [6, 20], lengthMessage: '密码应为6-20位' }),
      null,
    ],
    [
      'eleven emoji over bounds of 20, in its own words',
      text('😀'.repeat(11), { lengthRange: [6, 20], lengthMessage: '密码应为6-20位' }),
      '密码应为6-20位',
    ],
    ['an empty value is for `required` to tell', text('', { lengthRange: [6, 20] }), null],
    ['a value with no limit given', text('x'.repeat(5000)), null],
  ])('%s', (_case, field, message) => {
    // A list of one can only fail at index 0, so the rows carry the message alone.
    expect(firstProblem([field])).toEqual(message === null ? null : { index: 0, message });
  });
});

describe('several fields', () => {
  const password = text('secret', { name: 'Password' });
  // Here the index matters too. A confirmation whose `equalTo` finds no field passes, and 'abcd'
  // breaks both its pattern and its limit of 3 but reports the pattern, which is tested first.
  it.each<[string, FieldCheck[], { index: number; message: string } | null]>([
    ['an equal confirmation', [password, text('secret', { name: 'Con', equalTo: 'Password' })], null],
    [
      'an unequal confirmation',
      [password, text('secreT', { name: 'Con', equalTo: 'Password' })],
      { index: 1, message: '两次输入不一致' },
    ],
    [
      'an unequal confirmation with its own message',
      [password, text('x', { name: 'Con', equalTo: 'Password', equalMessage: '两次密码输入不一致' })],
      { index: 1, message: '两次密码输入不一致' },
    ],
    ['a confirmation of a field that is not there', [text('x', { equalTo: 'Missing' })], null],
    [
      'the first failing field only',
      [text('ok'), text('', { required: true }), text('', { required: true, checked: false })],
      { index: 1, message: '此项不能为空' },
    ],
    [
      'a required field before its pattern',
      [text('', { required: true, pattern: '\\d+' })],
      { index: 0, message: '此项不能为空' },
    ],
    [
      'the pattern before the limit',
      [text('abcd', { pattern: '\\d+', maxLength: 3 })],
      { index: 0, message: '格式不正确' },
    ],
  ])('%s', (_case, fields, problem) => {
    expect(firstProblem(fields)).toEqual(problem);
  });
});

describe('a date field’s latest day', () => {
  // Dates are compared as text: '2026-12-26' exceeds the limit at its last digit, and the limit
  // itself passes because the comparison is strict.
  const check = (value: string) =>
    firstProblem([{ name: 'birthday', value, required: false, max: '2026-12-25', maxMessage: '不晚' }]);
  it.each([
    ['the day itself', '2026-12-25', null],
    ['the day before', '2026-12-24', null],
    ['an earlier year', '1990-05-06', null],
    ['the day after', '2026-12-26', '不晚'],
    ['a later year', '2099-01-01', '不晚'],
    ['no day', '', null],
  ])('%s', (_case, value, message) => {
    // A pass gives undefined through `?.`, which toBe would not equate with the table's null.
    expect(check(value)?.message ?? null).toBe(message);
  });
});
