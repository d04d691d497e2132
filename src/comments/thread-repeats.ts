// A thread's later page can repeat what is shown: a comment written meanwhile shifts the service's
// pages by one. Comments and replies already in the thread are left out of the page.

import type { ShownIds } from '../lists/shown-ids';
import { unseenItems } from '../lists/unseen';
import type { CommentRecord } from '../service/records';

/** The page's comments without those already shown, each without replies already shown. */
export function unseenComments(comments: readonly CommentRecord[], shown: ShownIds): CommentRecord[] {
  const kept = unseenItems(comments, shown, (comment) => comment?.Id);
  // Replies are compared with everything shown and every comment kept, as ids are shared by both.
  const page = new Set<string>();
  for (const comment of kept) if (comment?.Id != null) page.add(String(comment.Id));
  const taken: ShownIds = { has: (id) => shown.has(id) || page.has(id) };
  return kept.map((comment) => {
    if (!Array.isArray(comment?.AllChildren)) return comment;
    const replies = unseenItems(comment.AllChildren, taken, (reply) => reply?.Id);
    for (const reply of replies) if (reply?.Id != null) page.add(String(reply.Id));
    return { ...comment, AllChildren: replies };
  });
}
