// Which record of the thread pages read again is the comment or reply whose answer never came:
// by the signed-in user, with the same text, in the same place, and not there before its first send.
// No DOM here.

import { type BeforeSend, cameAfter, idText, sameText } from '../service/already-saved';
import type { CommentPageAnswer, CommentRecord } from '../service/records';

/** A thread page read for the check, with its number. */
export interface ReadPage {
  page: number;
  answer: CommentPageAnswer;
}

export interface CommentWrite {
  body: string;
  /** The signed-in user's `Id`, as the service writes it into each record's `User`. */
  userId: unknown;
}

export interface ReplyWrite extends CommentWrite {
  /** The `Id` of the comment or reply answered. */
  parentId: string;
}

function commentsOf(answer: CommentPageAnswer | null | undefined): CommentRecord[] {
  return Array.isArray(answer?.Commments) ? answer.Commments : [];
}

function byUser(record: CommentRecord | null | undefined, userId: unknown): boolean {
  const author = idText(record?.User?.Id);
  return author !== null && author === idText(userId);
}

function parentOf(record: CommentRecord | null | undefined): string | null {
  const parent = idText(record?.ParentId);
  return parent !== null && parent !== '0' ? parent : idText(record?.Parent?.Id);
}

function isWrite(record: CommentRecord | null | undefined, write: CommentWrite): boolean {
  return byUser(record, write.userId) && sameText(record?.Body, write.body);
}

/** The top-level comment saved after the first send, or null when the pages hold none. */
export function findSavedComment(
  pages: readonly ReadPage[],
  write: CommentWrite,
  before: BeforeSend,
): CommentRecord | null {
  for (const { page, answer } of pages) {
    for (const comment of commentsOf(answer)) {
      if (parentOf(comment) !== null) continue;
      if (isWrite(comment, write) && cameAfter(comment?.Id, comment?.CreateTime, page, before))
        return comment;
    }
  }
  return null;
}

/** The reply saved after the first send under the comment or reply it answers, or null. */
export function findSavedReply(
  pages: readonly ReadPage[],
  write: ReplyWrite,
  before: BeforeSend,
): CommentRecord | null {
  for (const { page, answer } of pages) {
    for (const comment of commentsOf(answer)) {
      const replies = Array.isArray(comment?.AllChildren) ? comment.AllChildren : [];
      for (const reply of replies) {
        if (parentOf(reply) !== write.parentId || !isWrite(reply, write)) continue;
        if (cameAfter(reply?.Id, reply?.CreateTime, page, before)) return reply;
      }
    }
  }
  return null;
}
