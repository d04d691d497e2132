/*
 * Tests the small rules behind accounts, posts, pictures, avatars and profiles, each called
 * directly with plain values and without a service or database. Most are tables of an input and
 * the exact result or refusal message. Several rules lean on each other: the picture path rule
 * decides which addresses posts and avatars may hold, and the profile check reads avatars in the
 * text form the avatar helper writes. Later groups return to the same functions with inputs at
 * their edges.
 */
import { describe, expect, it } from 'vitest';
import { checkRegistration, defaultNameFor } from '../src/endpoints/account-endpoints';
import { checkPost } from '../src/endpoints/board-endpoints';
import { checkProfile } from '../src/endpoints/profile-endpoints';
import { isAccountName } from '../src/rules/account-pattern';
import { ageText } from '../src/rules/age-text';
import { avatarPathOf, avatarTextFor } from '../src/rules/avatar-text';
import { detectImageType } from '../src/rules/image-type';
import { containsPattern } from '../src/rules/like-pattern';
import { positiveInt } from '../src/rules/paging';
import { isAcceptedPicturePath } from '../src/rules/picture-path';
import { pictureMarkup, splitPostContent } from '../src/rules/post-content';
import { mulberry32 } from '../src/seed/prng';
import { escapeXml, titleLines } from '../src/seed/svg-pictures';
import type { UserRow } from '../src/store/users-store';

describe('account pattern', () => {
  // An account is either a phone number of 11 digits starting with 1 or a lower-case mail address.
  // The near misses differ in one respect each, such as one digit too few or too many.
  it.each([
    ['13800138000', true],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['li.ming_01%x-y@mail.example.cn', true],
    ['Li@mail.cn', false],
    ['li@mail.abcde', false],
    ['li@mail', false],
    ['li@@mail.cn', false],
    ['', false],
  ])('%s → %s', (account, expected) => {
    expect(isAccountName(account)).toBe(expected);
  });
});

describe('LIKE pattern for literal keywords', () => {
  // Percent, underscore and backslash each get a backslash, so LIKE takes them literally. A quote
  // is no LIKE character and stays as it is.
  it.each([
    ['量子', '%量子%'],
    ['100%', '%100\\%%'],
    ['snake_case', '%snake\\_case%'],
    ['a\\b', '%a\\\\b%'],
    ["'; DROP TABLE videos--", "%'; DROP TABLE videos--%"],
  ])('%s → %s', (keyword, pattern) => {
    expect(containsPattern(keyword)).toBe(pattern);
  });
});

describe('age text of a post', () => {
  const now = Date.UTC(2024, 4, 21, 12);
  // Gives the time n minutes before the fixed `now`, so the results do not depend on when the test
  // runs.
  const minutes = (n: number) => now - n * 60_000;
  // Units are rounded down: 239 minutes are still 3 hours, and 45 days are one month. A post made
  // this moment, or dated in the future, counts as one minute old.
  it.each([
    [now, '1分钟'],
    [minutes(5), '5分钟'],
    [minutes(59), '59分钟'],
    [minutes(60), '1小时'],
    [minutes(3 * 60 + 59), '3小时'],
    [minutes(24 * 60), '1天'],
    [minutes(2 * 24 * 60 + 5), '2天'],
    [minutes(45 * 24 * 60), '1个月'],
    [minutes(400 * 24 * 60), '1年'],
    [now + 60_000, '1分钟'],
  ])('%i → %s', (createdAt, text) => {
    expect(ageText(createdAt, now)).toBe(text);
  });
});

describe('picture paths users may store', () => {
  // Either an upload path or a full web address is accepted. A quote has to be refused because
  // `pictureMarkup` writes the path inside a quoted `src` attribute, which the quote would end.
  it.each([
    ['/uploads/zh-cn/Kovba/ab12.jpg', true],
    ['/uploads/seed/board/10001-1.svg', true],
    ['http://example.com/a.png', true],
    ['https://cdn.example.com/p/a.webp?x=1', true],
    ['/uploads/../etc/passwd', false],
    ['/uploads/zh-cn//x.png', false],
    ['/images/a.png', false],
    ['uploads/a.png', false],
    ['//evil.example/a.png', false],
    ['javascript:alert(1)', false],
    ['http://x.example/a.png" onerror="alert(1)', false],
    ['/uploads/a.png" onerror="alert(1)', false],
    ['" onerror="alert(1)" src="/uploads/a.png', false],
    ["/uploads/a.png' onload='alert(1)", false],
    ['data:image/png;base64,AAAA', false],
    ['', false],
  ])('%s → %s', (path, expected) => {
    expect(isAcceptedPicturePath(path)).toBe(expected);
  });
});

