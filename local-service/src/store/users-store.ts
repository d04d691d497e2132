// Accounts and profiles.
import type { ProfileRecord } from '../api/records';
import type { Db } from '../db/database';

/**
 * Carries the password hash, so it is for use inside the service; toProfileRecord makes the form
 * for answers. A null passwordHash means the account has none stored.
 */
export interface UserRow {
  id: number;
  account: string;
  passwordHash: string | null;
  name: string;
  avatarText: string;
  avatarPath: string;
  gender: 1 | 2;
  birthday: string;
  introduce: string;
}

/**
 * createdAt is written on insert but not read back by SELECT, which is why UserRow lacks it.
 */
export interface NewUser extends Omit<UserRow, 'id'> {
  createdAt: number;
}

export interface ProfileChange {
  id: number;
  name: string;
  gender: 1 | 2;
  birthday: string;
  introduce: string;
  /** Null keeps the avatar as it is. */
  avatar: { text: string; path: string } | null;
}

const SELECT = `SELECT id, account, password_hash AS passwordHash, name, avatar_text AS avatarText,
  avatar_path AS avatarPath, gender, birthday, introduce FROM users`;

/**
 * Leaves out account and passwordHash. Avatar is the stored avatarText, not avatarPath, which
 * comments and posts show instead.
 */
export function toProfileRecord(user: UserRow): ProfileRecord {
  return {
    Id: user.id,
    Name: user.name,
    Avatar: user.avatarText,
    Gender: user.gender,
    Extend: { Birthday: user.birthday, Introduce: user.introduce },
  };
}

export function createUsersStore(db: Db) {
  const { sql } = db;
  const byAccount = sql.prepare<[string], UserRow>(`${SELECT} WHERE account = ?`);
  const byId = sql.prepare<[number], UserRow>(`${SELECT} WHERE id = ?`);
  // Parameters are bound by name, so each one must match a field of NewUser.
  const insert = sql.prepare<NewUser>(
    `INSERT INTO users (account, password_hash, name, avatar_text, avatar_path, gender, birthday, introduce, created_at)
     VALUES (@account, @passwordHash, @name, @avatarText, @avatarPath, @gender, @birthday, @introduce, @createdAt)`,
  );
  const setPassword = sql.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
  const setProfile = sql.prepare<Omit<ProfileChange, 'avatar'>>(
    'UPDATE users SET name = @name, gender = @gender, birthday = @birthday, introduce = @introduce WHERE id = @id',
  );
  const setAvatar = sql.prepare<[string, string, number]>(
    'UPDATE users SET avatar_text = ?, avatar_path = ? WHERE id = ?',
  );

  return {
    byAccount: (account: string): UserRow | undefined => byAccount.get(account),
    byId: (id: number): UserRow | undefined => byId.get(id),
    insert: (user: NewUser): number => Number(insert.run(user).lastInsertRowid),
    setPassword: (id: number, hash: string): void => {
      setPassword.run(hash, id);
    },
    setProfile: (change: ProfileChange): void => {
      // The avatar is split off because it is an object or null and goes to its own statement; the
      // other fields are overwritten on every change.
      const { avatar, ...fields } = change;
      setProfile.run(fields);
      // Text and path change together, since profiles read one and comments and posts the other.
      // This is a second update, so a caller wanting both or neither needs a transaction around
      // setProfile.
      if (avatar !== null) setAvatar.run(avatar.text, avatar.path, change.id);
    },
  };
}

export type UsersStore = ReturnType<typeof createUsersStore>;
