/*
 * Checks the profile form's pure rules in both directions: the avatar text written for the
 * service, and the form values read from a stored profile. The avatar text is also passed through
 * the real `profileAvatar`, so the writer and the reader are held to the same format.
 */
import { describe, expect, it } from 'vitest';
import { profileAvatar } from '../service/normalisers';
import { avatarFieldText, birthdayValue, localDayText, profileFormValues } from './profile-fields';

const SITE = 'http://site.test';

describe('the avatar field text', () => {
  it('is the one-entry array, written without spaces', () => {
    expect(avatarFieldText('/uploads/zh-cn/Avatar/a.jpg')).toBe(
      '[{"filePath":"/uploads/zh-cn/Avatar/a.jpg","title":"头像","description":""}]',
    );
  });

  // These paths could break a text put together by hand. The separator case is the hardest: inside
  // the path it is written as `\",\"title\":\"`, so it must not be taken for the end of the path.
  it.each([
    ['a plain path', '/uploads/zh-cn/Avatar/a.jpg'],
    ['a quote', '/uploads/zh-cn/Avatar/a"b.jpg'],
    ['a backslash', '/uploads/zh-cn/Avatar/a\\b.jpg'],
    ['a quote after a backslash', '/uploads/zh-cn/Avatar/a\\"b.jpg'],
    ['the entry separator', '/uploads/zh-cn/Avatar/a","title":"x.jpg'],
    ['Chinese letters', '/uploads/zh-cn/Avatar/头像.jpg'],
  ])('with %s is JSON that the profile-avatar rule reads back to the same path', (_case, path) => {
    const text = avatarFieldText(path);
    expect(JSON.parse(text)).toEqual([{ filePath: path, title: '头像', description: '' }]);
    expect(Object.keys(JSON.parse(text)[0])).toEqual(['filePath', 'title', 'description']);
    expect(profileAvatar({ Avatar: text }, SITE).Avatar).toBe(SITE + path);
  });
});

describe('filling the profile form', () => {
  it.each([
    ['year-month-day', '2015-04-23', '2015-04-23'],
    ['a time after the day', '2015-04-23 00:00:00', ''],
    ['slashes', '2015/04/23', ''],
    ['one-digit month', '2015-4-23', ''],
    ['no birthday', undefined, ''],
    ['a number', 20150423, ''],
  ])('shows a birthday written %s as %j', (_case, birthday, shown) => {
    expect(birthdayValue(birthday)).toBe(shown);
  });

  // `Date` counts months from 0, so 11 is December and 2 is March. The times close to midnight
  // would give another day in many time zones if the UTC date were used.
  it.each([
    ['a day of the year', new Date(2026, 11, 25, 23, 59), '2026-12-25'],
    ['just after midnight', new Date(2027, 0, 1, 0, 0, 1), '2027-01-01'],
    ['a one-digit month and day', new Date(2026, 2, 4, 12), '2026-03-04'],
  ])('the latest birthday on %s is the local day', (_case, now, day) => {
    expect(localDayText(now)).toBe(day);
  });

  // Number and text forms of 2 are treated alike; everything else, a missing value included, falls
  // back to '1', so one choice is always marked.
  it.each([
    [1, '1'],
    [2, '2'],
    ['2', '2'],
    [0, '1'],
    [3, '1'],
    [undefined, '1'],
  ])('marks gender %j as %s', (Gender, marked) => {
    expect(profileFormValues({ Gender } as never).Gender).toBe(marked);
  });

  it('takes every value as text and stands in for a missing Extend', () => {
    expect(profileFormValues({ Id: 7, Name: '<b>小明</b>', Gender: 2 } as never)).toEqual({
      Id: '7',
      Name: '<b>小明</b>',
      Gender: '2',
      birthday: '',
      introduce: '',
    });
    // With no stored profile at all the form still gets texts, not `undefined`.
    expect(profileFormValues(null).Id).toBe('');
    expect(
      profileFormValues({
        Id: 1,
        Name: 'a',
        Gender: 1,
        Avatar: '',
        Extend: { Birthday: '1990-01-02', Introduce: '你好' },
      }).introduce,
    ).toBe('你好');
  });
});
