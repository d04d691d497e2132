// A thread's later page can repeat what is shown: a comment written meanwhile shifts the service's
// pages by one. Comments and replies already in the thread are left out of the page.

import { unseenItems } from '../lists/unseen';
import type { CommentRecord } from '../service/records';

/** The page's comments without those already shown, each without replies already shown. */
export function unseenComments(
  comments: readonly CommentRecord[],
  shown: ReadonlySet<string>,
): CommentRecord[] {
  const kept = unseenItems(comments, shown, (comment) => comment?.Id);
  // Replies are compared with everything shown and every comment kept, as ids are shared by both.
  const taken = new Set(shown);
  for (const comment of kept) if (comment?.Id != null) taken.add(String(comment.Id));
  return kept.map((comment) => {
    if (!Array.isArray(comment?.AllChildren)) return comment;
    const replies = unseenItems(comment.AllChildren, taken, (reply) => reply?.Id);
    for (const reply of replies) if (reply?.Id != null) taken.add(String(reply.Id));
    return { ...comment, AllChildren: replies };
  });
}
