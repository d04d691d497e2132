/*
 * Builds lists in the test document page by page and checks how the groups divide the items. Plain
 * lists get a div per page and item lists get a list item holding an inner list, while blank pages
 * leave the list untouched. For grids, each appended group goes on to carryLastRow, which may move
 * tiles between neighbouring groups, so item order is checked across the whole list.
 */
import { describe, expect, it } from 'vitest';
import { carryLastRow } from './grid-rows';
import { appendListPageGroup, appendPageGroup } from './page-group';

describe('page groups', () => {
  it('puts each page in a group of its own, in order, and adds nothing for an empty page', () => {
    document.body.innerHTML = '<div id="list"></div>';
    const list = document.getElementById('list')!;
    const first = appendPageGroup(list, '<a>1</a><a>2</a>');
    appendPageGroup(list, '');
    // A view's markup for an empty page may still hold white space.
    appendPageGroup(list, '\n  ');
    appendPageGroup(list, '<a>3</a>');
    expect([...list.children].map((group) => group.className)).toEqual(['list-page', 'list-page']);
    // The answered group is the very element in the list, so a caller can go on working with it.
    expect(list.firstElementChild).toBe(first);
    expect([...list.querySelectorAll('a')].map((a) => a.textContent)).toEqual(['1', '2', '3']);
  });

  it('keeps a list of items a list: the group is an item holding the page in a list of its own', () => {
    document.body.innerHTML = '<ul id="list"></ul>';
    const list = document.getElementById('list')!;
    appendListPageGroup(list, '<li class="comment">1</li><li class="comment">2</li>');
    appendListPageGroup(list, '\n');
    expect(list.children).toHaveLength(1);
    const group = list.firstElementChild!;
    expect(group.tagName).toBe('LI');
    expect(group.className).toBe('list-page');
    expect([...group.querySelectorAll(':scope > ul > li.comment')].map((li) => li.textContent)).toEqual([
      '1',
      '2',
    ]);
  });

  // With 7, 7, 7 the seventh tile moves on to make 6 and 8; the second group is then even, so the
  // third keeps its 7.
  it.each([
    ['pages of 7: each page after the first starts with the tile left alone before it', [7, 7, 7], [6, 8, 7]],
    ['pages of 12 are left as they are', [12, 12], [12, 12]],
    ['a page of one tile moves whole, and its empty group goes', [6, 1, 5], [6, 6]],
    ['odd pages one after another', [3, 3, 3, 3], [2, 4, 2, 4]],
  ])('keeps a grid two a row across its pages: %s', (_name, sizes, groups) => {
    document.body.innerHTML = '<div id="list"></div>';
    const list = document.getElementById('list')!;
    let n = 0;
    for (const size of sizes) {
      const tiles = Array.from({ length: size }, () => `<button class="tile">${++n}</button>`).join('');
      carryLastRow(appendPageGroup(list, tiles), 2);
    }
    expect([...list.children].map((group) => group.childElementCount)).toEqual(groups);
    expect([...list.querySelectorAll('.tile')].map((tile) => Number(tile.textContent))).toEqual(
      Array.from({ length: n }, (_, i) => i + 1),
    );
    // The last group may stay odd, as the next page can still fill its row.
    for (const group of [...list.children].slice(0, -1)) expect(group.childElementCount % 2).toBe(0);
  });
});
