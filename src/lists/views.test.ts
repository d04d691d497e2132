/*
 * Renders the package's templates with small records and reads the result back as parsed elements,
 * so the checks see what a browser would build and not the raw markup. View text comes from
 * readPackaged, which compacts it, and goes through applyView with the data; comment records pass
 * through threadViewData first. The compacting table works on plain strings, and the cache gets a
 * counted reader. One check reloads the modules to watch the packaged files arrive with their
 * screens.
 */
import { describe, expect, it, vi } from 'vitest';
import { threadViewData } from '../comments/thread-view';
import type { CommentPageAnswer, CommentRecord } from '../service/records';
import { applyView, compactView, createViewCache, readPackaged, VIEW_FILES } from './views';

function fragment(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
}

describe('applying a view', () => {
  it.each([
    ['<script>alert(1)</script>'],
    ['Tom & Jerry'],
    ['"quoted" and \'single\''],
    ['back\\slash'],
    ['<img src=x onerror=alert(1)>'],
  ])('shows the title %j as text in every view that prints it', (title) => {
    const video = { Id: 7, Title: title, Image: { FilePath: 'a.png' }, viewCount: 1, CommentCount: 2 };
    // The two views name their list differently, videos and Videos; under the wrong key the
    // section would render no card at all.
    for (const html of [
      applyView(readPackaged(VIEW_FILES.videoList), { videos: [video] }),
      applyView(readPackaged(VIEW_FILES.videoOther), { Videos: [video], nolazy: true }),
    ]) {
      const box = fragment(html);
      // Parsing undoes the escaping once: "Tom & Jerry" is written with &amp;amp; and reads back
      // as typed, while a tag in the title must not become an element.
      expect(box.querySelector('script, [onerror]')).toBeNull();
      expect(box.textContent).toContain(title);
    }
  });

  it('shows an absent value as nothing', () => {
    // Mustache skips a missing value before it calls the escape function. escapeText itself would
    // turn undefined into the word "undefined".
    const box = fragment(applyView(readPackaged(VIEW_FILES.videoList), { videos: [{ Id: 1 }] }));
    expect(box.querySelector('strong')?.textContent).toBe('');
  });

  it('keeps an address inside its attribute', () => {
    const box = fragment(
      applyView(readPackaged(VIEW_FILES.videoOther), {
        Videos: [{ Id: 3, Title: 't', Image: { FilePath: 'x.png" onload="alert(1)' } }],
        nolazy: true,
      }),
    );
    const img = box.querySelector('img')!;
    // The quote after x.png is written as a character reference, so it cannot close the attribute;
    // the parser then gives back the whole address.
    expect(img.getAttribute('src')).toBe('x.png" onload="alert(1)');
    expect(img.hasAttribute('onload')).toBe(false);
  });

  it('defers compact card pictures unless nolazy is set', () => {
    const Videos = [{ Id: 3, Title: 't', Image: { FilePath: 'pic.png' } }];
    const lazy = fragment(applyView(readPackaged(VIEW_FILES.videoOther), { Videos, nolazy: false }));
    expect(lazy.querySelector('img')?.getAttribute('src')).toBe('images/lazy.png');
    expect(lazy.querySelector('img')?.dataset.src).toBe('pic.png');
    // Without data-src the lazy loader's selector passes the picture by, so its real address has
    // to be in src from the start.
    const now = fragment(applyView(readPackaged(VIEW_FILES.videoOther), { Videos, nolazy: true }));
    expect(now.querySelector('img')?.getAttribute('src')).toBe('pic.png');
    expect(now.querySelector('img')?.hasAttribute('data-src')).toBe(false);
  });

  it('makes every card a pop link carrying the video id', () => {
    const box = fragment(
      applyView(readPackaged(VIEW_FILES.videoList), {
        videos: [
          { Id: 11, Title: 'a', Image: { FilePath: 'a' } },
          { Id: 12, Title: 'b', Image: { FilePath: 'b' } },
        ],
      }),
    );
    const links = [...box.querySelectorAll<HTMLAnchorElement>('a')];
    expect(links.map((a) => [a.getAttribute('href'), a.dataset.transition, a.dataset.videoId])).toEqual([
      ['#videoDetail', 'pop', '11'],
      ['#videoDetail', 'pop', '12'],
    ]);
  });
});

describe('compacting a view file', () => {
  // A line break goes only when a tag or a mustache closes before it and another opens after it.
  // In the last row the letter "a" stands before the break, so it stays; the break ending a file
  // is removed by the trim.
  it.each([
    ['indentation between tags', '<a>\n  <img>\n  <span>x</span>\n</a>\n', '<a><img><span>x</span></a>'],
    [
      'around sections',
      '{{#v}}\n<a>\n  {{#n}}<b>{{/n}}\n</a>\n{{/v}}\n',
      '{{#v}}<a>{{#n}}<b>{{/n}}</a>{{/v}}',
    ],
    ['CRLF line ends', '<p>\r\n  <b>1</b>\r\n</p>', '<p><b>1</b></p>'],
    ['a space within a line stays', '<b>a</b> <b>b</b>', '<b>a</b> <b>b</b>'],
    ['text broken over lines stays', '<p>one\n  two</p>', '<p>one\n  two</p>'],
    ['a value at a line start stays apart from its text', '<p>a\n{{b}}</p>', '<p>a\n{{b}}</p>'],
  ])('%s', (_name, text, compact) => {
    expect(compactView(text)).toBe(compact);
  });

  it('leaves a feed card no white-space text between its parts', () => {
    const box = fragment(
      applyView(readPackaged(VIEW_FILES.videoList), {
        videos: [{ Id: 1, Title: 't', Image: { FilePath: 'a' }, viewCount: 1, CommentCount: 2 }],
      }),
    );
    const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
    const texts: string[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node.textContent ?? '');
    // These are the title, the view count and the comment count; any break left between tags would
    // show up here as one more entry.
    expect(texts).toEqual(['t', '1', '2']);
  });
});

