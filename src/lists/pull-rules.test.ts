import { describe, expect, it } from 'vitest';
import { isPull, PULL_MAX, pullState, shownPull } from './pull-rules';

describe('pull rules', () => {
  it.each([
    // dx, dy, list top, is it a pull
    [0, 5, 0, null], // too short to tell: a tap's wobble
    [3, 9, 0, null],
    [0, 12, 0, true],
    [4, 30, 0, true],
    [0, 40, 1, false], // the list is not at its top
    [0, 40, 300, false],
    [0, -30, 0, false], // upwards is scrolling
    [30, 12, 0, false], // sideways belongs to the home tabs and carousels
    [-20, 20, 0, false], // diagonal: not clearly a pull
    [10, 21, 0, true],
    [0, 10, 0, true], // moved exactly the slop: judged
    [5, 10, 0, false], // down exactly twice sideways: not clearly a pull
  ])('a stroke of (%i, %i) at list top %i is a pull: %s', (dx, dy, top, expected) => {
    expect(isPull(dx, dy, top)).toBe(expected);
  });

  it.each([
    [-10, 'idle'],
    [0, 'idle'],
    [Number.NaN, 'idle'],
    [1, 'pulling'],
    [63, 'pulling'],
    [64, 'armed'],
    [300, 'armed'],
  ])('a pull of %d px shows %s', (distance, state) => {
    expect(pullState(distance)).toBe(state);
  });

  it('shows the pull as far as the finger went, from nothing up to its cap', () => {
    expect([-20, 0, 40, PULL_MAX, 500].map(shownPull)).toEqual([0, 0, 40, PULL_MAX, PULL_MAX]);
  });
});