describe('post content', () => {
  it('takes the picture fragments out of the text, in order', () => {
    const content =
      '今天的晚霞<li><img src="/uploads/zh-cn/Kovba/a.jpg"></li><li><img src="http://x.example/b.png"></li>';
    // The whole `<li>` fragment leaves the text, and just the address inside it is kept.
    expect(splitPostContent(content)).toEqual({
      text: '今天的晚霞',
      pictures: ['/uploads/zh-cn/Kovba/a.jpg', 'http://x.example/b.png'],
    });
  });

  it('keeps a text without fragments as it is, markup-like text included', () => {
    expect(splitPostContent('a & b = <c> + d')).toEqual({ text: 'a & b = <c> + d', pictures: [] });
  });

  it('writes one <img src="..."> per picture, nothing for none', () => {
    // The markup written here has no `<li>` around each picture, unlike the fragments read from a
    // post, so the two functions are not exact opposites.
    expect(pictureMarkup(['/uploads/a.jpg', '/uploads/b.png'])).toBe(
      '<img src="/uploads/a.jpg"><img src="/uploads/b.png">',
    );
    expect(pictureMarkup([])).toBe('');
  });

  // A title of spaces counts as empty, and so does content made of pictures alone, because the
  // text is checked after the fragments are taken out.
  it.each([
    ['', '内容', '标题不能为空'],
    ['   ', '内容', '标题不能为空'],
    ['x'.repeat(51), '内容', '标题不能超过50字'],
    ['标题', '', '内容不能为空'],
    ['标题', '<li><img src="/uploads/a.jpg"></li>', '内容不能为空'],
    ['标题', 'y'.repeat(301), '内容不能超过300字'],
    ['标题', '文字<li><img src="javascript:alert(1)"></li>', '图片地址无效'],
  ])('refuses title %j with content %j: %s', (title, content, message) => {
    expect(checkPost(title, content)).toEqual({ ok: false, message });
  });

  it('accepts a title of 50 and a text of 300 characters', () => {
    // Both limits are inclusive; the cases above fail at 51 and 301.
    expect(checkPost('x'.repeat(50), 'y'.repeat(300)).ok).toBe(true);
  });
});

describe('avatar text', () => {
  it('finds the first entry of the array the client writes', () => {
    expect(avatarPathOf(avatarTextFor('/uploads/zh-cn/Avatar/a.png'))).toBe('/uploads/zh-cn/Avatar/a.png');
    // The exact text matters here, with the order of its keys and the fixed title and empty
    // description.
    expect(avatarTextFor('/uploads/zh-cn/Avatar/a.png')).toBe(
      '[{"filePath":"/uploads/zh-cn/Avatar/a.png","title":"头像","description":""}]',
    );
  });

  // All entries are checked, not just the first: in the last case a good path is refused because
  // of the one behind it.
  it.each([
    ['not json'],
    ['[]'],
    ['{"filePath":"/uploads/a.png"}'],
    ['[{"title":"头像"}]'],
    ['[{"filePath":"javascript:alert(1)"}]'],
    ['[{"filePath":"/uploads/a.png"},{"filePath":"/etc/passwd"}]'],
  ])('refuses %s', (text) => {
    expect(avatarPathOf(text)).toBeNull();
  });
});

describe('picture types by their bytes', () => {
  // Builds test bytes from a mix of numbers, taken as they are, and strings, taken as one byte per
  // character.
  const bytes = (...parts: (number[] | string)[]) =>
    Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
  // RIFF alone is not enough, since sound files start with it too; the word WEBP must follow at
  // byte 8. Input that is too short gives null rather than an error.
  it.each([
    [bytes([0xff, 0xd8, 0xff, 0xe0]), 'jpg'],
    [bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0]), 'png'],
    [bytes('GIF89a', [1, 0]), 'gif'],
    [bytes('GIF87a'), 'gif'],
    [bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    [bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), null],
    [bytes('<svg xmlns="http://www.w3.org/2000/svg">'), null],
    [bytes('hello, I am text'), null],
    [bytes([0xff, 0xd8]), null],
    [bytes(), null],
  ])('%# → %s', (input, type) => {
    expect(detectImageType(input)).toBe(type);
  });
});

