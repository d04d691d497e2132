// What a finger's pull at the top of a list means: whether a stroke is a pull at all, what the
// pull shows while it lasts, and whether letting go asks the list again.

/** A pull at least this long asks the list again when let go. */
export const PULL_TO_REFRESH = 64;
/** The stroke is judged once it has moved this far, so a slight wobble of a tap decides nothing. */
export const PULL_SLOP = 10;
/** The shown pull stops growing here, however far the finger goes. */
export const PULL_MAX = 96;

export const PULL_TEXTS = {
  pulling: '下拉刷新',
  armed: '释放刷新',
  refreshing: '刷新中...',
} as const;

export type PullState = 'idle' | keyof typeof PULL_TEXTS;

/**
 * Whether a stroke that has moved dx, dy from where it began is a pull: downwards, more down than
 * sideways (sideways strokes belong to the home tabs and the carousels), begun with the list at
 * its top. `null` while it has not yet moved far enough to tell.
 */
export function isPull(dx: number, dy: number, listTop: number): boolean | null {
  if (Math.hypot(dx, dy) < PULL_SLOP) return null;
  return listTop <= 0 && dy > 0 && dy > 2 * Math.abs(dx);
}

/** What a pull of `distance` pixels shows. */
export function pullState(distance: number): PullState {
  if (!(distance > 0)) return 'idle';
  return distance < PULL_TO_REFRESH ? 'pulling' : 'armed';
}

/** How far the list is shown pulled down for a pull of `distance` pixels. */
export function shownPull(distance: number): number {
  return Math.min(Math.max(distance, 0), PULL_MAX);
}
