// What a thread showed just before a comment or reply was sent to it: the ids of its comments and
// replies, and how many of its pages had been read. Taken at every send, for the case its answer
// never comes: it costs a look at the thread's page groups, not a copy of their ids.

import { listShownIds } from '../lists/shown-ids';
import type { BeforeSend } from '../service/already-saved';

const NOTHING_SEEN = { has: () => false };

/** The thread section around a form or a reply control. */
export function threadOf(element: Element | null): Element | null {
  return element?.closest('.thread') ?? null;
}

/** The pages of the thread read so far: the load-more control keeps the last one's number. */
function pagesRead(thread: Element | null): number {
  const last = Number(thread?.querySelector<HTMLElement>('.load-more')?.dataset.currpage);
  return Number.isInteger(last) && last > 0 ? last : 0;
}

export function threadBefore(thread: Element | null, now: number = Date.now()): BeforeSend {
  const list = thread?.querySelector('.comment-list');
  return {
    seen: list ? listShownIds(list, 'comment-id') : NOTHING_SEEN,
    readUpTo: pagesRead(thread),
    sentAt: now,
  };
}

/** The page a reply control's comment came in; null for a comment posted here, in no page. */
export function pageHolding(control: Element | null): number | null {
  const page = Number(control?.closest<HTMLElement>('.list-page')?.dataset.page);
  return Number.isInteger(page) && page > 0 ? page : null;
}
