// What the `video_comment` view is given: the normalised page, with each comment's replies list
// marked as present (even when empty) and each reply naming the author it answers.

import type { CommentPageAnswer, CommentRecord } from '../service/records';

export interface ReplyView extends CommentRecord {
  parentName: string;
}

export interface CommentView extends CommentRecord {
  /** Present exactly when the record has `AllChildren`, so an empty list still gets its replies list. */
  replies?: { items: ReplyView[] };
}

export function threadViewData(page: CommentPageAnswer): { Commments: CommentView[] } {
  return {
    Commments: page.Commments.map((record) => {
      const view: CommentView = { ...record };
      if (Array.isArray(record.AllChildren)) {
        view.replies = {
          items: record.AllChildren.map((reply) => ({
            ...reply,
            parentName: reply.Parent?.User?.Name ?? '',
          })),
        };
      }
      return view;
    }),
  };
}
