/*
 * Checks that a tapped picture button yields its post id, the addresses of its row in order, and
 * its own place in that row.
 */
import { describe, expect, it } from 'vitest';
import { albumStart } from './album';

describe('where a tapped picture starts the album', () => {
  it.each([
    ['the first of three', 0],
    ['the third of three', 2],
  ])('%s', (_name, tapped) => {
    document.body.innerHTML = `<div class="picture-row">${['a', 'b', 'c']
      .map((p) => `<button data-picture="http://s/${p}.jpg" data-post-id="7"></button>`)
      .join('')}</div>`;
    // With a single row on the page, the index among all buttons is also the index within the row.
    const item = document.querySelectorAll<HTMLElement>('[data-picture]')[tapped]!;
    expect(albumStart(item)).toEqual({
      postId: '7',
      pictures: ['http://s/a.jpg', 'http://s/b.jpg', 'http://s/c.jpg'],
      position: tapped,
    });
  });

  it('takes only the tapped row, not another row of the same post elsewhere', () => {
    document.body.innerHTML =
      '<div class="picture-row"><button data-picture="/x.jpg" data-post-id="7"></button></div>' +
      '<div class="picture-row"><button data-picture="/y.jpg" data-post-id="7"></button></div>';
    // This button has index 1 in the document but 0 in its own row, so position 0 shows that
    // counting starts at the closest row.
    const second = document.querySelectorAll<HTMLElement>('[data-picture]')[1]!;
    expect(albumStart(second)).toEqual({ postId: '7', pictures: ['/y.jpg'], position: 0 });
  });
});
