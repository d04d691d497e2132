// Before a comment or reply whose answer never came is sent again, its thread is read where the
// record would be, with the thread's own page reads: only such a retry waits for this.

import { listShownIds } from '../lists/shown-ids';
import type { BeforeSend } from '../service/already-saved';
import type { Channel } from '../service/channel';
import type { CommentPageAnswer, CommentRecord } from '../service/records';
import {
  type CommentWrite,
  findSavedComment,
  findSavedReply,
  type ReadPage,
  type ReplyWrite,
} from './saved-comment';
import { PAGE_SIZE } from './thread';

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

/** What the thread showed just before a write to it is sent. */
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

function readPage(channel: Channel, nodeId: string, page: number): Promise<ReadPage> {
  return new Promise((resolve, reject) => {
    channel.getRemoteData<CommentPageAnswer>(`/Comment/${nodeId}?PageSize=${PAGE_SIZE}&Page=${page}`, {
      success: (answer) => resolve({ page, answer }),
      error: reject,
    });
  });
}

/**
 * Reads `pages` in turn until `find` meets the record; with no pages given, the thread's first page
 * and then, when it has more, its last one: where a new top-level comment lands. Rejects when a read
 * fails.
 */
async function lookIn(
  channel: Channel,
  nodeId: string,
  pages: number[] | null,
  find: (read: ReadPage[]) => CommentRecord | null,
): Promise<CommentRecord | null> {
  const first = await readPage(channel, nodeId, pages?.[0] ?? 1);
  const found = find([first]);
  if (found || pages) return found;
  const last = Number(first.answer?.TotalPages);
  if (!Number.isInteger(last) || last <= 1) return null;
  return find([await readPage(channel, nodeId, last)]);
}

export function lookForComment(
  channel: Channel,
  nodeId: string,
  write: CommentWrite,
  before: BeforeSend,
): Promise<CommentRecord | null> {
  return lookIn(channel, nodeId, null, (read) => findSavedComment(read, write, before));
}

/** `page`: the page that holds the comment answered, or null when it came in none. */
export function lookForReply(
  channel: Channel,
  nodeId: string,
  page: number | null,
  write: ReplyWrite,
  before: BeforeSend,
): Promise<CommentRecord | null> {
  return lookIn(channel, nodeId, page === null ? null : [page], (read) =>
    findSavedReply(read, write, before),
  );
}
