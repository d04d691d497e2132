// Pull to refresh for a scrolling list area: a finger pulling down from the top of the list shows
// how far it has gone, and letting go far enough asks the list again. Nothing refreshes by itself.

import { isPull, PULL_TEXTS, type PullState, pullState, shownPull } from './pull-rules';
import { retryButton } from './retry-control';

/** Asks the list again; settles once the answer has replaced it, rejects when the read failed. */
export type Refresh = () => Promise<void>;

/** How tall the pull stays while the refresh is awaited. */
const REFRESHING_HEIGHT = 44;

/** Each area's current refresh: a list started again on the same area takes over its pull. */
const refreshes = new WeakMap<HTMLElement, { refresh: Refresh | null }>();

/**
 * Gives `area` pull to refresh, or hands its pull to a new `refresh`; `null` leaves the area with
 * nothing to ask again, and a pull there does nothing.
 */
export function pullToRefresh(area: HTMLElement, refresh: Refresh | null): void {
  const known = refreshes.get(area);
  if (known) {
    known.refresh = refresh;
    return;
  }
  const entry = { refresh };
  refreshes.set(area, entry);
  const doc = area.ownerDocument;
  const indicator = doc.createElement('div');
  indicator.className = 'pull-indicator';
  const label = doc.createElement('span');
  label.setAttribute('role', 'status');
  indicator.append(label);
  area.prepend(indicator);

  let stroke: { x: number; y: number; top: number } | null = null;
  let pulling = false;
  let distance = 0;
  let busy = false;
  let retry: HTMLButtonElement | null = null;

  const show = (state: PullState, height: number) => {
    retry?.remove();
    retry = null;
    indicator.classList.toggle('dragging', state === 'pulling' || state === 'armed');
    indicator.style.height = `${height}px`;
    label.textContent = state === 'idle' ? '' : PULL_TEXTS[state];
  };

  const run = () => {
    const current = entry.refresh;
    if (busy || !current) return;
    busy = true;
    show('refreshing', REFRESHING_HEIGHT);
    current().then(
      () => {
        busy = false;
        show('idle', 0);
      },
      () => {
        busy = false;
        // The list stays as it was; the failure takes the pull's place, and a tap asks again.
        show('idle', 0);
        indicator.style.height = 'auto';
        retry = retryButton(doc, 'load-retry', run);
        indicator.append(retry);
      },
    );
  };

  const point = (event: TouchEvent) => event.touches[0] ?? event.changedTouches[0];

  area.addEventListener(
    'touchstart',
    (event) => {
      const touch = point(event);
      pulling = false;
      stroke =
        busy || !entry.refresh || event.touches.length !== 1 || !touch
          ? null
          : { x: touch.clientX, y: touch.clientY, top: area.scrollTop };
    },
    { passive: true },
  );

  area.addEventListener(
    'touchmove',
    (event) => {
      const touch = point(event);
      if (!stroke || !touch) return;
      const dx = touch.clientX - stroke.x;
      const dy = touch.clientY - stroke.y;
      if (!pulling) {
        const judged = isPull(dx, dy, stroke.top);
        if (judged === false) stroke = null;
        if (!judged) return;
        pulling = true;
      }
      // The pull moves the list, not the page: the browser's own scrolling stays out of it.
      if (event.cancelable) event.preventDefault();
      distance = dy;
      show(pullState(dy), shownPull(dy));
    },
    { passive: false },
  );

  const end = (event: TouchEvent) => {
    const wasPulling = pulling;
    stroke = null;
    pulling = false;
    if (!wasPulling) return;
    if (event.type === 'touchend' && pullState(distance) === 'armed') run();
    else show('idle', 0);
  };
  area.addEventListener('touchend', end, { passive: true });
  area.addEventListener('touchcancel', end, { passive: true });
}
