/*
 * Runs the record normalisers on hand-made service records and checks the addresses, times and
 * lists they leave behind. The address rules are tested as plain functions and again through the
 * list, comment, board and profile normalisers that use them. Those write into the record they are
 * given, so some cases read the input afterwards and others the returned value. Some cases feed
 * records with absent or malformed parts, cast past the types, to fix what is filled in, left out
 * or thrown.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarAddress,
  comment,
  kovba,
  listVideo,
  listWallpaper,
  postPictures,
  profileAvatar,
  slide,
  thumbnailAddress,
} from './normalisers';
import type { CommentPageAnswer, PostRecord } from './records';

/**
 * Has no trailing slash, because paths bring their own: completing a relative path is plain
 * joining of the two texts.
 */
const SITE = 'http://site.test';

describe('thumbnail rule', () => {
  it.each([
    ['empty', '', 'images/default-pic.png'],
    ['absent', undefined, 'images/default-pic.png'],
    ['relative', '/uploads/a.jpg', 'http://site.test/uploads/a.jpg'],
    ['absolute http', 'http://cdn.test/a.jpg', 'http://cdn.test/a.jpg'],
    ['absolute https', 'https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['javascript address holding http://', "javascript:alert('http://x')", 'images/default-pic.png'],
    ['javascript with http:// after a comment', 'javascript:alert(1)//http://x', 'images/default-pic.png'],
    ['the same with a leading space', ' javascript:alert(1)//http://x', 'images/default-pic.png'],
    [
      'a path that only starts like another host',
      '//elsewhere.example/x',
      'http://site.test//elsewhere.example/x',
    ],
  ])('%s', (_name, path, expected) => {
    expect(thumbnailAddress(path, SITE)).toBe(expected);
  });
});

describe('avatar rule', () => {
  it.each([
    ['empty', '', 'images/avatar.png'],
    ['absent', undefined, 'images/avatar.png'],
    ['relative', '/uploads/zh-cn/Avatar/a.png', 'http://site.test/uploads/zh-cn/Avatar/a.png'],
    ['http anywhere', 'http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['https stays whole', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    [
      'a data address is only a path to the rule',
      'data:image/png;base64,AAAA',
      'http://site.testdata:image/png;base64,AAAA',
    ],
    ['javascript refused', 'javascript:alert("http://")', 'images/avatar.png'],
  ])('%s', (_name, avatar, expected) => {
    // Empty, absent and refused avatars share one fallback, which is the avatar picture and not
    // the thumbnail default.
    expect(avatarAddress(avatar, SITE)).toBe(expected);
  });
});

describe('listVideo and slide', () => {
  it('complete every picture in order, in place', () => {
    const page = {
      Videos: [
        { Id: 1, Title: 'a', Image: { FilePath: '/t/1.svg' } },
        { Id: 2, Title: 'b', Image: { FilePath: '' } },
      ],
      CurrentPage: 1,
      TotalPage: 3,
    };
    // `toBe` compares identity: the same object comes back, so a caller may keep using its own
    // reference and ignore the result.
    expect(listVideo(page, SITE)).toBe(page);
    expect(page.Videos.map((v) => v.Image.FilePath)).toEqual([
      'http://site.test/t/1.svg',
      'images/default-pic.png',
    ]);
    const slides = [{ Id: 3, Title: 's', Image: { FilePath: '/s.svg' } }];
    // `slide` takes the bare array, where `listVideo` takes the record around it.
    expect(slide(slides, SITE)[0]!.Image.FilePath).toBe('http://site.test/s.svg');
  });

  it('stops on a missing list key', () => {
    // Looping over the undefined `Videos` throws. A missing list is thus an error, while a missing
    // picture inside a listed video is filled with the default.
    expect(() => listVideo({} as never, SITE)).toThrow();
  });
});

describe('listWallpaper', () => {
  it('completes thumbs through the rule and files without the emptiness test', () => {
    const page = {
      Items: [
        { Id: 1, Title: 'w', Thumb: '/w.png' },
        { Id: 2, Title: 'e', Thumb: '', File: { FilePath: '/e.gif', Title: 'e' } },
        { Id: 3, Title: 'x', Thumb: '/x.png', File: { FilePath: '' } },
      ],
      CurrentPageIndex: 1,
      TotalPages: 1,
    };
    listWallpaper(page, SITE);
    // Item 1 has no `File` and none is created. The empty `Thumb` of item 2 becomes the default
    // picture, but the empty file path of item 3 is joined to the site all the same and leaves the
    // bare site address.
    expect(page.Items.map((i) => [i.Thumb, i.File?.FilePath])).toEqual([
      ['http://site.test/w.png', undefined],
      ['images/default-pic.png', 'http://site.test/e.gif'],
      ['http://site.test/x.png', 'http://site.test'],
    ]);
  });
});

describe('comment', () => {
  // A fixed moment handed to `comment` in place of the clock, so the relative times below stay the
  // same whenever the tests run.
  const now = Date.parse('2026-12-22T12:00:00Z');
  // Builds a new page for each call, because `comment` overwrites `CreateTime` and `Avatar` in
  // place; a shared page would reach the next test with its times already turned into words.
  function page(): CommentPageAnswer {
    return {
      TotalItems: 3,
      CurrentPageIndex: 1,
      TotalPages: 1,
      Commments: [
        {
          Id: 1,
          NodeId: 9,
          Body: 'a',
          CreateTime: '2026-12-22T11:57:00Z',
          User: { Id: 1, Name: 'u1', Avatar: '' },
          AllChildren: [
            {
              Id: 4,
              NodeId: 9,
              Body: 'r',
              CreateTime: '2026-12-22T09:00:00Z',
              User: { Id: 2, Name: 'u2', Avatar: '/a2.png' },
              Parent: { User: { Name: 'u1' } },
            },
          ],
        },
        {
          Id: 2,
          NodeId: 9,
          Body: 'b',
          CreateTime: 'x',
          User: { Id: 3, Name: 'u3', Avatar: 'http://c/a.png' },
        },
        {
          Id: 3,
          NodeId: 9,
          Body: 'c',
          CreateTime: '2026-12-20T12:00:00Z',
          User: { Name: 'u4', Avatar: '' },
          AllChildren: [],
        },
      ],
    };
  }

  it('completes avatars and tells times relatively, for comments and replies', () => {
    const result = comment(page(), SITE, now);
    const [first, second, third] = result.Commments;
    expect(first!.User.Avatar).toBe('images/avatar.png');
    // 11:57 against 12:00 is three minutes; the reply at 09:00 gives three hours by the same
    // `now`.
    expect(first!.CreateTime).toBe('3分钟前');
    expect(first!.AllChildren![0]!.User.Avatar).toBe('http://site.test/a2.png');
    expect(first!.AllChildren![0]!.CreateTime).toBe('3小时前');
    expect(second!.User.Avatar).toBe('http://c/a.png');
    // Text that is no date is passed through unchanged.
    expect(second!.CreateTime).toBe('x');
    // Exactly 48 hours before `now` reads as the day before yesterday.
    expect(third!.CreateTime).toBe('前天');
  });

  it('keeps an absent replies list absent and an empty one empty', () => {
    const [, second, third] = comment(page(), SITE, now).Commments;
    // Tests for the key itself, since a comparison with `undefined` could not tell an absent list
    // from one written as undefined.
    expect('AllChildren' in second!).toBe(false);
    expect(third!.AllChildren).toEqual([]);
  });
});

describe('board pictures', () => {
  it.each([
    [
      'absolute and relative in order',
      '<img src="http://c/a.jpg"><img src="/b.jpg">',
      ['http://c/a.jpg', 'http://site.test/b.jpg'],
    ],
    ['no src', '<p>text</p>', []],
    ['empty', '', []],
    ['absent', undefined, []],
    ['upper-case SRC and single quotes', "<IMG SRC='/c.jpg'>", ['http://site.test/c.jpg']],
    ['unquoted', '<img src=/d.jpg alt=x>', ['http://site.test/d.jpg']],
    ['a path with a space inside quotes', '<img src="/e f.jpg">', ['http://site.test/e f.jpg']],
    ['https kept whole', '<img src="https://c/g.jpg">', ['https://c/g.jpg']],
    ['javascript refused', '<img src="javascript:alert(\'http://\')">', []],
  ])('%s', (_name, markup, expected) => {
    // The quoted forms run to their own closing quote, so a space or the other kind of quote stays
    // inside the path; the unquoted form ends at the space before `alt`. A refused address comes
    // back empty and is dropped, so the list may be shorter than the number of references.
    expect(postPictures(markup, SITE)).toEqual(expected);
  });
});

describe('kovba', () => {
  // `IsTop` is text, as the service sends it, and leaving out `Image` stands for a post without
  // pictures.
  function post(id: number, IsTop: string, Image?: string): PostRecord {
    return {
      Id: id,
      Title: `t${id}`,
      Content: '',
      Time: '3小时',
      Like: 0,
      Comment: 0,
      IsTop,
      Image,
      User: { Name: 'n', Avatar: '' },
    } as PostRecord;
  }

  it('splits pinned posts by the text "True", keeping input order, with pictures as lists', () => {
    const split = kovba(
      [post(1, 'True', '<img src="/1.jpg">'), post(2, 'False'), post(3, 'true'), post(4, 'True')],
      SITE,
    );
    // The comparison is exact: post 3 says `true` in lower case and lands in `list` with post 2.
    expect(split.top.map((p) => p.Id)).toEqual([1, 4]);
    expect(split.list.map((p) => p.Id)).toEqual([2, 3]);
    // `Image` has changed from markup to an array on the same record. A second `kovba` run over
    // that post would find no text there and empty the list, so posts are to be normalised once.
    expect(split.top[0]!.Image).toEqual(['http://site.test/1.jpg']);
    expect(split.list[0]!.Image).toEqual([]);
    expect(split.list[0]!.User.Avatar).toBe('images/avatar.png');
  });
});

describe('profile avatar rule', () => {
  it.each([
    [
      'the one-entry array the profile editor writes',
      '[{"filePath":"/uploads/zh-cn/Avatar/a.png","title":"头像","description":""}]',
      'http://site.test/uploads/zh-cn/Avatar/a.png',
    ],
    ['an absolute http entry', '[{"filePath":"http://c/a.png","title":"头像"}]', 'http://c/a.png'],
    ['empty', '', 'images/avatar.png'],
    ['text without the pattern', '/uploads/a.png', 'images/avatar.png'],
    ['white space inside the stretch', '[{"filePath":"/a b.png","title":"x"}]', 'images/avatar.png'],
    ['an empty array', '[]', 'images/avatar.png'],
  ])('%s', (_name, Avatar, expected) => {
    // The path is cut out by a pattern that wants `filePath` directly followed by `title` and
    // allows no white space between the quotes. Whatever fails to match counts as an empty avatar,
    // even a plain path such as `/uploads/a.png`.
    expect(profileAvatar({ Avatar }, SITE).Avatar).toBe(expected);
  });
});

describe('thumbnail rule for an https address inside a path', () => {
  it.each([
    [
      'a path naming an https address',
      '/go?to=https://cdn.test/a.jpg',
      'http://site.test/go?to=https://cdn.test/a.jpg',
    ],
    ['an https address in upper case', 'HTTPS://cdn.test/a.jpg', 'HTTPS://cdn.test/a.jpg'],
  ])('%s', (_name, path, expected) => {
    // An absolute address is recognised at the start of the text and in either case; the same
    // scheme inside a query leaves the path relative.
    expect(thumbnailAddress(path, SITE)).toBe(expected);
  });
});

describe('records with parts missing or malformed', () => {
  it.each([
    ['no picture', {}],
    ['a picture given as text', { Image: '/t/1.svg' }],
  ])('a video with %s shows the default picture', (_name, fields) => {
    const page = { Videos: [{ Id: 1, Title: 'a', ...fields }], CurrentPage: 1, TotalPage: 1 };
    // Both rows fail the test for an object in `Image`, so a new holder with the default path
    // replaces what was there.
    listVideo(page as never, SITE);
    expect(page.Videos[0]).toMatchObject({ Image: { FilePath: 'images/default-pic.png' } });
  });

  it.each([
    ['a file with no path', {}, 'http://site.test'],
    ['a file of an unsafe address', { FilePath: 'javascript:open("http://x.test")' }, ''],
  ])('a wallpaper with %s', (_name, File, expected) => {
    const page = { Items: [{ Id: 1, Title: 'w', Thumb: '', File }], CurrentPageIndex: 1, TotalPages: 1 };
    listWallpaper(page as never, SITE);
    // A missing path is treated as an empty one and gives the bare site address. A refused address
    // leaves an empty path, not a default picture, because the file need not be a picture.
    expect(page.Items[0]!.File).toEqual({ FilePath: expected });
  });

  it('a comment and a post without a user stay without one', () => {
    const page = { Commments: [{ Id: 1, NodeId: 7, Body: '', CreateTime: '' }] };
    // No placeholder user is invented, so code reading these records has to allow for a missing
    // `User`.
    expect(comment(page as never, SITE).Commments[0]).not.toHaveProperty('User');
    const split = kovba([{ Id: 2, Title: 't', IsTop: 'False', Image: '' }] as never, SITE);
    expect(split.list[0]).not.toHaveProperty('User');
  });

  it('a picture reference with an empty address names no picture', () => {
    // Without the skip for empty references, the first two would be completed to the bare site
    // address and listed as pictures.
    expect(postPictures('<img src=""><img src=\'\'><img src=/a.jpg>', SITE)).toEqual([
      'http://site.test/a.jpg',
    ]);
  });

  it('an avatar entry whose path is no valid JSON text is the default avatar', () => {
    // The record holds `/a\q.png`. The pattern accepts the backslash pair, but `\q` is no JSON
    // escape, so parsing throws; the error is caught and the path counts as empty.
    expect(profileAvatar({ Avatar: '[{"filePath":"/a\\q.png","title":"x"}]' }, SITE).Avatar).toBe(
      'images/avatar.png',
    );
  });
});
