/*
 * Drives a SwipeRecognizer with dispatched pointer events to check that its condition is asked at
 * both ends of a stroke.
 */
import { describe, expect, it, vi } from 'vitest';
import { SwipeRecognizer } from './swipe';

/**
 * Both events share one pointer id and height; `between` runs while the stroke is open, where the
 * condition can change.
 */
function stroke(element: HTMLElement, from: number, to: number, between?: () => void): void {
  const at = (type: string, x: number) =>
    element.dispatchEvent(
      new PointerEvent(type, { clientX: x, clientY: 100, pointerId: 1, isPrimary: true, bubbles: true }),
    );
  at('pointerdown', from);
  between?.();
  at('pointerup', to);
}

describe('a swipe recognizer held to a condition', () => {
  it.each([
    ['holds throughout', [true, true], 1],
    ['fails at the start', [false, true], 0],
    ['fails by the end (a screen opened meanwhile)', [true, false], 0],
  ] as const)('counts a stroke only when the condition %s', (_case, [atStart, atEnd], swipes) => {
    document.body.innerHTML = '<section id="home"></section>';
    const home = document.getElementById('home')!;
    let enabled: boolean = atStart;
    const left = vi.fn();
    const recognizer = new SwipeRecognizer(home, { left, right: vi.fn() }, () => enabled);
    recognizer.start();
    // From 300 to 100 is dx -200 and dy 0, well past the 50 pixel minimum, so only the condition
    // can stop a left swipe.
    stroke(home, 300, 100, () => {
      enabled = atEnd;
    });
    expect(left).toHaveBeenCalledTimes(swipes);
    recognizer.stop();
  });
});
