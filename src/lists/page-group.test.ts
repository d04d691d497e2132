import { describe, expect, it } from 'vitest';
import { appendPageGroup } from './page-group';

describe('a page kept in a group of its own', () => {
  it.each([
    ['a page with items', '<li>a</li><li>b</li>', 1],
    ['a page with nothing to show', '', 0],
  ])('%s', (_name, markup, groups) => {
    document.body.innerHTML = '<ul></ul>';
    const list = document.querySelector('ul')!;
    const group = appendPageGroup(list, markup);
    // The class the styles skip far pages by.
    expect(list.querySelectorAll('div.list-page')).toHaveLength(groups);
    expect(group.innerHTML).toBe(markup);
  });
});