describe('registration checks', () => {
  // The order of the checks shows in the message: the first row has both a bad account and a
  // password that is too short, and the account is what gets reported.
  it.each([
    ['2380013800', 'a', 'a', 'true', '请填写手机号或邮箱'],
    ['13800000001', '', '', 'true', '密码不能为空'],
    ['13800000001', 'a', 'a', 'true', '密码应为6-20位'],
    ['13800000001', '12345', '12345', 'true', '密码应为6-20位'],
    ['13800000001', 'x'.repeat(21), 'x'.repeat(21), 'true', '密码应为6-20位'],
    ['13800000001', 'abcdef', 'abcdeF', 'true', '两次密码输入不一致'],
    ['13800000001', 'abcdef', 'abcdef', 'false', '请先阅读并同意用户协议'],
  ])('%s / %s / %s / %s → %s', (account, password, confirmation, status, message) => {
    expect(checkRegistration(account, password, confirmation, status)).toEqual({ ok: false, message });
  });

  // Lengths 6 and 20 are both allowed. Spaces, signs and Chinese characters count like any others,
  // so the first password has seven characters.
  it.each([' &=+#密码', '123456', 'x'.repeat(20)])(
    'passes the password %j, equal to its confirmation',
    (password) => {
      expect(checkRegistration('a@b.cn', password, password, 'true')).toEqual({ ok: true });
    },
  );

  // A phone number keeps its first three and last four digits around four stars. A mail address
  // gives the part before the @, cut to 20 characters.
  it.each([
    ['13800138000', '138****8000'],
    ['li.ming@mail.cn', 'li.ming'],
    [`${'a'.repeat(5000)}@mail.cn`, 'a'.repeat(20)],
  ])('a new account %s is named %s', (account, name) => {
    expect(defaultNameFor(account)).toBe(name);
  });
});

/** The user whose profile the checks below change. */
const user: UserRow = {
  id: 7,
  account: 'a@b.cn',
  passwordHash: null,
  name: '旧名',
  avatarText: '',
  avatarPath: '',
  gender: 1,
  birthday: '',
  introduce: '',
};

describe('profile checks', () => {
  // Everything is text, as a form sends it, and an undefined avatar means that none was sent.
  const fields = {
    id: '7',
    name: '新名',
    gender: '2',
    birthday: '2015-04-23',
    introduce: '你好',
    avatar: undefined,
  };

  it('turns a valid save into a change of the user, keeping the avatar when none is sent', () => {
    expect(checkProfile(user, fields)).toEqual({
      ok: true,
      change: { id: 7, name: '新名', gender: 2, birthday: '2015-04-23', introduce: '你好', avatar: null },
    });
  });

  it('takes the picture path of a sent avatar', () => {
    const text = avatarTextFor('/uploads/zh-cn/Avatar/x.png');
    const check = checkProfile(user, { ...fields, avatar: text });
    // A refused check yields false here, so the comparison fails instead of passing unnoticed.
    expect(check.ok && check.change.avatar).toEqual({ text, path: '/uploads/zh-cn/Avatar/x.png' });
  });

  // Each row replaces one field of a valid save, so the message can come from that field alone.
  // 2015-02-30 has the right form but is no real day.
  it.each([
    [{ id: '8' }, '只能修改自己的资料'],
    [{ id: '0' }, '只能修改自己的资料'],
    [{ name: ' ' }, '昵称不能为空'],
    [{ name: '名'.repeat(21) }, '昵称不能超过20字'],
    [{ gender: '3' }, '性别无效'],
    [{ birthday: '2015-02-30' }, '生日格式应为年-月-日'],
    [{ birthday: '23/04/2015' }, '生日格式应为年-月-日'],
    [{ introduce: 'x'.repeat(151) }, '签名不能超过150字'],
    [{ avatar: '[{"filePath":"javascript:alert(1)"}]' }, '头像无效'],
  ])('refuses %j: %s', (change, message) => {
    expect(checkProfile(user, { ...fields, ...change })).toEqual({ ok: false, message });
  });
});

