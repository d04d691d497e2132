/*
 * Drives the board list against a test context that records requests, with the tests playing the
 * service by calling the recorded success handlers. Building the list sends the first request, so
 * a test answers request 0 and then reads the strip, the list and the paging attributes back from
 * the document. Later pages go through the same kind of handler, while the reload tests hand a
 * first page straight to the board.
 */
import { describe, expect, it } from 'vitest';
import { boardPage, boardTestContext, post } from '../../../test/support/board-test-kit';
import { boardListFun } from './board-list';

function setup() {
  const kit = boardTestContext();
  const board = boardListFun(kit.ctx);
  const byId = (id: string) => document.getElementById(id)!;
  // Ids come back in document order, so comparing the arrays checks the order of the posts as well
  // as which are shown.
  const pinnedIds = () =>
    [...byId('kovba-top').querySelectorAll<HTMLElement>('a.pinned')].map((a) => Number(a.dataset.postId));
  const cardIds = () =>
    [...byId('kovba-list').querySelectorAll<HTMLElement>('article a.post-upper')].map((a) =>
      Number(a.dataset.postId),
    );
  // The index counts requests in the order they were sent, so a request that was not made fails
  // here with a thrown error.
  const answer = (index: number, page: unknown) => kit.sent[index]!.options.success!(page);
  return { ...kit, board, byId, pinnedIds, cardIds, answer };
}

describe('the board list', () => {
  it('asks page 1 at once, and appends each page’s pinned posts to the strip and the rest to the list', () => {
    const { sent, answer, pinnedIds, cardIds, byId } = setup();
    expect(sent.map((s) => s.path)).toEqual(['/ListKovBar?page=1']);
    answer(0, boardPage([post(1, true), post(2), post(3, true), post(4)]));
    expect(pinnedIds()).toEqual([1, 3]);
    expect(cardIds()).toEqual([2, 4]);
    expect(byId('kovba-loading').dataset).toMatchObject({ currpage: '1', totalpage: '3' });
    expect(byId('kovba-loading').hidden).toBe(true);
  });

  it.each([
    ['all pinned: only the strip grows', [post(7, true), post(8, true)], [1, 7, 8], [2]],
    ['none pinned: the strip stays', [post(7), post(8)], [1], [2, 7, 8]],
    ['a pinned post sent again is shown again', [post(1, true)], [1, 1], [2]],
    ['a post sent again is not shown twice', [post(2), post(9)], [1], [2, 9]],
  ])('a later page, %s', (_name, posts, pinned, cards) => {
    const { answer, pinnedIds, cardIds, byId } = setup();
    // Page one leaves 1 in the strip and 2 in the list, the starting point of each row above. In
    // the last row post 2 is filtered out and 9 added, which gives [2, 9].
    answer(0, boardPage([post(1, true), post(2)]));
    // The page handler renders whatever page it is given.
    answer(0, boardPage(posts, 2, 3));
    expect(pinnedIds()).toEqual(pinned);
    expect(cardIds()).toEqual(cards);
    expect(byId('kovba-loading').dataset.currpage).toBe('2');
  });

  it('shows a card’s age as its time followed directly by "前", and a picture row only with pictures', () => {
    const { answer, byId } = setup();
    // One address is relative and one absolute: the first gets the site in front, the second stays
    // as sent.
    answer(0, boardPage([post(2), post(3, false, ['/a.jpg', 'http://c/b.jpg'])]));
    const [plain, pictured] = byId('kovba-list').querySelectorAll('article');
    expect(plain!.querySelector('.age')!.textContent).toBe('3小时前');
    expect(plain!.querySelector('.picture-row')).toBeNull();
    const items = [...pictured!.querySelectorAll<HTMLElement>('.picture-row [data-picture]')];
    expect(items.map((i) => [i.dataset.picture, i.dataset.postId])).toEqual([
      ['http://site/a.jpg', '3'],
      ['http://c/b.jpg', '3'],
    ]);
    // The picture row lies outside both links of the card.
    expect(pictured!.querySelector('.picture-row')!.closest('a')).toBeNull();
    // A card has two links to its post, and each needs the id and title, because opening a post
    // reads both from the link that was tapped.
    const links = [...pictured!.querySelectorAll<HTMLElement>('a[data-post-id]')];
    expect(links.map((a) => [a.dataset.postId, a.dataset.postTitle])).toEqual([
      ['3', '标题3'],
      ['3', '标题3'],
    ]);
  });

  it('shows service text as text', () => {
    const { answer, byId } = setup();
    const hostile = { ...post(2), Title: '<b>粗</b>&', Content: '<img src=x onerror=alert(1)>' };
    answer(0, boardPage([hostile]));
    const card = byId('kovba-list').querySelector('article')!;
    expect(card.querySelector('.post-title')!.textContent).toBe('<b>粗</b>&');
    expect(card.querySelector('.post-content')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // Equal text alone would not show that no elements were made from it, so the card is also
    // searched for them.
    expect(card.querySelectorAll('b, .post-content img')).toHaveLength(0);
  });

  it('renders nothing for a page without its posts, and the list ends there', () => {
    const { answer, byId, cardIds } = setup();
    // Without the post array the handler returns before it touches the strip or the list, and
    // gives the loader no paging pair.
    answer(0, { CurrentPageIndex: 1, TotalPages: 3 });
    expect(cardIds()).toEqual([]);
    expect(byId('kovba-loading').dataset.currpage).toBe('NaN');
  });
});

describe('the board reloaded after a publish', () => {
  it('replaces strip and list with the first page, pages on from it and reads its views afresh', () => {
    const { board, answer, pinnedIds, cardIds, byId, read } = setup();
    answer(0, boardPage([post(1, true), post(2)], 1, 3));
    // Stands for a reader who has already paged to the end, so the values 1 and 4 below can only
    // come from the replacement.
    byId('kovba-loading').dataset.currpage = '3';
    byId('kovba-loading').dataset.totalpage = '3';
    // Post 2 is already in the list and still has to appear: a replacement empties the list and
    // does not filter out posts shown before.
    board.replaceWithFirstPage(boardPage([post(1, true), post(99), post(2)], 1, 4));
    expect(pinnedIds()).toEqual([1]);
    expect(cardIds()).toEqual([99, 2]);
    expect(byId('kovba-loading').dataset).toMatchObject({ currpage: '1', totalpage: '4' });
    // Only the replacement reads the two templates through the recorded path, strip first; the
    // first page was rendered from the view cache and adds no entry.
    expect(read).toEqual(['template/kovba_top.mustache', 'template/kovba_list.mustache']);
  });

  it('keeps the board as it was for an answer without posts', () => {
    const { board, answer, cardIds } = setup();
    answer(0, boardPage([post(2)]));
    // The cast lets an incomplete answer past the type check. The board returns before clearing
    // anything, so post 2 stays.
    board.replaceWithFirstPage({ CurrentPageIndex: 1, TotalPages: 1 } as never);
    expect(cardIds()).toEqual([2]);
  });
});
