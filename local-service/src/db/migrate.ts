// Applies the SQL files of the migrations folder in name order, each once, each in its own transaction.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type Database from 'better-sqlite3';

export const MIGRATIONS_DIR = resolve(import.meta.dirname, '..', '..', 'migrations');

export function migrate(sql: Database.Database, dir: string = MIGRATIONS_DIR): string[] {
  sql.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  const applied = new Set(
    sql
      .prepare<[], { name: string }>('SELECT name FROM schema_migrations')
      .all()
      .map((row) => row.name),
  );
  const record = sql.prepare<[string, number]>(
    'INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)',
  );
  // The sort compares names as text, so "10.sql" runs before "2.sql"; numbered files need leading
  // zeros.
  const pending = readdirSync(dir)
    .filter((name) => name.endsWith('.sql') && !applied.has(name))
    .sort();
  for (const name of pending) {
    const script = readFileSync(join(dir, name), 'utf8');
    // Script and record commit together. If either throws, this file rolls back and stays pending,
    // earlier files stay applied, and later ones do not run. A script cannot contain its own
    // BEGIN, since SQLite does not nest transactions.
    sql.transaction(() => {
      sql.exec(script);
      record.run(name, Date.now());
    })();
  }
  return pending;
}
