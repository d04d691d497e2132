// Before a post whose answer never came is sent again, the board's first page is read, as the
// reload after a publish reads it, for the post the service may have saved all the same.

import type { BeforeSend } from '../../service/already-saved';
import type { Channel } from '../../service/channel';
import type { BoardPageAnswer, PostRecord } from '../../service/records';
import { FIRST_PAGE_PATH } from './board-list';
import { findSavedPost, type PostWrite } from './saved-post';

/** Resolves with the saved post, or null; rejects when the page cannot be read. */
export function lookForPost(
  channel: Channel,
  write: PostWrite,
  before: BeforeSend,
): Promise<PostRecord | null> {
  return new Promise((resolve, reject) => {
    channel.getRemoteData<BoardPageAnswer>(FIRST_PAGE_PATH, {
      success: (answer) => resolve(findSavedPost(answer?.kovBarModel, write, before)),
      error: reject,
    });
  });
}
