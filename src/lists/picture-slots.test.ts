/*
 * Runs a view through the same chain a list uses: the template is filled, its markup appended as a
 * page group, and the slots in that group turned into `<img>` elements.
 */
import { describe, expect, it } from 'vitest';
import { appendListPageGroup } from './page-group';
import { fillPictureSlots } from './picture-slots';
import { applyView } from './views';

describe('picture slots', () => {
  it('makes a page’s picture slots the pictures they stand for, with their attributes and exact address', () => {
    document.body.innerHTML = '<ul id="list"></ul>';
    const list = document.getElementById('list')!;
    const view =
      '{{#items}}<li><span class="avatar small" data-img="{{src}}" alt="" width="32" height="32"></span><span data-img="images/lazy.png" data-src="{{src}}"></span><span class="name">{{name}}</span></li>{{/items}}';
    // The space, ampersand and quotes would show any escaping left over or any address rewritten
    // on the way.
    const src = 'http://127.0.0.1:8080/a b.png?x=1&y="2"';
    const name = '<span data-img="http://elsewhere/x.png"></span>';
    fillPictureSlots(appendListPageGroup(list, applyView(view, { items: [{ src, name }] })));
    const [sized, plain] = [...list.querySelectorAll('img')];
    expect(list.querySelectorAll('img')).toHaveLength(2);
    expect(sized!.className).toBe('avatar small');
    // `getAttribute` gives the address as it was set, whereas the `src` property would give it
    // resolved and encoded.
    expect([sized!.getAttribute('src'), sized!.alt, sized!.width, sized!.height]).toEqual([src, '', 32, 32]);
    expect([plain!.getAttribute('src'), plain!.dataset.src, plain!.hasAttribute('width')]).toEqual([
      'images/lazy.png',
      src,
      false,
    ]);
    // This also covers the name: had its text been parsed as markup, there would be a third
    // picture above.
    expect(list.querySelector('span[data-img]')).toBeNull();
    // A slot's markup in a text from the service stays text.
    expect(list.querySelector('.name')!.textContent).toBe(name);
  });
});
