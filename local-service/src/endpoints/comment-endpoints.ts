// Comment threads and writing comments and replies.
import { type Endpoints, ok, okJson } from '../api/answer';
import type { CommentRecord } from '../api/records';
import { pageCount, positiveInt } from '../rules/paging';
import { type EndpointDeps, idOf } from './endpoint-kit';
import { TOO_OFTEN } from './write-pace';

/**
 * Reads comment threads through the answer cache and writes new comments and replies. A new
 * comment goes through db.write, which raises the generation, so thread pages cached before it
 * count as stale. Reading needs no sign-in, while writing checks the user, the node, the body and
 * the parent in turn before the pace is charged.
 */
export const COMMENT_PAGE_SIZE = 5;
export const BODY_MAX = 300;
export const COMMENTED = '评论成功';
const MAX_PAGE_SIZE = 50;

export function commentEndpoints({ stores, cache, writePace }: EndpointDeps): Endpoints {
  const { comments, nodes, db } = stores;
  return {
    comment: ({ param, query }) => {
      // Ids start at 1, so every unusable param falls to 0 and shares the same cache keys.
      const nodeId = idOf(param) ?? 0;
      const size = positiveInt(query.pagesize, COMMENT_PAGE_SIZE, MAX_PAGE_SIZE);
      const page = positiveInt(query.page, 1);
      // The key holds the three values the answer depends on, after parsing. Anything new that
      // changes the answer has to join it.
      return okJson(
        cache.json(`comments:${nodeId}:${size}:${page}`, () => {
          // Pages hold top-level comments with their replies; the count is of every comment, replies
          // included, as a card's CommentCount counts them.
          return {
            Commments: comments.page(nodeId, size, (page - 1) * size),
            TotalItems: comments.countAll(nodeId),
            CurrentPageIndex: page,
            TotalPages: pageCount(comments.countTop(nodeId), size),
          };
        }),
      );
    },

    createcomment: ({ query, user, now }) => {
      const author = user();
      if (author === null) return ok({ Msg: '请先登录' });
      const nodeId = idOf(query.nodeid);
      if (nodeId === null || nodes.kindOf(nodeId) === undefined) return ok({ Msg: '评论的内容不存在' });
      const body = query.body ?? '';
      if (body.trim() === '') return ok({ Msg: '评论内容不能为空' });
      if (body.length > BODY_MAX) return ok({ Msg: `评论不能超过${BODY_MAX}字` });

      // A missing, empty or zero ParentId is a top-level comment.
      const parentText = query.parentid ?? '';
      // "" and "0" give null on purpose, "17" gives 17, and "abc" also gives null. The next check
      // tells that last case apart, otherwise a broken reply would be posted as a top-level
      // comment.
      const parentId = parentText === '' || parentText === '0' ? null : idOf(parentText);
      if (parentText !== '' && parentText !== '0' && parentId === null)
        return ok({ Msg: '回复的评论不存在' });
      const place = parentId === null ? undefined : comments.placeOf(parentId);
      // The parent must hang on the same node, or a reply could join a thread under other content.
      if (parentId !== null && (place === undefined || place.nodeId !== nodeId))
        return ok({ Msg: '回复的评论不存在' });
      if (!writePace.take('comment', author.id, now)) return ok({ Msg: TOO_OFTEN });

      // A reply takes its parent's rootId, while a top-level comment is inserted with null for
      // both parent and root.
      const id = db.write(() =>
        comments.insert({
          nodeId,
          parentId,
          rootId: place?.rootId ?? null,
          userId: author.id,
          body,
          createdAt: now,
        }),
      );
      // Read back after the insert so that the answer has the record form; the cast relies on the
      // row just written being there.
      const record = comments.byId(id) as CommentRecord;
      // The two answers differ in shape: a top-level comment lies directly in Data with ParentId
      // 0, a reply lies under Data.Comment.
      if (parentId === null) return ok({ Msg: COMMENTED, Data: { ...record, ParentId: 0 } });
      return ok({ Msg: COMMENTED, Data: { Comment: record } });
    },
  };
}
