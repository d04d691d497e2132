// What an answer of "/CreateComment" means for the form that sent it, and the record a new
// comment or reply is shown with. No DOM here.

import { isSafeAddress } from '../service/addresses';
import { DEFAULT_AVATAR } from '../service/normalisers';
import type { CommentRecord, ProfileRecord } from '../service/records';
import { relativeTime } from '../service/relative-time';

export const COMMENTED = '评论成功';
export const COMMENTED_NOTICE = '评论成功！';
export const REFUSED_NOTICE = '很遗憾，评论失败！';

/** The composer expects a reply back; an inline comment form a top-level comment. */
export type Expected = 'reply' | 'comment';

export type CommentOutcome =
  | { kind: 'reply' | 'comment'; record: CommentRecord }
  /** Stored by the service, but in a shape the sending form cannot place: shown nowhere. */
  | { kind: 'misfit' }
  | { kind: 'refused'; notice: string };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The path is decided by the answer's shape: `Data.Comment` for a reply, a bare `Data` otherwise. */
export function readCommentAnswer(answer: unknown, expected: Expected): CommentOutcome {
  const message = isObject(answer) ? answer.Msg : undefined;
  if (message !== COMMENTED) {
    return { kind: 'refused', notice: REFUSED_NOTICE + (message === undefined ? '' : String(message)) };
  }
  const data = isObject(answer) ? answer.Data : undefined;
  if (!isObject(data)) return { kind: 'misfit' };
  const shape: Expected = isObject(data.Comment) ? 'reply' : 'comment';
  if (shape !== expected) return { kind: 'misfit' };
  const record = (shape === 'reply' ? data.Comment : data) as unknown as CommentRecord;
  return { kind: shape, record };
}

export interface NewCommentView extends CommentRecord {
  /** The in-page view draws a comment item when true, a reply item otherwise. */
  isComment: boolean;
}

/** A new comment as the signed-in user wrote it: their name and avatar, its time told relative to now. */
export function newCommentView(
  record: CommentRecord,
  author: ProfileRecord | undefined,
  tousername: string | null,
  now: number = Date.now(),
): NewCommentView {
  const avatar = typeof author?.Avatar === 'string' ? author.Avatar : '';
  const view: NewCommentView = {
    ...record,
    CreateTime: relativeTime(record.CreateTime, now),
    User: {
      Id: author?.Id,
      Name: String(author?.Name ?? ''),
      Avatar: avatar !== '' && isSafeAddress(avatar) ? avatar : DEFAULT_AVATAR,
    },
    isComment: tousername === null,
  };
  if (tousername !== null) view.tousername = tousername;
  return view;
}
