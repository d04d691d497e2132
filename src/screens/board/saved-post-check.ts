// Before a post whose answer never came is sent again, the board's first page is read, as the
// reload after a publish reads it, for the post the service may have saved all the same. Only such
// a retry waits for this, and only it fetches this code.

import type { BeforeSend } from '../../service/already-saved';
import type { Channel } from '../../service/channel';
import type { BoardPageAnswer, PostRecord } from '../../service/records';
import { findSavedPost, type PostWrite } from './saved-post';

/**
 * `firstPage`: the board's first page, as the reload asks it (passed in: this code imports nothing
 * of the board tab's chunk). Resolves with the saved post, or null; rejects when it cannot be read.
 */
export function lookForPost(
  channel: Channel,
  firstPage: string,
  write: PostWrite,
  before: BeforeSend,
): Promise<PostRecord | null> {
  return new Promise((resolve, reject) => {
    channel.getRemoteData<BoardPageAnswer>(firstPage, {
      success: (answer) => resolve(findSavedPost(answer?.kovBarModel, write, before)),
      error: reject,
    });
  });
}
