// Board posts: pinned ones first on the first page, then the ordinary ones newest first.
import type { PostRecord } from '../api/records';
import type { Db } from '../db/database';
import { ageText } from '../rules/age-text';

interface PostRow {
  id: number;
  title: string;
  content: string;
  imageMarkup: string;
  isTop: number;
  createdAt: number;
  userName: string;
  userAvatar: string;
  likes: number;
  comments: number;
}

export interface NewPost {
  userId: number;
  categoryId: number;
  title: string;
  content: string;
  imageMarkup: string;
  createdAt: number;
}

/**
 * Both counts are worked out at each read, so no stored counter has to be kept in step. Kind 5 is
 * LIKE in reactions-store, and the comment count includes replies.
 */
const SELECT = `SELECT p.id, p.title, p.content, p.image_markup AS imageMarkup, p.is_top AS isTop,
  p.created_at AS createdAt, u.name AS userName, u.avatar_path AS userAvatar,
  (SELECT COUNT(*) FROM reactions r WHERE r.node_id = p.id AND r.kind = 5) AS likes,
  (SELECT COUNT(*) FROM comments c WHERE c.node_id = p.id) AS comments
  FROM posts p JOIN users u ON u.id = p.user_id`;
const NEWEST = 'ORDER BY p.created_at DESC, p.id DESC';

/**
 * The caller passes now, so all posts of one list have their age measured from the same moment.
 * IsTop goes out as the text 'True' or 'False', not as a boolean.
 */
export function toPostRecord(row: PostRow, now: number): PostRecord {
  return {
    Id: row.id,
    Title: row.title,
    Content: row.content,
    Time: ageText(row.createdAt, now),
    Like: row.likes,
    Comment: row.comments,
    IsTop: row.isTop === 1 ? 'True' : 'False',
    Image: row.imageMarkup,
    User: { Name: row.userName, Avatar: row.userAvatar },
  };
}

export function createPostsStore(db: Db) {
  const { sql } = db;
  // Has no limit: every pinned post comes back at once, outside the paging of ordinary.
  const pinned = sql.prepare<[], PostRow>(`${SELECT} WHERE p.is_top = 1 ${NEWEST}`);
  const ordinary = sql.prepare<[number, number], PostRow>(
    `${SELECT} WHERE p.is_top = 0 ${NEWEST} LIMIT ? OFFSET ?`,
  );
  // Leaves pinned posts out to match ordinary; counting them would promise pages that ordinary
  // cannot fill.
  const countOrdinary = sql.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM posts WHERE is_top = 0');
  const byId = sql.prepare<[number], PostRow>(`${SELECT} WHERE p.id = ?`);
  // Post ids continue from the highest post node, whatever ids the videos have: after post nodes
  // 500 and 501 the next is 502. The subquery needs at least one post node to count from.
  const newNode = sql.prepare<[]>(
    "INSERT INTO nodes (id, kind) VALUES ((SELECT MAX(id) + 1 FROM nodes WHERE kind = 'post'), 'post')",
  );
  const insert = sql.prepare<NewPost & { id: number }>(
    `INSERT INTO posts (id, user_id, category_id, title, content, image_markup, is_top, created_at)
     VALUES (@id, @userId, @categoryId, @title, @content, @imageMarkup, 0, @createdAt)`,
  );

  return {
    pinned: (now: number): PostRecord[] => pinned.all().map((row) => toPostRecord(row, now)),
    ordinary: (limit: number, offset: number, now: number): PostRecord[] =>
      ordinary.all(limit, offset).map((row) => toPostRecord(row, now)),
    countOrdinary: (): number => countOrdinary.get()?.n ?? 0,
    byId: (id: number, now: number): PostRecord | undefined => {
      const row = byId.get(id);
      return row === undefined ? undefined : toPostRecord(row, now);
    },
    /** Adds a post (never pinned: pinning is the board keepers' matter) and returns its node id. */
    insert: (post: NewPost): number => {
      // The node row goes first because it yields the id that the post is stored under. No
      // transaction is opened here, so a caller that needs both rows or neither must wrap the call
      // in one.
      const id = Number(newNode.run().lastInsertRowid);
      insert.run({ ...post, id });
      return id;
    },
  };
}

export type PostsStore = ReturnType<typeof createPostsStore>;
