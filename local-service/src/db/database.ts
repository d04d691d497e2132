// The service's SQLite database: opened once per service, migrated on open.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrate';

export interface Db {
  readonly sql: Database.Database;
  /** Runs `fn` in one transaction; public answers cached before it count as stale afterwards. */
  write<T>(fn: () => T): T;
  /** Runs `fn` in one transaction that changes nothing a cached public answer shows (sessions, history). */
  writePrivate<T>(fn: () => T): T;
  /** Grows with every write; cached answers remember the generation they were made in. */
  generation(): number;
  close(): void;
}

export const DATABASE_FILE = 'lirra.sqlite';

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const sql = new Database(join(dataDir, DATABASE_FILE));
  sql.pragma('journal_mode = WAL');
  sql.pragma('synchronous = NORMAL');
  sql.pragma('foreign_keys = ON');
  sql.pragma('busy_timeout = 2000');
  migrate(sql);
  let generation = 0;
  return {
    sql,
    write<T>(fn: () => T): T {
      try {
        return sql.transaction(fn)();
      } finally {
        generation += 1;
      }
    },
    writePrivate: <T>(fn: () => T): T => sql.transaction(fn)(),
    generation: () => generation,
    close: () => sql.close(),
  };
}
