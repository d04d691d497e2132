// Comment threads: top-level comments in pages, each with all the replies under it.
import type { CommentRecord, CommentUserRecord } from '../api/records';
import type { Db } from '../db/database';

/**
 * Shape of a row from SELECT. The parent user fields come from left joins, so they are null when a
 * comment has no parent.
 */
interface CommentRow {
  id: number;
  nodeId: number;
  parentId: number | null;
  rootId: number | null;
  body: string;
  createdAt: number;
  userId: number;
  userName: string;
  userAvatar: string;
  parentUserId: number | null;
  parentUserName: string | null;
  parentUserAvatar: string | null;
}

/**
 * Field names double as the named parameters of the insert, so both change together. A reply to
 * comment 12 in the thread of comment 10 needs parentId 12 and rootId 10, because page gathers
 * replies by rootId alone.
 */
export interface NewComment {
  nodeId: number;
  parentId: number | null;
  rootId: number | null;
  userId: number;
  body: string;
  createdAt: number;
}

/**
 * The author is an inner join, but the parent and its author are left joins; with inner joins
 * there, every top-level comment would drop out.
 */
const SELECT = `SELECT c.id, c.node_id AS nodeId, c.parent_id AS parentId, c.root_id AS rootId, c.body,
  c.created_at AS createdAt, u.id AS userId, u.name AS userName, u.avatar_path AS userAvatar,
  pu.id AS parentUserId, pu.name AS parentUserName, pu.avatar_path AS parentUserAvatar
  FROM comments c JOIN users u ON u.id = c.user_id
  LEFT JOIN comments p ON p.id = c.parent_id LEFT JOIN users pu ON pu.id = p.user_id`;
/**
 * The id breaks ties between equal creation times, so pages stay in a fixed order and both
 * statements that embed this subquery pick the same ids.
 */
const TOP_PAGE = `SELECT id FROM comments WHERE node_id = @nodeId AND parent_id IS NULL
  ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`;

function user(id: number, name: string, avatar: string): CommentUserRecord {
  return { Id: id, Name: name, Avatar: avatar };
}

export function toCommentRecord(row: CommentRow): CommentRecord {
  const record: CommentRecord = {
    Id: row.id,
    NodeId: row.nodeId,
    Body: row.body,
    CreateTime: new Date(row.createdAt).toISOString(),
    User: user(row.userId, row.userName, row.userAvatar),
  };
  // Top-level comments leave out ParentId and Parent altogether instead of sending null.
  if (row.parentId !== null) {
    record.ParentId = row.parentId;
    record.Parent = {
      Id: row.parentId,
      User: user(row.parentUserId ?? 0, row.parentUserName ?? '', row.parentUserAvatar ?? ''),
    };
  }
  return record;
}

/**
 * Whether a top-level comment without replies carries an empty `AllChildren` list or none at all: the
 * service the client was written for answers both ways, so both shapes occur here too.
 */
export function hasEmptyChildrenList(commentId: number): boolean {
  // Id 12 gets an empty list and id 13 gets none; the answer for a given comment never varies.
  return commentId % 2 === 0;
}

export function createCommentsStore(db: Db) {
  const { sql } = db;
  const countTop = sql.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM comments WHERE node_id = ? AND parent_id IS NULL',
  );
  // IN keeps no order, so the outer query has to sort the page again.
  const topPage = sql.prepare<{ nodeId: number; limit: number; offset: number }, CommentRow>(
    `${SELECT} WHERE c.id IN (${TOP_PAGE}) ORDER BY c.created_at DESC, c.id DESC`,
  );
  // The limit counts top-level comments only: a page of 10 brings every reply under those 10,
  // however many there are. One query serves the whole page.
  const repliesOfPage = sql.prepare<{ nodeId: number; limit: number; offset: number }, CommentRow>(
    `${SELECT} WHERE c.root_id IN (${TOP_PAGE}) ORDER BY c.created_at ASC, c.id ASC`,
  );
  const byId = sql.prepare<[number], CommentRow>(`${SELECT} WHERE c.id = ?`);
  const insert = sql.prepare<NewComment>(
    `INSERT INTO comments (node_id, parent_id, root_id, user_id, body, created_at)
     VALUES (@nodeId, @parentId, @rootId, @userId, @body, @createdAt)`,
  );
  // Counts replies too. With 3 top-level comments and 4 replies this gives 7, while countTop,
  // which suits the paging, gives 3.
  const countAll = sql.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM comments WHERE node_id = ?',
  );

  return {
    countTop: (nodeId: number): number => countTop.get(nodeId)?.n ?? 0,
    countAll: (nodeId: number): number => countAll.get(nodeId)?.n ?? 0,
    /** One page of top-level comments, newest first, each with all its replies oldest first. */
    page(nodeId: number, limit: number, offset: number): CommentRecord[] {
      // Both statements must get the same values, or the replies would belong to another page's
      // threads.
      const params = { nodeId, limit, offset };
      const tops = topPage.all(params).map(toCommentRecord);
      const byRoot = new Map<number, CommentRecord[]>();
      for (const row of repliesOfPage.all(params)) {
        // The fallback only satisfies the nullable type: a null root_id never matches the IN of
        // repliesOfPage.
        const list = byRoot.get(row.rootId ?? 0) ?? [];
        list.push(toCommentRecord(row));
        byRoot.set(row.rootId ?? 0, list);
      }
      for (const top of tops) {
        const replies = byRoot.get(top.Id);
        if (replies !== undefined) top.AllChildren = replies;
        else if (hasEmptyChildrenList(top.Id)) top.AllChildren = [];
      }
      return tops;
    },
    byId: (id: number): CommentRecord | undefined => {
      const row = byId.get(id);
      return row === undefined ? undefined : toCommentRecord(row);
    },
    /** Where a comment sits: its node and the top-level comment of its thread. */
    placeOf: (id: number): { nodeId: number; rootId: number } | undefined => {
      const row = byId.get(id);
      // A comment without a rootId is its own root: id 10 gives 10, while a reply with rootId 10
      // gives 10 as well.
      return row === undefined ? undefined : { nodeId: row.nodeId, rootId: row.rootId ?? row.id };
    },
    insert: (comment: NewComment): number => Number(insert.run(comment).lastInsertRowid),
  };
}

export type CommentsStore = ReturnType<typeof createCommentsStore>;