describe('nicknames and signatures people can see', () => {
  const fields = { id: '7', name: '新名', gender: '1', birthday: '', introduce: '', avatar: undefined };
  // The list holds 28 characters. With five nickname cases and three signature cases each, it
  // makes 224 tests.
  const INVISIBLE: readonly [string, string][] = [
    ['U+200B zero-width space', '\u200b'],
    ['U+2060 word joiner', '\u2060'],
    ['U+FEFF zero-width no-break space', '\ufeff'],
    ['U+115F Hangul choseong filler', '\u115f'],
    ['U+1160 Hangul jungseong filler', '\u1160'],
    ['U+3164 Hangul filler', '\u3164'],
    ['U+2800 Braille blank', '\u2800'],
    ['U+FFA0 half-width Hangul filler', '\uffa0'],
    ['U+200E left-to-right mark', '\u200e'],
    ['U+200F right-to-left mark', '\u200f'],
    ...[0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069].map((c): [string, string] => [
      `U+${c.toString(16).toUpperCase()} direction control`,
      String.fromCharCode(c),
    ]),
    ...[0x2061, 0x2062, 0x2063, 0x2064].map((c): [string, string] => [
      `U+${c.toString(16).toUpperCase()} invisible operator`,
      String.fromCharCode(c),
    ]),
    ['U+00AD soft hyphen', '\u00ad'],
    ['U+034F combining grapheme joiner', '\u034f'],
    ['U+180E Mongolian vowel separator', '\u180e'],
    ['U+2028 line separator', '\u2028'],
    ['U+2029 paragraph separator', '\u2029'],
  ];
  const refused = (message: string) => ({ ok: false, message });

  describe.each(INVISIBLE)('%s', (_name, c) => {
    // The message is the one for invisible characters even when the name holds nothing else. The
    // text has to be examined before trimming, because JavaScript's `trim` removes U+FEFF and
    // U+2028: a name ending in one of them would otherwise pass as clean text.
    it.each([
      ['alone', c],
      ['three times', c.repeat(3)],
      ['before a name', `${c}小明`],
      ['inside a name', `小${c}明`],
      ['after a name', `小明${c}`],
    ])('is refused in a nickname %s', (_where, name) => {
      expect(checkProfile(user, { ...fields, name })).toEqual(refused('昵称不能含有不可见字符'));
    });

    // A signature may contain line breaks, but that does not extend to U+2028 and U+2029, which
    // are in the list.
    it.each([
      ['alone', c],
      ['inside a signature', `你好${c}世界`],
      ['after a line break', `你好\n${c}`],
    ])('is refused in a signature %s', (_where, introduce) => {
      expect(checkProfile(user, { ...fields, introduce })).toEqual(refused('签名不能含有不可见字符'));
    });
  });

  // These characters can be part of a proper name, so they are not refused as invisible. Standing
  // alone they show nothing, and the name counts as empty.
  it.each([
    ['a lone combining accent', '\u0301'],
    ['a lone zero-width joiner', '\u200d'],
    ['a lone variation selector', '\ufe0f'],
    ['white space of every width', ' \u3000\u00a0\t'],
  ])('refuses a nickname with nothing to see: %s', (_case, name) => {
    expect(checkProfile(user, { ...fields, name })).toEqual(refused('昵称不能为空'));
  });

  // The counterpart to the cases above: the same joiner, selector and accent are accepted next to
  // something visible, and the name is stored unchanged.
  it.each([
    ['a family emoji, joined by U+200D', '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}'],
    ['a red heart with U+FE0F', '\u2764\ufe0f'],
    ['an accented letter', 'e\u0301'],
    ['punctuation alone', '……'],
    ['a symbol alone', '\u2605'],
    ['a digit alone', '7'],
    ['a name with spaces inside', '小 明'],
  ])('takes the nickname %s', (_case, name) => {
    const check = checkProfile(user, { ...fields, name });
    expect(check.ok && check.change.name).toBe(name);
  });

  it('keeps the line breaks of a signature and trims its ends', () => {
    const check = checkProfile(user, { ...fields, introduce: ' 第一行\r\n第二行\n' });
    // The leading space and the final line break go, while the `\r\n` in the middle is kept as
    // sent, not turned into `\n`.
    expect(check.ok && check.change.introduce).toBe('第一行\r\n第二行');
  });
});

