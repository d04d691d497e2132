// Whether anything stored refers to an uploaded picture: a post's pictures or a profile's avatar.
import type { Db } from '../db/database';

export function createUploadRefsStore(db: Db) {
  const { sql } = db;
  // Paths are stored quoted: <img src="PATH"> in posts, "filePath":"PATH" in avatar texts.
  const inPosts = sql.prepare<[string], { found: number }>(
    `SELECT 1 AS found FROM posts WHERE instr(image_markup, '"' || ? || '"') > 0 LIMIT 1`,
  );
  const inProfiles = sql.prepare<[string, string], { found: number }>(
    `SELECT 1 AS found FROM users WHERE avatar_path = ? OR instr(avatar_text, '"' || ? || '"') > 0 LIMIT 1`,
  );
  return {
    isReferenced: (path: string): boolean =>
      inPosts.get(path) !== undefined || inProfiles.get(path, path) !== undefined,
  };
}

export type UploadRefsStore = ReturnType<typeof createUploadRefsStore>;
