// Signed-in sessions, known by the hash of their token.
import type { Db } from '../db/database';

export function createSessionsStore(db: Db) {
  const { sql } = db;
  // Stores only the hash it is given; hashing the token is up to the caller, who must do it the
  // same way for each later lookup.
  const insert = sql.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  // An unknown hash and an expired session both give undefined. The test is strict and
  // removeExpired uses the opposite one: a session expiring at 1000 works at 999, fails at 1000
  // and may be deleted from 1000 on.
  const userOf = sql.prepare<[string, number], { userId: number }>(
    'SELECT user_id AS userId FROM sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const remove = sql.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  // Ends all sessions of the user except the one whose hash is passed.
  const removeOthers = sql.prepare<[number, string]>(
    'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?',
  );
  const removeExpired = sql.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');

  return {
    create: (hash: string, userId: number, now: number, expiresAt: number): void => {
      insert.run(hash, userId, now, expiresAt);
    },
    userOf: (hash: string, now: number): number | undefined => userOf.get(hash, now)?.userId,
    remove: (hash: string): void => {
      remove.run(hash);
    },
    removeOthers: (userId: number, keepHash: string): void => {
      removeOthers.run(userId, keepHash);
    },
    removeExpired: (now: number): void => {
      removeExpired.run(now);
    },
  };
}

export type SessionsStore = ReturnType<typeof createSessionsStore>;