describe('small readers', () => {
  // Text that is not a whole positive number falls back to the default 1, so 2.5 is not rounded to
  // 2. A number that is too large is lowered to 50 instead.
  it.each([
    [undefined, 1],
    ['', 1],
    ['0', 1],
    ['-2', 1],
    ['abc', 1],
    ['2.5', 1],
    [' 3 ', 3],
    ['99', 50],
  ])('page size %j → %i (default 1, at most 50)', (text, n) => {
    expect(positiveInt(text, 1, 50)).toBe(n);
  });

  it('repeats the same sequence for the same seed', () => {
    // Two generators with one seed are compared, which also shows that they share no state:
    // drawing from the first does not move the second.
    const a = mulberry32(42);
    const b = mulberry32(42);
    const first = Array.from({ length: 5 }, () => a.next());
    expect(Array.from({ length: 5 }, () => b.next())).toEqual(first);
    expect(first.every((n) => n >= 0 && n < 1)).toBe(true);
    expect(new Set(first).size).toBe(5);
  });

  it('escapes titles for SVG and breaks them into lines', () => {
    expect(escapeXml(`<a href="x">&'`)).toBe('&#60;a href=&#34;x&#34;&#62;&#38;&#39;');
    // Seven characters do not fit in two lines of three, so the last line gives up a place for the
    // ellipsis. Three characters fill one line exactly and need none.
    expect(titleLines('一二三四五六七', 3, 2)).toEqual(['一二三', '四五…']);
    expect(titleLines('一二三', 3, 2)).toEqual(['一二三']);
  });
});

describe('picture paths users may store, at their edges', () => {
  // Dots are refused as a whole step of the path, not inside a name such as `a..b.png`. URL
  // parsing drops leading spaces and tabs, so those two cases would pass if the parsed address
  // alone were judged.
  it.each([
    ['a "." step in an upload path', '/uploads/./a.png', false],
    ['a ".." step at the end', '/uploads/zh-cn/..', false],
    ['a name with dots', '/uploads/zh-cn/a..b.png', true],
    ['white space before a web address', ' http://x.example/a.png', false],
    ['a tab before a web address', '\thttp://x.example/a.png', false],
    ['a web address after other text', 'xhttp://x.example/a.png', false],
    ['an address that is not one', 'http://[', false],
    ['a port out of range', 'http://x.example:99999/a.png', false],
    ['an upper-case scheme', 'HTTPS://x.example/a.png', true],
  ])('%s: %j → %s', (_case, path, expected) => {
    expect(isAcceptedPicturePath(path)).toBe(expected);
  });
});

describe('avatar text of entries that are not file entries', () => {
  // An array holding one path turns into that very path when converted to text, so the entry's
  // type has to be checked and not just its text form.
  it.each([
    ['[null]'],
    ['[{"filePath":"/uploads/a.png"},null]'],
    ['["/uploads/a.png"]'],
    ['[{"filePath":["/uploads/a.png"]}]'],
    ['[{"filePath":{"toString":"/uploads/a.png"}}]'],
  ])('refuses %s without failing', (text) => {
    expect(avatarPathOf(text)).toBeNull();
  });
});

describe('profile checks at their edges', () => {
  const fields = { id: '7', name: '新名', gender: '2', birthday: '', introduce: '', avatar: undefined };

  // An empty avatar text is treated like one that was not sent. A signature of 150 characters is
  // the longest accepted, as 151 is refused above.
  it.each<[Partial<typeof fields> | { avatar: string }, Record<string, unknown>]>([
    [{ introduce: 'x'.repeat(150) }, { introduce: 'x'.repeat(150) }],
    [{ avatar: '' }, { avatar: null }],
    [{ gender: '1' }, { gender: 1 }],
  ])('takes %j', (change, changed) => {
    const check = checkProfile(user, { ...fields, ...change });
    // Only the fields named in the row are compared; the rest of the change is left to the tests
    // above.
    expect(check.ok && check.change).toMatchObject(changed);
  });

  // A year and month alone would pass the date's own round trip.
  it.each(['2015-04'])('refuses the birthday %s', (birthday) => {
    expect(checkProfile(user, { ...fields, birthday })).toEqual({
      ok: false,
      message: '生日格式应为年-月-日',
    });
  });
});
