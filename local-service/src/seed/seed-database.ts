// Fills a new database with the seed plan and writes the seed's pictures into the uploads folder.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { hashPassword, verifyPassword } from '../auth/password';
import type { Db } from '../db/database';
import { SEED_FACTS } from '../seed-facts';
import { buildSeedPlan, type SeedPlan } from './seed-plan';

/**
 * Only the presence of this meta row marks the database as seeded; isSeeded ignores the time
 * stored in it.
 */
const SEEDED_KEY = 'seeded_at';

export function isSeeded(db: Db): boolean {
  return (
    db.sql.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(SEEDED_KEY) !==
    undefined
  );
}

/**
 * Stores the rows under the ids the plan chose, those referred to before those that refer: users
 * before posts, videos before slides, and comments in list order, where a parent stands before its
 * replies.
 */
function insertPlan(db: Db, plan: SeedPlan, now: number): void {
  const { sql } = db;
  const node = sql.prepare<[number, string]>('INSERT INTO nodes (id, kind) VALUES (?, ?)');
  const user = sql.prepare(
    `INSERT INTO users (id, account, password_hash, name, avatar_text, avatar_path, gender, birthday, introduce, created_at)
     VALUES (@id, @account, @passwordHash, @name, @avatarText, @avatarPath, @gender, @birthday, @introduce, @createdAt)`,
  );
  const video = sql.prepare(
    `INSERT INTO videos (id, category_id, title, description, thumb, play_count, created_at)
     VALUES (@id, @categoryId, @title, @description, @thumb, @playCount, @createdAt)`,
  );
  const slide = sql.prepare(
    'INSERT INTO slides (position, video_id, title, image) VALUES (@position, @videoId, @title, @image)',
  );
  const post = sql.prepare(
    `INSERT INTO posts (id, user_id, category_id, title, content, image_markup, is_top, created_at)
     VALUES (@id, @userId, @categoryId, @title, @content, @imageMarkup, @isTop, @createdAt)`,
  );
  const comment = sql.prepare(
    `INSERT INTO comments (id, node_id, parent_id, root_id, user_id, body, created_at)
     VALUES (@id, @nodeId, @parentId, @rootId, @userId, @body, @createdAt)`,
  );
  const reaction = sql.prepare(
    'INSERT INTO reactions (user_id, node_id, kind, created_at) VALUES (@userId, @nodeId, @kind, @createdAt)',
  );
  const history = sql.prepare(
    'INSERT INTO history (user_id, video_id, viewed_at) VALUES (@userId, @videoId, @viewedAt)',
  );
  const welfare = sql.prepare(
    `INSERT INTO welfare_items (id, kind, title, thumb, file_path, lyric, position)
     VALUES (@id, @kind, @title, @thumb, @filePath, @lyric, @position)`,
  );
  const meta = sql.prepare<[string, string]>('INSERT INTO meta (key, value) VALUES (?, ?)');

  db.write(() => {
    for (const row of plan.users) user.run(row);
    for (const row of plan.videos) {
      // Videos and posts take their ids from one space, recorded in nodes with the kind, because
      // comments and reactions point at either through a single node id.
      node.run(row.id, 'video');
      video.run(row);
    }
    for (const row of plan.slides) slide.run(row);
    for (const row of plan.posts) {
      node.run(row.id, 'post');
      post.run(row);
    }
    for (const row of plan.comments) comment.run(row);
    for (const row of plan.reactions) reaction.run(row);
    for (const row of plan.history) history.run(row);
    for (const row of plan.welfare) welfare.run(row);
    // Written last, so an insert that throws ends the callback before the mark is made.
    meta.run(SEEDED_KEY, new Date(now).toISOString());
  });
}

function writeFiles(uploadsDir: string, plan: SeedPlan): void {
  for (const file of plan.files) {
    const target = join(uploadsDir, file.path);
    // Accepts folders that exist already, so many files can share one and a repeated run simply
    // overwrites them.
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, file.content);
  }
}

/** Seeds a database that has never been seeded; afterwards makes sure the demo account can sign in. */
export async function seedIfEmpty(
  db: Db,
  uploadsDir: string,
  demoUser: string,
  demoPassword: string,
): Promise<void> {
  if (!isSeeded(db)) {
    const now = Date.now();
    const plan = buildSeedPlan(now, await hashPassword(demoPassword), demoUser);
    // Files go first: if the disk refuses one, insertPlan is not reached, the mark stays absent,
    // and the next start builds and writes everything again.
    writeFiles(uploadsDir, plan);
    insertPlan(db, plan, now);
    return;
  }
  await ensureDemoAccount(db, demoUser, demoPassword);
}

/**
 * The demo account is a setting: a database seeded with other settings gets the account, or its
 * password, as the current settings say.
 */
async function ensureDemoAccount(db: Db, demoUser: string, demoPassword: string): Promise<void> {
  const row = db.sql
    .prepare<[string], { id: number; hash: string | null }>(
      'SELECT id, password_hash AS hash FROM users WHERE account = ?',
    )
    .get(demoUser);
  // Nothing is written when the account exists and its password matches. Otherwise an existing
  // account only gets a new hash and a missing one is added; accounts under earlier demo names
  // stay as they are.
  if (row !== undefined && (await verifyPassword(demoPassword, row.hash))) return;
  // Hashed before db.write because the callback there is synchronous and cannot await.
  const hash = await hashPassword(demoPassword);
  db.write(() => {
    if (row !== undefined) {
      db.sql.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, row.id);
    } else {
      // Leaves the id to the database, as the plan's demo id went to the account seeded earlier.
      db.sql
        .prepare<[string, string, string, number]>(
          'INSERT INTO users (account, password_hash, name, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(demoUser, hash, SEED_FACTS.demoName, Date.now());
    }
  });
}
