/*
 * Exercises the deferred-picture loader without a real `IntersectionObserver`. `setup` hands
 * `createLazyLoader` a factory that builds `FakeObserver`s, which note what they watch and report
 * nothing until a test calls `enter`. The tests then read the observers from the static `made`
 * list and the pictures from the document.
 */
import { describe, expect, it } from 'vitest';
import { createLazyLoader } from './lazy';

class FakeObserver {
  static made: FakeObserver[] = [];
  watched: Element[] = [];
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this);
  }
  observe(target: Element) {
    this.watched.push(target);
  }
  unobserve(target: Element) {
    this.watched = this.watched.filter((t) => t !== target);
  }
  disconnect() {
    this.watched = [];
  }
  enter(target: Element) {
    // The loader's callback reads just these two fields of an entry, so the rest can be left out
    // behind the cast.
    const entry = { target, isIntersecting: true } as unknown as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
}

function setup() {
  // The list is static and outlives a test; unless it is emptied, `made[0]` would be an observer
  // from an earlier test.
  FakeObserver.made = [];
  document.body.innerHTML = `<div class="scroll-area" id="area"><div id="list">
    <img src="images/lazy.png" data-src="a.png"><img src="images/lazy.png" data-src="b.png"></div></div>`;
  const loader = createLazyLoader(
    document,
    (callback, options) => new FakeObserver(callback, options) as unknown as IntersectionObserver,
  );
  return { loader, area: document.getElementById('area')!, list: document.getElementById('list')! };
}

describe('deferred pictures', () => {
  it('registers each picture once, however often it is called', () => {
    const { loader, area, list } = setup();
    expect(loader.lazyFun(area)).toBe(2);
    expect(loader.lazyFun(area)).toBe(0);
    list.insertAdjacentHTML('beforeend', '<img src="images/lazy.png" data-src="c.png">');
    // The new picture has no `data-lazy` yet, while the first two carry `registered`, so the
    // selector finds one.
    expect(loader.lazyFun(area)).toBe(1);
    expect(FakeObserver.made).toHaveLength(1);
    expect(FakeObserver.made[0]?.watched.map((img) => (img as HTMLImageElement).dataset.src)).toEqual([
      'a.png',
      'b.png',
      'c.png',
    ]);
  });

  it('watches against the scrolling area with a 50 px margin and loads a picture as it comes near', () => {
    const { loader, area } = setup();
    loader.lazyFun(area);
    const observer = FakeObserver.made[0]!;
    expect(observer.options).toMatchObject({ root: area, rootMargin: '50px' });
    const first = area.querySelector('img')!;
    expect(first.getAttribute('src')).toBe('images/lazy.png');
    observer.enter(first);
    expect(first.getAttribute('src')).toBe('a.png');
    expect(first.dataset.lazy).toBe('loaded');
    // Entering unwatches the picture before its address is set, leaving one of two.
    expect(observer.watched).toHaveLength(1);
    expect(loader.lazyFun(area)).toBe(0);
  });
});
