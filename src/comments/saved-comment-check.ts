// Before a comment or reply whose answer never came is sent again, its thread is read where the
// record would be, with the thread's own page reads. Only such a retry waits for this, and only it
// fetches this code.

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

// The thread's pages as it asks them, five comments each (it is not imported: that would tie the
// thread's chunk to this one).
const PAGE_SIZE = 5;

function readPage(channel: Channel, nodeId: string, page: number): Promise<ReadPage> {
  return new Promise((resolve, reject) => {
    channel.getRemoteData<CommentPageAnswer>(`/Comment/${nodeId}?PageSize=${PAGE_SIZE}&Page=${page}`, {
      success: (answer) => resolve({ page, answer }),
      error: reject,
    });
  });
}

/**
 * Reads `page` and looks there; with no page given, the thread's first page and, when it holds
 * nothing and the thread has more, its last one: where a new top-level comment lands. Rejects when
 * a read fails.
 */
async function lookIn(
  channel: Channel,
  nodeId: string,
  page: number | null,
  find: (read: ReadPage[]) => CommentRecord | null,
): Promise<CommentRecord | null> {
  const first = await readPage(channel, nodeId, page ?? 1);
  const found = find([first]);
  if (found || page !== null) return found;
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

/**
 * `page`: the page that holds the comment answered, or null when it came in none (posted here):
 * then the reply is looked for where new comments land, by its time alone.
 */
export function lookForReply(
  channel: Channel,
  nodeId: string,
  page: number | null,
  write: ReplyWrite,
  before: BeforeSend,
): Promise<CommentRecord | null> {
  const judged = page === null ? { ...before, readUpTo: 0 } : before;
  return lookIn(channel, nodeId, page, (read) => findSavedReply(read, write, judged));
}
