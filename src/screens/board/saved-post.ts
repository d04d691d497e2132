// Which post of the board's first page, read again, is the post whose answer never came. Post
// records carry no user id: the author's name, the title and the text tell it. No DOM here.

import { type BeforeSend, cameAfter, sameText } from '../../service/already-saved';
import type { PostRecord } from '../../service/records';

export interface PostWrite {
  title: string;
  /** The text the user typed, and the content sent: that text with its picture fragments. */
  body: string;
  content: string;
  /** The signed-in user's `Name`. */
  authorName: string;
}

/** The post saved after the first send among those of the board's first page, or null. */
export function findSavedPost(posts: unknown, write: PostWrite, before: BeforeSend): PostRecord | null {
  if (!Array.isArray(posts) || write.authorName.trim() === '') return null;
  for (const post of posts as (PostRecord | null)[]) {
    if (!sameText(post?.User?.Name, write.authorName) || !sameText(post?.Title, write.title)) continue;
    if (!sameText(post?.Content, write.body) && !sameText(post?.Content, write.content)) continue;
    // A post's `Time` is what the board shows: a stamp only where the service sends one.
    if (cameAfter(post?.Id, post?.Time, 1, before)) return post;
  }
  return null;
}
