/*
 * Checks what taps and swipes do to the home tabs, on a small panel written into the test
 * document. `HomeTabs` looks up its tabs and pages once, in its constructor, so the markup has to
 * be in place before it is built. Visits and scrolls are recorded in arrays, which show both what
 * ran and in which order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeTabs } from './home-tabs';

/**
 * Each `aria-controls` must match a page's id. `p2` is not a scrolling area itself but holds one,
 * which makes `tap` search inside the page.
 */
const PANEL = `<section id="homePanel">
  <nav role="tablist">
    <button role="tab" aria-controls="p0">首页</button><button role="tab" aria-controls="p1">频道</button>
    <button role="tab" aria-controls="p2">Kov吧</button><button role="tab" aria-controls="p3">我的</button>
  </nav>
  <div class="scroll-area" id="p0"></div><div class="scroll-area" id="p1" hidden></div>
  <div id="p2" hidden><div class="edit-bar"></div><div class="scroll-area" id="board-area"></div></div>
  <div class="scroll-area" id="p3" hidden></div>
</section>`;

describe('a tap on a home tab', () => {
  let visits: number[];
  let tabs: HomeTabs;
  let scrolls: { id: string; options: ScrollToOptions }[];

  const reducedMotion = (reduced: boolean) =>
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: reduced } as MediaQueryList);

  beforeEach(() => {
    document.body.innerHTML = PANEL;
    visits = [];
    scrolls = [];
    // Each area gets a `scrollTo` of its own that records the area's id, so a test can tell which
    // list was moved.
    for (const area of document.querySelectorAll<HTMLElement>('.scroll-area')) {
      area.scrollTo = ((options: ScrollToOptions) => scrolls.push({ id: area.id, options })) as never;
    }
    tabs = new HomeTabs(document.getElementById('homePanel')!, (i) => visits.push(i));
    reducedMotion(false);
  });

  it.each([
    ['the feed', 0, 'p0'],
    ['the channel tab', 1, 'p1'],
    ['the board, whose list scrolls below its bar', 2, 'board-area'],
    ['the personal tab', 3, 'p3'],
  ])('on %s when it is shown takes its list to the top', (_name, index, area) => {
    // Shows the tab first, so that the tap counts as a repeated one; `select` itself scrolls
    // nothing, which leaves a single entry.
    tabs.select(index);
    tabs.tap(index);
    expect(scrolls).toEqual([{ id: area, options: { top: 0, behavior: 'smooth' } }]);
  });

  it('on another tab selects it and scrolls nothing', () => {
    tabs.tap(2);
    expect(tabs.current).toBe(2);
    expect(scrolls).toEqual([]);
    expect(document.getElementById('p2')!.hidden).toBe(false);
  });

  it('repeated still runs the visit rules (the personal tab reloads its lists)', () => {
    tabs.tap(3);
    tabs.tap(3);
    expect(visits).toEqual([3, 3]);
  });

  it('jumps without gliding under reduced motion', () => {
    // The tabs are built by now, so the preference has to be read at the tap.
    reducedMotion(true);
    tabs.tap(0);
    expect(scrolls).toEqual([{ id: 'p0', options: { top: 0, behavior: 'instant' } }]);
  });
});

describe('a swipe on the home screen', () => {
  it('moves one tab along, never wrapping around, and runs the visit rules of the tab it reaches', () => {
    document.body.innerHTML = PANEL;
    const visits: number[] = [];
    const tabs = new HomeTabs(document.getElementById('homePanel')!, (i) => visits.push(i));
    tabs.step(-1);
    expect(tabs.current).toBe(0);
    // From tab 0 three steps reach 3; the fourth would be 4 and is dropped before `select`, so it
    // leaves no visit, just like the step to -1 above.
    for (let i = 0; i < 4; i++) tabs.step(1);
    expect(tabs.current).toBe(3);
    tabs.step(-1);
    expect(tabs.current).toBe(2);
    expect(visits).toEqual([1, 2, 3, 2]);
    expect(document.getElementById('p2')!.hidden).toBe(false);
  });
});
