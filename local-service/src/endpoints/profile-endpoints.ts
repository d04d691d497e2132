// The signed-in user's own lists and profile changes.
import { type Endpoints, notSignedIn, ok } from '../api/answer';
import { avatarPathOf } from '../rules/avatar-text';
import { positiveInt } from '../rules/paging';
import { hasInvisible, hasVisible } from '../rules/visible-text';
import type { ProfileChange, UserRow } from '../store/users-store';
import type { EndpointDeps } from './endpoint-kit';
import { TOO_OFTEN } from './write-pace';

/**
 * Saves the signed-in user's profile and lists that user's viewing history and collected videos.
 * The user always comes from the session; the Id in the form is only compared with it.
 * checkProfile turns the raw form strings into a ProfileChange or a message, and savebasicinfo
 * writes nothing unless it passes. Each limit here is counted in UTF-16 units after trimming.
 */
export const NAME_MAX = 20;
export const INTRODUCE_MAX = 150;
/**
 * The upper bound passed along for the size a history request asks for.
 */
const HISTORY_MAX = 50;

/**
 * The change is present only when every field passed, so a save is never partial.
 */
export type ProfileCheck = { ok: true; change: ProfileChange } | { ok: false; message: string };

/**
 * The form's values as raw strings; savebasicinfo fills a missing one with '', except avatar.
 */
export interface ProfileFields {
  id: string;
  name: string;
  gender: string;
  birthday: string;
  introduce: string;
  /** Absent when the form has no avatar field (no avatar uploaded in this run of the app). */
  avatar: string | undefined;
}

const CONTROL = /\p{Cc}/u;
/** A signature keeps its line breaks. */
const CONTROL_BUT_LINE_BREAKS = /(?![\n\r])\p{Cc}/u;

/**
 * Accepts only real calendar days. The NaN test must come first, because toISOString throws on an
 * invalid date such as "2023-13-01". The comparison catches days that roll over: if "2023-02-30"
 * is read as 2 March, its ISO text no longer starts with the input.
 */
function isDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(text);
}

/** Checks a profile save for `user`; an Id naming anyone else is refused. */
export function checkProfile(user: UserRow, fields: ProfileFields): ProfileCheck {
  // Compared as text, so for user 7 only "7" passes; "07" or a missing Id is refused.
  if (fields.id !== String(user.id)) return { ok: false, message: '只能修改自己的资料' };
  // Checked before trimming: an invisible character at an end is refused, not quietly dropped.
  if (hasInvisible(fields.name)) return { ok: false, message: '昵称不能含有不可见字符' };
  const name = fields.name.trim();
  if (!hasVisible(name)) return { ok: false, message: '昵称不能为空' };
  if (CONTROL.test(name)) return { ok: false, message: '昵称不能含有控制字符' };
  if (name.length > NAME_MAX) return { ok: false, message: `昵称不能超过${NAME_MAX}字` };
  // There is no default here: a missing gender arrives as '' and is refused.
  if (fields.gender !== '1' && fields.gender !== '2') return { ok: false, message: '性别无效' };
  // An empty birthday is allowed and is stored as ''.
  if (fields.birthday !== '' && !isDate(fields.birthday))
    return { ok: false, message: '生日格式应为年-月-日' };
  if (hasInvisible(fields.introduce)) return { ok: false, message: '签名不能含有不可见字符' };
  // Trimming drops line breaks at the ends; those inside the signature stay.
  const introduce = fields.introduce.trim();
  if (CONTROL_BUT_LINE_BREAKS.test(introduce)) return { ok: false, message: '签名不能含有控制字符' };
  if (introduce.length > INTRODUCE_MAX) return { ok: false, message: `签名不能超过${INTRODUCE_MAX}字` };
  // Stays null when the form's avatar is absent or empty, so a save without an avatar is told
  // apart from one that sets it.
  let avatar: ProfileChange['avatar'] = null;
  if (fields.avatar !== undefined && fields.avatar !== '') {
    // The path is derived from the avatar text, and a null path refuses the whole save. Text and
    // path travel together in the change.
    const path = avatarPathOf(fields.avatar);
    if (path === null) return { ok: false, message: '头像无效' };
    avatar = { text: fields.avatar, path };
  }
  return {
    ok: true,
    change: {
      id: user.id,
      name,
      gender: fields.gender === '2' ? 2 : 1,
      birthday: fields.birthday,
      introduce,
      avatar,
    },
  };
}

export function profileEndpoints({ stores, writePace }: EndpointDeps): Endpoints {
  const { users, history, reactions, db } = stores;
  return {
    savebasicinfo: ({ query, user, now }) => {
      const current = user();
      if (current === null) return ok({ Type: 0, Msg: '请先登录' });
      const check = checkProfile(current, {
        id: query.id ?? '',
        name: query.name ?? '',
        gender: query.gender ?? '',
        birthday: query.birthday ?? '',
        introduce: query.introduce ?? '',
        avatar: query.avatar,
      });
      if (!check.ok) return ok({ Type: 0, Msg: check.message });
      // Charged only after the check has passed, so correcting a refused form does not use up the
      // minute's share.
      if (!writePace.take('profile', current.id, now)) return ok({ Type: 0, Msg: TOO_OFTEN });
      // Names and avatars show in comments and posts, so this write counts for the public answers too.
      db.write(() => users.setProfile(check.change));
      return ok({ Type: 5, Msg: '保存成功' });
    },

    history: ({ query, user }) => {
      const current = user();
      if (current === null) return notSignedIn();
      // Asks for 4 entries when the request gives no size.
      return ok(history.latest(current.id, positiveInt(query.size, 4, HISTORY_MAX)));
    },

    mycollect: ({ user }) => {
      const current = user();
      return current === null ? notSignedIn() : ok(reactions.collection(current.id));
    },
  };
}
