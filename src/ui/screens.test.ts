/*
 * Checks that a change of screen leaves no `animationend` listener or timer behind, whether its
 * fallback timer, its own animation or the next change ends it. Before each test the page gets two
 * fresh screens, time is faked, and the screens' add and remove methods are wrapped so that a live
 * map follows what they hold. The tests then drive a ScreenStack through `open` and `back` and
 * read the map, the class names and the count of waiting timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenStack } from './screens';

/** The `animationend` listeners each screen holds now, counted through its own add and remove. */
function countEndListeners(screens: HTMLElement[]): Map<string, number> {
  const held = new Map<string, number>();
  for (const screen of screens) {
    held.set(screen.id, 0);
    const add = screen.addEventListener.bind(screen);
    const remove = screen.removeEventListener.bind(screen);
    // A set, because the DOM ignores a second add of the same listener; removing one that is not
    // held must not change the count either.
    const listeners = new Set<unknown>();
    screen.addEventListener = ((type: string, listener: EventListener, options?: unknown) => {
      if (type === 'animationend' && !listeners.has(listener)) {
        listeners.add(listener);
        held.set(screen.id, listeners.size);
      }
      add(type, listener, options as AddEventListenerOptions);
    }) as typeof screen.addEventListener;
    screen.removeEventListener = ((type: string, listener: EventListener, options?: unknown) => {
      if (type === 'animationend' && listeners.delete(listener)) held.set(screen.id, listeners.size);
      remove(type, listener, options as EventListenerOptions);
    }) as typeof screen.removeEventListener;
  }
  return held;
}

describe('a change of screen', () => {
  let stack: ScreenStack;
  let held: Map<string, number>;
  const screen = (id: string) => document.getElementById(id)!;

  beforeEach(() => {
    vi.useFakeTimers();
    // Motion allowed: the change waits for the screen's own animation.
    vi.stubGlobal('matchMedia', () => ({ matches: false }));
    document.body.innerHTML =
      '<div id="app"><section class="screen" id="home"><h1>首页</h1></section>' +
      '<section class="screen" id="detail"><h1>详情</h1><p class="spin"></p></section></div>';
    // The wrapping needs the new elements in place and must come before the first `open`, or that
    // listener would go uncounted.
    held = countEndListeners([screen('home'), screen('detail')]);
    stack = new ScreenStack(document.getElementById('app')!, 'home');
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('ended by its fallback timer takes its listener away with it', () => {
    stack.open('detail');
    expect(held.get('detail')).toBe(1);
    // Exactly the stack's fallback time: at 449 the change would still be running.
    vi.advanceTimersByTime(450);
    expect(held.get('detail')).toBe(0);
    expect(screen('detail').className).toBe('screen active');
    expect(screen('home').className).toBe('screen');
  });

  it("ended by the screen's own animation takes its timer and listener away, not by its content's", () => {
    stack.open('detail');
    // The event bubbles up to the screen with the paragraph as its target, so the listener runs
    // but does not end the change.
    screen('detail')
      .querySelector('.spin')!
      .dispatchEvent(new Event('animationend', { bubbles: true }));
    expect(held.get('detail')).toBe(1);
    screen('detail').dispatchEvent(new Event('animationend'));
    expect(held.get('detail')).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cut short by the next change leaves nothing of its own behind', () => {
    // Each `show` finishes the change before it, so after 40 changes only the last one, back to
    // home, still waits for its timer.
    for (let round = 0; round < 20; round++) {
      stack.open('detail');
      stack.back();
    }
    vi.advanceTimersByTime(450);
    expect([...held.values()]).toEqual([0, 0]);
    expect(vi.getTimerCount()).toBe(0);
    expect(stack.active).toBe('home');
  });
});
