// Likes, dislikes and collections: one of each kind per user and node.
import type { VideoRecord } from '../api/records';
import type { Db } from '../db/database';

/**
 * These numbers are stored in reactions.kind. The SQL of collected spells out 2 and that of
 * posts-store spells out 5, so changing a constant alone would leave those queries on the old
 * number.
 */
export type ReactionKind = 2 | 5 | 6;
export const COLLECT: ReactionKind = 2;
export const LIKE: ReactionKind = 5;
export const DISLIKE: ReactionKind = 6;

/**
 * Narrows a plain number before it reaches the store: 5 passes, while 3 or 4 does not.
 */
export function isReactionKind(n: number): n is ReactionKind {
  return n === 2 || n === 5 || n === 6;
}

interface CollectedRow {
  id: number;
  title: string;
  thumb: string;
  playCount: number;
  commentCount: number;
}

export function createReactionsStore(db: Db) {
  const { sql } = db;
  const count = sql.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM reactions WHERE node_id = ? AND kind = ?',
  );
  const has = sql.prepare<[number, number, number], { kind: number }>(
    'SELECT kind FROM reactions WHERE user_id = ? AND node_id = ? AND kind = ?',
  );
  // A repeated reaction is ignored through the table's unique key, so created_at keeps the first
  // time and changes is 0, which add reports as false.
  const add = sql.prepare<[number, number, number, number]>(
    'INSERT OR IGNORE INTO reactions (user_id, node_id, kind, created_at) VALUES (?, ?, ?, ?)',
  );
  // Joining videos leaves out any collected node that is not a video. Order follows the time of
  // collecting, not the video's age, with the higher node id first on a tie.
  const collected = sql.prepare<[number], CollectedRow>(
    `SELECT v.id, v.title, v.thumb, v.play_count AS playCount,
       (SELECT COUNT(*) FROM comments c WHERE c.node_id = v.id) AS commentCount
     FROM reactions r JOIN videos v ON v.id = r.node_id
     WHERE r.user_id = ? AND r.kind = 2 ORDER BY r.created_at DESC, r.node_id DESC`,
  );

  return {
    count: (nodeId: number, kind: ReactionKind): number => count.get(nodeId, kind)?.n ?? 0,
    has: (userId: number, nodeId: number, kind: ReactionKind): boolean =>
      has.get(userId, nodeId, kind) !== undefined,
    /** Records the reaction; false when the user had already made it. */
    add: (userId: number, nodeId: number, kind: ReactionKind, now: number): boolean =>
      add.run(userId, nodeId, kind, now).changes === 1,
    /** The user's collection, newest first; the picture travels as a JSON array of file entries. */
    collection: (userId: number): VideoRecord[] =>
      collected.all(userId).map((row) => ({
        Id: row.id,
        Title: row.title,
        Image: { FilePath: JSON.stringify([{ filePath: row.thumb }]) },
        viewCount: row.playCount,
        CommentCount: row.commentCount,
      })),
  };
}

export type ReactionsStore = ReturnType<typeof createReactionsStore>;
