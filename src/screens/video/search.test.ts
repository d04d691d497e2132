/*
 * Drives the search set-up through the screen's own elements: a case submits the form or taps a
 * button, compares the paths asked for, hands in an answer or a failure itself and then checks the
 * DOM. Since a request stays open until the case settles it, the state between asking and
 * answering can be checked as well. Context and set-up are made anew before each case, because the
 * hot list's shown state and the recent keywords live inside one `searchFun` call and would
 * otherwise carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testContext, videoPage } from '../../../test/support/test-context';
import { searchFun } from './search';

describe('search', () => {
  let app: ReturnType<typeof testContext>;
  const field = () => app.$<HTMLInputElement>('#search-form input[name="keyword"]');
  // Dispatches the event itself, since `form.submit()` fires none and the listener would not run.
  // It must be cancelable, or `defaultPrevented` would stay false whatever the listener did. The
  // field is focused first so that its blur can be seen.
  const submit = (keyword: string) => {
    field().value = keyword;
    field().focus();
    const event = new Event('submit', { cancelable: true });
    app.$('#search-form').dispatchEvent(event);
    return event;
  };
  const resultIds = () => [...app.$('#search-list').querySelectorAll('a')].map((a) => a.dataset.videoId);
  // `TotalItems` stands apart from the ids because the count line is written from it and not from
  // the cards: one card may come with a total of 11.
  const searchPage = (ids: number[], current: number, total: number, TotalItems: number) => ({
    video: videoPage(ids, current, total),
    TotalItems,
  });

  beforeEach(() => {
    app = testContext();
    searchFun(app.ctx);
  });

  it('searches the keyword as typed, never lets the browser send the form, and drops the keyboard', () => {
    const event = submit(' 量子 ');
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement).not.toBe(field());
    // Each plain space becomes "+", at both ends here, so the keyword is not trimmed on its way.
    // The prefix ends in "&", and `page=1` is added behind it.
    expect(app.paths()).toEqual(['/SearchResult?keyword=+%E9%87%8F%E5%AD%90+&PageSize=10&page=1']);
    expect(app.$('#search-results').hidden).toBe(false);
    // Submitting shows the results block but writes no count, so this is still the text the page
    // started with.
    expect(app.$('#search-count').textContent).toBe('共有...个搜索结果');
    app.answer('/SearchResult', searchPage([3, 4], 1, 1, 2));
    expect(app.$('#search-count').textContent).toBe('共有2个搜索结果');
    expect(resultIds()).toEqual(['3', '4']);
    expect(app.$('#hot-section').hidden).toBe(true);
  });

  // The first search leaves a card and hides the hot section, so the second submit has something
  // to undo. Three plain spaces count as no keyword, just as an empty field does.
  it.each([[''], ['   ']])('keeps the hot section for the keyword %j and asks nothing', (keyword) => {
    submit('量子');
    app.answer('/SearchResult', searchPage([3], 1, 1, 1));
    submit(keyword);
    expect(app.paths()).toHaveLength(1);
    expect(app.$('#hot-section').hidden).toBe(false);
    expect(app.$('#search-results').hidden).toBe(true);
    expect(resultIds()).toEqual([]);
  });

  // The columns are ids, current page, total pages and `TotalItems`. Each row must pass as the
  // last page, because the note appears only if the list holds no card and no further page is due.
  it.each<[string, number[], unknown, unknown, number]>([
    ['no page at all', [], 1, 0, 0],
    ['one empty page', [], 1, 1, 0],
    ['an empty page without a number of pages', [], 1, undefined, 0],
    ['an empty page whose number of pages is empty text', [], 1, '', 0],
  ])(
    'says "没有找到相关视频" for %s and keeps the hot section below as it stands, asking nothing',
    (_n, ids, current, total, items) => {
      submit('没有这样的视频');
      // The paging fields come after the spread and so replace those of `videoPage`, even with
      // `undefined`; that is how the odd totals reach the last-page check.
      app.answer('/SearchResult', {
        video: { ...videoPage(ids, 1, 1), CurrentPage: current, TotalPage: total },
        TotalItems: items,
      });
      expect(app.$('#search-count').textContent).toBe('共有0个搜索结果');
      expect(resultIds()).toEqual([]);
      // The sibling selector also checks the place: the note has to stand directly after the
      // loading marker.
      const note = app.$('#search-loading + .list-end');
      expect(note.hidden).toBe(false);
      expect(note.textContent).toBe('没有找到相关视频');
      expect(app.$('#hot-section').hidden).toBe(false);
      expect(app.paths().filter((path) => path === '/GetTopVideos')).toEqual([]);
      // A search that finds something hides both again.
      submit('量子');
      // The note goes at the submit itself, before any answer; the hot section goes only once a
      // card has arrived.
      expect(note.hidden).toBe(true);
      app.answer('/SearchResult?keyword=%E9%87%8F', searchPage([3], 1, 1, 1));
      expect(app.$('#hot-section').hidden).toBe(true);
      expect(note.hidden).toBe(true);
    },
  );

  it('shows a result sent on two pages once', () => {
    submit('量子');
    app.answer('/SearchResult', searchPage([3, 4], 1, 2, 3));
    // Page two is handed straight to the first request's callback, so no scrolling is needed. Card
    // 4 is already in the list and is left out: 3, 4 and then 4, 5 give 3, 4, 5.
    app.sent[0]!.options.success?.(searchPage([4, 5], 2, 2, 3));
    expect(resultIds()).toEqual(['3', '4', '5']);
  });

  it('drops a page of a search that has been replaced, and keeps the old count until the new one comes', () => {
    submit('量子');
    app.answer('/SearchResult?keyword=%E9%87%8F', searchPage([3], 1, 2, 11));
    submit('黑洞');
    expect(resultIds()).toEqual([]);
    // A submit empties the cards at once but leaves the count alone, so 11 stands until the answer
    // for the new keyword.
    expect(app.$('#search-count').textContent).toBe('共有11个搜索结果');
    app.answer('/SearchResult?keyword=%E9%BB%91', searchPage([7], 1, 1, 1));
    expect(resultIds()).toEqual(['7']);
    // A late page of the first search, had it been asked, lands nowhere.
    submit('量子');
    // The second submit aborts the signal of the first while its page is still open. The answer
    // below then adds no card, and the count keeps the 1 of the last search answered.
    submit('黑洞');
    app.answer('/SearchResult?keyword=%E9%87%8F', searchPage([3], 1, 2, 11));
    expect(resultIds()).toEqual([]);
    expect(app.$('#search-count').textContent).toBe('共有1个搜索结果');
  });

  describe('the hot list', () => {
    const hotIds = () => [...app.$('#hot-list').querySelectorAll('a')].map((a) => a.dataset.videoId);
    const button = () => app.$('#homePanel [data-search-button]');

    it('is asked at every opening until one answer was shown, then never again', () => {
      app.tap(button());
      app.tap(button());
      // Two openings give two requests, as only a shown answer ends the asking, not a request
      // under way.
      expect(app.paths()).toEqual(['/GetTopVideos', '/GetTopVideos']);
      expect(app.$('#hot-loading').hidden).toBe(false);
      // The hot list's answer is a bare array of videos, hence `.Videos` and not the whole page.
      app.answer('/GetTopVideos', videoPage([8, 9], 1, 1).Videos);
      expect(hotIds()).toEqual(['8', '9']);
      // Hot cards are drawn with `nolazy` set and `lazyFun` is not called for them, so the picture
      // must have its source at once.
      expect(app.$('#hot-list img')?.getAttribute('src')).toBe('http://site/p/8.jpg');
      expect(app.$('#hot-loading').hidden).toBe(true);
      app.tap(app.$('#channelList [data-search-button]'));
      expect(app.paths()).toHaveLength(2);
    });

    it('is asked again after a failed request, at the next opening', () => {
      app.tap(button());
      app.sent[0]!.options.error?.({ status: 0, path: '/GetTopVideos' });
      app.tap(button());
      expect(app.paths()).toEqual(['/GetTopVideos', '/GetTopVideos']);
    });

    it('failing, gives way to the retry control, whose tap asks it again', () => {
      app.tap(button());
      app.sent[0]!.options.error?.({ status: 500, path: '/GetTopVideos' });
      const retry = app.$<HTMLButtonElement>('#hot-section .load-retry');
      expect(retry.hidden).toBe(false);
      expect(retry.textContent).toBe('加载失败，点击重试');
      expect(app.$('#hot-loading').hidden).toBe(true);
      retry.click();
      expect(retry.hidden).toBe(true);
      expect(app.$('#hot-loading').hidden).toBe(false);
      app.answer('/GetTopVideos', videoPage([8], 1, 1).Videos);
      expect(hotIds()).toEqual(['8']);
    });

    it('the button’s tap itself puts the focus in the keyword field, so a phone shows its keyboard', () => {
      // The focus is taken away before each tap; otherwise the second button would pass on the
      // focus left by the first.
      for (const opener of [button(), app.$('#channelList [data-search-button]')]) {
        (document.activeElement as HTMLElement | null)?.blur();
        app.tap(opener);
        expect(document.activeElement).toBe(field());
      }
    });

    // `settle` gets a function that fails the open hot request: the first row calls it, the second
    // ignores it and so leaves the request pending. The two flags tell whether the marker and the
    // retry control are visible afterwards.
    it.each([
      ['failed', (fail: () => void) => fail(), false, true],
      ['still on its way', () => {}, true, false],
    ])(
      '%s, then a search without result: nothing asked again, its marker or retry control left as it is',
      (_name, settle, marker, retry) => {
        app.tap(button());
        settle(() => app.sent[0]!.options.error?.({ status: 0, path: '/GetTopVideos' }));
        submit('没有这样的视频');
        app.answer('/SearchResult', searchPage([], 1, 1, 0));
        expect(app.paths().filter((path) => path === '/GetTopVideos')).toHaveLength(1);
        expect(app.$('#hot-section').hidden).toBe(false);
        expect(app.$('#hot-loading').hidden).toBe(!marker);
        expect(app.$<HTMLButtonElement>('#hot-section .load-retry').hidden).toBe(!retry);
      },
    );

    it('is asked at set-up when the search screen was opened before it', () => {
      // Needs a context of its own, because `beforeEach` has already run the set-up without the
      // early flag.
      const early = testContext();
      searchFun(early.ctx, true);
      expect(early.paths()).toEqual(['/GetTopVideos']);
    });
  });

  describe('"最近搜索"', () => {
    const recent = () => [...app.$('#recent-list').querySelectorAll('button')].map((b) => b.textContent);

    it('lists the keywords searched, newest first and each once, and searches a tapped one again', () => {
      expect(app.$('#recent-searches').hidden).toBe(true);
      submit('量子');
      submit('   ');
      submit('<b>黑洞</b>');
      submit('量子');
      // The blank submit adds nothing, and the repeated keyword moves to the front instead of
      // appearing twice.
      expect(recent()).toEqual(['量子', '<b>黑洞</b>']);
      expect(app.$('#recent-list b')).toBeNull();
      expect(app.$('#recent-searches').hidden).toBe(false);

      // The tap fills the field and submits the form, so the keyword takes the same path as a
      // typed one and comes first again.
      app.tap(app.$('#recent-list [data-recent-keyword="<b>黑洞</b>"]'));
      expect(field().value).toBe('<b>黑洞</b>');
      expect(app.paths().at(-1)).toBe(
        '/SearchResult?keyword=%3Cb%3E%E9%BB%91%E6%B4%9E%3C%2Fb%3E&PageSize=10&page=1',
      );
      expect(recent()).toEqual(['<b>黑洞</b>', '量子']);
    });

    it('"清除" empties and hides the list, and the next search starts it again', () => {
      submit('量子');
      submit('黑洞');
      app.tap(app.$('#recent-clear'));
      expect(recent()).toEqual([]);
      expect(app.$('#recent-searches').hidden).toBe(true);
      submit('历史');
      expect(recent()).toEqual(['历史']);
    });
  });
});
