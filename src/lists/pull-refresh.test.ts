/*
 * Plays finger strokes on a list area and checks what the pull indicator shows and when the list
 * is asked again. `touch` sends one event and `stroke` a whole gesture, while `refresh` hands out
 * promises that a test settles through `answers`. After settling one, a test must await `settled`
 * before it reads the indicator.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pullToRefresh } from './pull-refresh';
import { RETRY_TEXT } from './retry-control';

/** A touch event as a finger makes it; `at` is null once the finger has lifted. */
function touch(target: HTMLElement, type: string, at: { x: number; y: number } | null) {
  // It must be cancelable, because the handler calls `preventDefault` only on such events and a
  // test reads `defaultPrevented`.
  const event = new Event(type, { bubbles: true, cancelable: true });
  const point = at && { clientX: at.x, clientY: at.y };
  Object.assign(event, { touches: point ? [point] : [], changedTouches: point ? [point] : [] });
  target.dispatchEvent(event);
  return event;
}

/** A stroke from (100, 100) by (dx, dy) in a few moves; `lift` ends it. */
function stroke(
  area: HTMLElement,
  dx: number,
  dy: number,
  lift: 'touchend' | 'touchcancel' | null = 'touchend',
) {
  touch(area, 'touchstart', { x: 100, y: 100 });
  // A pull of 90 passes through 22.5 and 45 before it reaches 90, so the gesture is judged on a
  // small move first, as with a real finger.
  for (const share of [0.25, 0.5, 1]) touch(area, 'touchmove', { x: 100 + dx * share, y: 100 + dy * share });
  if (lift) touch(area, lift, null);
}

function deferred() {
  let settle!: { resolve: () => void; reject: (reason: unknown) => void };
  // The executor runs synchronously, so `settle` is filled before the return below reads it.
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

describe('pull to refresh', () => {
  let area: HTMLElement;
  let answers: ReturnType<typeof deferred>[];
  const refresh = vi.fn(() => {
    const next = deferred();
    answers.push(next);
    return next.promise;
  });
  const indicator = () => area.querySelector<HTMLElement>('.pull-indicator')!;
  const shown = () => indicator().textContent;
  // A timer fires after the pending promise callbacks, so the refresh's own handlers have finished
  // by then.
  const settled = () => new Promise((resolve) => setTimeout(resolve));

  beforeEach(() => {
    // Refreshes are remembered per element, so a new area gets its own indicator and listeners
    // with no state from the last test.
    document.body.innerHTML = '<div id="area"><ul id="list"><li>a</li></ul></div>';
    area = document.getElementById('area')!;
    answers = [];
    refresh.mockClear();
    pullToRefresh(area, refresh);
  });

  it('shows "下拉刷新" under 64 px and "释放刷新" beyond; let go short, nothing', () => {
    stroke(area, 0, 40, null);
    expect(shown()).toBe('下拉刷新');
    expect(indicator().style.height).toBe('40px');
    touch(area, 'touchmove', { x: 100, y: 180 });
    expect(shown()).toBe('释放刷新');
    // The state follows the current distance, not the farthest: 80 px down is armed, and back at
    // 50 px it is not, so letting go there asks nothing.
    touch(area, 'touchmove', { x: 100, y: 150 });
    expect(shown()).toBe('下拉刷新');
    touch(area, 'touchend', null);
    expect(refresh).not.toHaveBeenCalled();
    expect(shown()).toBe('');
    expect(indicator().style.height).toBe('0px');
  });

  it('let go beyond, shows "刷新中..." until the answer, and runs one refresh at a time', async () => {
    stroke(area, 0, 90);
    expect(refresh).toHaveBeenCalledOnce();
    expect(shown()).toBe('刷新中...');
    // While a refresh runs, `touchstart` records no stroke, so the moves and the lift after it do
    // nothing.
    stroke(area, 0, 90);
    expect(refresh).toHaveBeenCalledOnce();
    answers[0]!.resolve();
    await settled();
    expect(shown()).toBe('');
    stroke(area, 0, 90);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('takes the browser’s scrolling out of a pull only', () => {
    touch(area, 'touchstart', { x: 100, y: 100 });
    const pull = touch(area, 'touchmove', { x: 100, y: 140 });
    expect(pull.defaultPrevented).toBe(true);
    touch(area, 'touchend', null);
    touch(area, 'touchstart', { x: 100, y: 100 });
    // Moving up 40 px is judged not to be a pull; the handler drops the stroke and returns before
    // `preventDefault`.
    const scroll = touch(area, 'touchmove', { x: 100, y: 60 });
    expect(scroll.defaultPrevented).toBe(false);
  });

  it.each([
    ['the list is scrolled down', () => (area.scrollTop = 200), 0, 120],
    ['the stroke goes sideways', () => {}, 120, 30],
    ['the stroke goes up', () => {}, 0, -120],
    ['the touch is cancelled', () => {}, 0, 0],
  ])('does nothing when %s', (_, before, dx, dy) => {
    // The scroll position is read at `touchstart`, so it has to be set before the stroke begins.
    before();
    // A `dy` of 0 marks the cancel row: it pulls 120 px, far enough to refresh, but ends in
    // `touchcancel`, which only resets the indicator.
    if (dy === 0) stroke(area, 0, 120, 'touchcancel');
    else stroke(area, dx, dy);
    expect(refresh).not.toHaveBeenCalled();
    expect(shown()).toBe('');
  });

  it('after a failure shows "加载失败，点击重试" where the pull was; a tap refreshes again', async () => {
    stroke(area, 0, 90);
    answers[0]!.reject(new Error('500'));
    await settled();
    const retry = indicator().querySelector('button')!;
    expect(retry.textContent).toBe(RETRY_TEXT);
    expect(area.querySelector('#list')!.textContent).toBe('a');
    // The button runs the refresh directly, without a stroke, and showing the new state removes
    // the button first.
    retry.click();
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(indicator().querySelector('button')).toBeNull();
    expect(shown()).toBe('刷新中...');
  });

  it('hands the pull to the list started last, and a list with nothing to ask pulls nothing', async () => {
    const later = vi.fn(() => Promise.resolve());
    // The second call finds the area known and only swaps the refresh, hence one indicator and one
    // call per pull.
    pullToRefresh(area, later);
    stroke(area, 0, 90);
    expect(later).toHaveBeenCalledOnce();
    expect(refresh).not.toHaveBeenCalled();
    expect(area.querySelectorAll('.pull-indicator')).toHaveLength(1);
    // Without this wait the area would still be busy, and the next stroke would be ignored for
    // that reason rather than for the `null`.
    await settled();
    pullToRefresh(area, null);
    stroke(area, 0, 90);
    expect(later).toHaveBeenCalledOnce();
    expect(shown()).toBe('');
  });
});
