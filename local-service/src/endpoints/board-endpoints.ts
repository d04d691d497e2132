// The community board: its pages, one post with its counts, and publishing.
import { type Endpoints, ok, withStatus } from '../api/answer';
import { pageCount, positiveInt } from '../rules/paging';
import { isAcceptedPicturePath } from '../rules/picture-path';
import { pictureMarkup, splitPostContent } from '../rules/post-content';
import { DISLIKE, LIKE } from '../store/reactions-store';
import { type EndpointDeps, idOf } from './endpoint-kit';
import { TOO_OFTEN } from './write-pace';

/**
 * Serves the board's paged list, a single post with its like and dislike counts, and the
 * publishing of new posts. A publish request passes the sign-in check, then checkPost, then the
 * write pace, and only then reaches the database. What is stored comes from checkPost's result
 * rather than from the raw query.
 */
export const BOARD_PAGE_SIZE = 10;
export const BOARD_CATEGORY = 36;
export const TITLE_MAX = 50;
export const TEXT_MAX = 300;
export const PUBLISHED = '发表成功';

/**
 * A passing check carries the split text and picture paths, so the caller need not parse the
 * content a second time.
 */
export type PostCheck =
  { ok: true; title: string; text: string; pictures: string[] } | { ok: false; message: string };

/** Checks a post as the publishing form sends it: title, and content holding text and picture fragments. */
export function checkPost(title: string, content: string): PostCheck {
  // Text and pictures are separated first, so picture fragments don't use up the TEXT_MAX
  // characters and a post of pictures alone is refused as empty.
  const { text, pictures } = splitPostContent(content);
  if (title.trim() === '') return { ok: false, message: '标题不能为空' };
  // Lengths are in UTF-16 units and taken before any trimming: spaces at the ends count, and most
  // emoji count as two.
  if (title.length > TITLE_MAX) return { ok: false, message: `标题不能超过${TITLE_MAX}字` };
  if (text.trim() === '') return { ok: false, message: '内容不能为空' };
  if (text.length > TEXT_MAX) return { ok: false, message: `内容不能超过${TEXT_MAX}字` };
  if (!pictures.every(isAcceptedPicturePath)) return { ok: false, message: '图片地址无效' };
  return { ok: true, title, text, pictures };
}

export function boardEndpoints({ stores, writePace }: EndpointDeps): Endpoints {
  const { posts, reactions, db } = stores;
  return {
    // Board answers tell each post's age, so they are made afresh rather than cached.
    listkovbar: ({ query, now }) => {
      const page = positiveInt(query.page, 1);
      // Page 3 skips (3 - 1) * 10 = 20 ordinary posts.
      const ordinary = posts.ordinary(BOARD_PAGE_SIZE, (page - 1) * BOARD_PAGE_SIZE, now);
      // Pinned posts come on top of the ten ordinary ones on page 1 only. They take no part in the
      // offset or in TotalPages, so pinning a post leaves no gap between pages.
      return ok({
        kovBarModel: page === 1 ? [...posts.pinned(now), ...ordinary] : ordinary,
        CurrentPageIndex: page,
        TotalPages: pageCount(posts.countOrdinary(), BOARD_PAGE_SIZE),
      });
    },

    kovbardetail: ({ param, now }) => {
      const id = idOf(param);
      // An id such as "abc" or "0" becomes null and ends in the same 404 as an id with no post.
      const post = id === null ? undefined : posts.byId(id, now);
      if (post === undefined) return withStatus(404, { Msg: '帖子不存在' });
      return ok({
        model: post,
        like: reactions.count(post.Id, LIKE),
        unLike: reactions.count(post.Id, DISLIKE),
      });
    },

    createtiezi: ({ query, user, now }) => {
      const author = user();
      if (author === null) return ok({ ReturnMsg: '请先登录' });
      // `field.IsTop` is ignored: a user cannot pin his own post.
      const check = checkPost(query.title ?? '', query.content ?? '');
      if (!check.ok) return ok({ ReturnMsg: check.message });
      // Taking a place also counts it, so this must stay after checkPost.
      if (!writePace.take('post', author.id, now)) return ok({ ReturnMsg: TOO_OFTEN });
      // A categoryid that idOf refuses falls back to 36. The markup is rebuilt from the checked
      // paths, so the sender's own picture fragments are not stored.
      const id = db.write(() =>
        posts.insert({
          userId: author.id,
          categoryId: idOf(query.categoryid) ?? BOARD_CATEGORY,
          title: check.title,
          content: check.text,
          imageMarkup: pictureMarkup(check.pictures),
          createdAt: now,
        }),
      );
      return ok({ ReturnMsg: PUBLISHED, Id: id });
    },
  };
}