describe('the view cache', () => {
  it('reads a missing view once and keeps the sentence that stands for it', () => {
    // An empty file table makes every path a missing one, and the spy counts how often the cache
    // really reads.
    const read = vi.fn((path: string) => readPackaged(path, {}));
    const cache = createViewCache(read);
    const sentence = '“template/video_list.mustache”模板不存在!';
    expect(cache.view('videoList')).toBe(sentence);
    expect(cache.view('videoList')).toBe(sentence);
    expect(read).toHaveBeenCalledTimes(1);
    expect(cache.tplconf.videoList).toBe(sentence);
    // The sentence holds no mustache tags, so applying it as a view gives it back unchanged,
    // whatever the data.
    expect(fragment(applyView(cache.view('videoList'), { videos: [] })).textContent).toBe(sentence);
  });

  it('has a packaged file for every view key, the feed card with the start and the others with their chunks', async () => {
    // The table of packaged files lives in the module, so a fresh copy starts with the feed card
    // alone. The imports below must come after this reset to add their files to the same copy.
    vi.resetModules();
    const fresh = await import('./views');
    // A function, since the table is read again after the screens' modules have added to it.
    const missing = () =>
      Object.values(VIEW_FILES).filter((path) => fresh.readPackaged(path).includes('模板不存在'));
    expect(missing()).toHaveLength(Object.keys(VIEW_FILES).length - 1);
    expect(fresh.readPackaged(VIEW_FILES.videoList)).not.toContain('模板不存在');
    // These four imports together must bring every remaining view. A new key in VIEW_FILES whose
    // file comes with some other module needs that module imported here too.
    await import('../screens/video/late-setups');
    await import('../screens/video/channel-tab');
    await import('../screens/board/board-tab');
    await import('../account/account-session');
    expect(missing()).toEqual([]);
  });
});

describe('the comment view', () => {
  const user = (Name: string) => ({ Name, Avatar: 'images/avatar.png' });
  // The extra fields are spread last, so they can add to or replace the defaults. AllChildren is
  // left out unless given, which the replies check relies on.
  const record = (Id: number, name: string, extra: Partial<CommentRecord> = {}): CommentRecord => ({
    Id,
    NodeId: 9,
    Body: `正文${Id}`,
    CreateTime: '3分钟前',
    User: user(name),
    ...extra,
  });
  const render = (Commments: CommentRecord[]) => {
    const page: CommentPageAnswer = { Commments, TotalItems: 1, CurrentPageIndex: 1, TotalPages: 1 };
    return fragment(applyView(readPackaged(VIEW_FILES.comment), threadViewData(page)));
  };

  it('gives a replies list only to a comment that has AllChildren, even an empty one', () => {
    const box = render([record(1, '甲'), record(2, '乙', { AllChildren: [] })]);
    // Direct children only, so that an item nested in a replies list would not be counted as a
    // comment.
    const items = box.querySelectorAll(':scope > li.comment');
    expect(items).toHaveLength(2);
    expect(items[0]?.querySelector('.replies')).toBeNull();
    // Nothing at all inside, so that an empty list takes no room (`:empty`).
    expect(items[1]?.querySelector('.replies')?.childNodes).toHaveLength(0);
  });

  it('names the author a reply answers, taken from its Parent', () => {
    // Both replies sit in the first comment's list, yet the second answers the first reply. Its
    // line must name 乙 from its own Parent, not 甲, whose comment holds it.
    const box = render([
      record(1, '甲', {
        AllChildren: [
          record(2, '乙', { Parent: { User: { Name: '甲' } } }),
          record(3, '丙', { Parent: { User: { Name: '乙' } } }),
        ],
      }),
    ]);
    const replies = [...box.querySelectorAll<HTMLElement>('li.reply')];
    expect(replies.map((r) => r.querySelector('p')?.textContent)).toEqual([
      '乙回复甲：正文2',
      '丙回复乙：正文3',
    ]);
    expect(replies[1]?.querySelector('.time')?.textContent).toBe('发表于3分钟前');
    // A list holds only list items: the tap target of a reply sits inside its item.
    expect(box.querySelectorAll('.replies > :not(li)')).toHaveLength(0);
    expect(replies.every((r) => r.firstElementChild?.getAttribute('role') === 'button')).toBe(true);
  });

  it('puts level, author, id and node on every reply control', () => {
    const box = render([
      record(1, '甲', { AllChildren: [record(2, '乙', { Parent: { User: { Name: '甲' } } })] }),
    ]);
    const controls = [...box.querySelectorAll<HTMLElement>('[data-reply-level]')];
    // Spreading the dataset compares all data attributes of a control at once, as text, so an
    // extra one fails too. The controls come in document order, the comment's before its reply's.
    expect(controls.map((c) => ({ ...c.dataset }))).toEqual([
      { replyLevel: '1', replyName: '甲', commentId: '1', nodeId: '9' },
      { replyLevel: '2', replyName: '乙', commentId: '2', nodeId: '9' },
    ]);
    expect(controls[0]?.textContent).toBe('回复');
  });
});
