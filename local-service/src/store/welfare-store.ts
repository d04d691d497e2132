// Wallpapers, emoticons and songs.
import type { WelfareItemRecord } from '../api/records';
import type { Db } from '../db/database';

/**
 * The kind column holds these strings and the queries compare against them, so renaming one here
 * without changing the stored rows leaves its lists empty.
 */
export type WelfareKind = 'wallpaper' | 'smile' | 'songs';

interface ItemRow {
  id: number;
  kind: WelfareKind;
  title: string;
  thumb: string;
  filePath: string;
}

export interface SongRow {
  title: string;
  filePath: string;
  lyric: string;
}

export function toWelfareRecord(row: ItemRow): WelfareItemRecord {
  const record: WelfareItemRecord = { Id: row.id, Title: row.title, Thumb: row.thumb };
  // A wallpaper's picture is its download; emoticons and songs have a file of their own.
  if (row.kind !== 'wallpaper') record.File = { FilePath: row.filePath, Title: row.title };
  return record;
}

export function createWelfareStore(db: Db) {
  const { sql } = db;
  // The statements are prepared once, when the store is created, so the welfare_items table must
  // exist by then.
  const count = sql.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM welfare_items WHERE kind = ?',
  );
  const page = sql.prepare<[string, number, number], ItemRow>(
    `SELECT id, kind, title, thumb, file_path AS filePath FROM welfare_items WHERE kind = ?
     ORDER BY position LIMIT ? OFFSET ?`,
  );
  // The kind is fixed in the query, so the id of a wallpaper or emoticon gives undefined, just as
  // an unknown id does.
  const song = sql.prepare<[number], SongRow>(
    "SELECT title, file_path AS filePath, lyric FROM welfare_items WHERE id = ? AND kind = 'songs'",
  );
  return {
    // COUNT answers a row even when nothing matches, so the fallback to 0 mainly satisfies the
    // type.
    count: (kind: WelfareKind): number => count.get(kind)?.n ?? 0,
    page: (kind: WelfareKind, limit: number, offset: number): WelfareItemRecord[] =>
      page.all(kind, limit, offset).map(toWelfareRecord),
    song: (id: number): SongRow | undefined => song.get(id),
  };
}

export type WelfareStore = ReturnType<typeof createWelfareStore>;
