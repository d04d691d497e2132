// A seeded database whose other lists are long enough to read 1 000 items: wallpapers for the
// channel browser's grid, ordinary board posts with their pictures, and one post whose thread runs
// to 50 pages of five comments with their replies. Copies of the seed's own rows, older than them.

import { join } from 'node:path';
import { openDatabase } from '../../local-service/src/db/database';
import { seedIfEmpty } from '../../local-service/src/seed/seed-database';
import { SEED_FACTS } from '../../local-service/src/seed-facts';

export const LONG_LISTS = {
  wallpapers: 1080,
  /** Ordinary posts: 1 000 read, a few pages to spare. */
  posts: 1050,
  /** The post whose thread is read, outside the board's list of copies. */
  threadPost: 300_000,
  threadComments: 250,
} as const;

export async function seedLongLists(dataDir: string): Promise<void> {
  const db = openDatabase(dataDir);
  try {
    await seedIfEmpty(db, join(dataDir, 'uploads'), SEED_FACTS.demoUser, SEED_FACTS.demoPassword);
    const { sql } = db;
    const walls = sql
      .prepare<[], { title: string; thumb: string; position: number }>(
        "SELECT title, thumb, position FROM welfare_items WHERE kind = 'wallpaper' ORDER BY position",
      )
      .all();
    const posts = sql
      .prepare<
        [],
        {
          userId: number;
          categoryId: number;
          title: string;
          content: string;
          markup: string;
          createdAt: number;
        }
      >(
        `SELECT user_id AS userId, category_id AS categoryId, title, content, image_markup AS markup,
                created_at AS createdAt FROM posts WHERE is_top = 0 ORDER BY created_at DESC`,
      )
      .all();
    const bodies = sql
      .prepare<[], { userId: number; body: string }>(
        'SELECT user_id AS userId, body FROM comments ORDER BY id',
      )
      .all();
    const last = <T>(rows: T[]) => rows[rows.length - 1]!;
    const oldest = last(posts).createdAt;
    const maxPosition = Math.max(...walls.map((w) => w.position));

    const wall = sql.prepare(
      `INSERT INTO welfare_items (kind, title, thumb, file_path, lyric, position) VALUES ('wallpaper', ?, ?, '', '', ?)`,
    );
    const node = sql.prepare("INSERT INTO nodes (id, kind) VALUES (?, 'post')");
    const post = sql.prepare(
      `INSERT INTO posts (id, user_id, category_id, title, content, image_markup, is_top, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
    );
    const comment = sql.prepare(
      `INSERT INTO comments (node_id, parent_id, root_id, user_id, body, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    db.write(() => {
      for (let i = 0; i < LONG_LISTS.wallpapers - walls.length; i++) {
        const like = walls[i % walls.length]!;
        wall.run(`${like.title}（${i + 1}）`, like.thumb, maxPosition + i + 1);
      }
      for (let i = 0; i < LONG_LISTS.posts - posts.length; i++) {
        const like = posts[i % posts.length]!;
        node.run(200_001 + i);
        post.run(
          200_001 + i,
          like.userId,
          like.categoryId,
          `${like.title}（${i + 1}）`,
          like.content,
          like.markup,
          oldest - (i + 1) * 60_000,
        );
      }
      // The thread's post is the oldest of all, so the board's reading never reaches it.
      const like = posts.find((p) => p.markup.includes('<img'))!;
      node.run(LONG_LISTS.threadPost);
      post.run(LONG_LISTS.threadPost, like.userId, like.categoryId, like.title, like.content, like.markup, 0);
      const now = oldest;
      for (let i = 0; i < LONG_LISTS.threadComments; i++) {
        const top = bodies[i % bodies.length]!;
        const at = now - i * 600_000;
        const id = Number(
          comment.run(LONG_LISTS.threadPost, null, null, top.userId, top.body, at).lastInsertRowid,
        );
        // Replies as the seed has them: none, one, or a reply answering a reply.
        let parent = id;
        for (let r = 0; r < i % 3; r++) {
          const reply = bodies[(i + r + 1) % bodies.length]!;
          parent = Number(
            comment.run(LONG_LISTS.threadPost, parent, id, reply.userId, reply.body, at + (r + 1) * 1000)
              .lastInsertRowid,
          );
        }
      }
    });
  } finally {
    db.close();
  }
}
