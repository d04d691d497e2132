/*
 * Pins down the two halves of sending a form: reading name and value pairs off a live DOM form,
 * and turning such pairs into urlencoded text. The halves are tested apart, so `formFields` is
 * expected to give raw values and `encodeFields` is fed hand-written pairs. The form cases write
 * their markup into `document.body` and therefore need a test environment with a DOM.
 */
import { describe, expect, it } from 'vitest';
import { encodeFields, formFields } from './form-encoding';

describe('encodeFields', () => {
  it.each([
    ['plain', 'abc', 'v=abc'],
    ['ampersand', 'a&b', 'v=a%26b'],
    ['equals', 'a=b', 'v=a%3Db'],
    ['hash', '#top', 'v=%23top'],
    ['plus', '1+1', 'v=1%2B1'],
    ['space', 'a b', 'v=a+b'],
    ['CJK', '评论 内容', 'v=%E8%AF%84%E8%AE%BA+%E5%86%85%E5%AE%B9'],
    ['markup', '<li><img src="/a.jpg"></li>', 'v=%3Cli%3E%3Cimg+src%3D%22%2Fa.jpg%22%3E%3C%2Fli%3E'],
    ['empty', '', 'v='],
  ])('%s', (_name, value, expected) => {
    expect(encodeFields([['v', value]])).toBe(expected);
    // Decodes the table's own expected text, which proves that row reversible without relying on
    // the encoder.
    expect(new URLSearchParams(expected).get('v')).toBe(value);
  });

  it('joins fields in the given order', () => {
    expect(
      encodeFields([
        ['b', '2'],
        ['a', '1'],
        ['field.IsTop', 'false'],
      ]),
    ).toBe('b=2&a=1&field.IsTop=false');
  });
});

describe('formFields', () => {
  it('takes named enabled fields in document order, leaving out unticked boxes and buttons', () => {
    document.body.innerHTML = `
      <form>
        <input type="hidden" name="NodeId" value="7">
        <input name="UserName" value="13800138000">
        <input name="NoName2" value="x" disabled>
        <input value="unnamed">
        <textarea name="Body">a b&c</textarea>
        <input type="checkbox" name="Status" value="true">
        <input type="checkbox" name="Ticked" value="yes" checked>
        <input type="radio" name="Gender" value="1">
        <input type="radio" name="Gender" value="2" checked>
        <select name="Pick"><option value="p1">1</option><option value="p2" selected>2</option></select>
        <button type="submit" name="go" value="1">发表</button>
        <input type="reset" name="reset" value="重置">
        <input type="submit" name="send" value="发送">
      </form>`;
    const form = document.querySelector('form')!;
    // Thirteen controls give six pairs. `Body` keeps its raw space and `&`, since escaping is left
    // to `encodeFields`, and `Pick` gives the option's value `p2`, not its label `2`.
    expect(formFields(form)).toEqual([
      ['NodeId', '7'],
      ['UserName', '13800138000'],
      ['Body', 'a b&c'],
      ['Ticked', 'yes'],
      ['Gender', '2'],
      ['Pick', 'p2'],
    ]);
  });
});

describe('formFields: lists of choices and controls that are no field', () => {
  it.each([
    [
      'a list with two chosen sends both',
      '<option value="a" selected></option><option value="b" selected></option>',
      [
        ['Tags', 'a'],
        ['Tags', 'b'],
      ],
    ],
    ['a list with none chosen sends nothing', '<option value="a"></option>', []],
  ] as const)('%s', (_name, options, pairs) => {
    // `multiple` matters to both rows: a plain drop-down would keep one of two selected options,
    // and would select its first option when none is marked.
    document.body.innerHTML = `<form><select name="Tags" multiple>${options}</select></form>`;
    expect(formFields(document.querySelector('form')!)).toEqual(pairs);
  });

  it.each(['button', 'image', 'file'])('an input of type %s sends nothing', (type) => {
    // The text field `y` after the skipped input shows that the walk goes on past it.
    document.body.innerHTML = `<form><input type="${type}" name="x" value="v"><input name="y" value="w"></form>`;
    expect(formFields(document.querySelector('form')!)).toEqual([['y', 'w']]);
  });
});
