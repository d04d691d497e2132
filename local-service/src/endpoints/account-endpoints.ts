// Signing in and out, registering, the profile, and changing the password.
import { type Endpoints, notSignedIn, ok } from '../api/answer';
import { type SlotRunner, SlotsBusy } from '../auth/hash-slots';
import { DECOY_HASH, hashPassword, verifyPassword } from '../auth/password';
import {
  clearedSessionCookie,
  cookieScope,
  newSessionToken,
  SESSION_LIFETIME_MS,
  sessionCookie,
  tokenHash,
} from '../auth/session-token';
import { isAccountName } from '../rules/account-pattern';
import { isPasswordLength, PASSWORD_LENGTH_MESSAGE } from '../rules/password-rule';
import { toProfileRecord } from '../store/users-store';
import type { EndpointDeps } from './endpoint-kit';
import { NAME_MAX } from './profile-endpoints';
import { TOO_OFTEN } from './write-pace';

export const SIGNED_IN = '登录成功';
export const SIGNED_OUT = '注销成功';
export const REGISTERED = '注册成功';
export const WRONG_CREDENTIALS = '帐号或密码错误';

/** The password check, or 'busy' when the client's waiting places for a hash are all taken. */
async function passwordMatches(
  password: string,
  stored: string | null,
  slots: SlotRunner,
): Promise<boolean | 'busy'> {
  try {
    return await verifyPassword(password, stored, slots);
  } catch (error) {
    if (error instanceof SlotsBusy) return 'busy';
    throw error;
  }
}

export type RegistrationCheck = { ok: true } | { ok: false; message: string };

export function checkRegistration(
  account: string,
  password: string,
  confirmation: string,
  status: string,
): RegistrationCheck {
  if (!isAccountName(account)) return { ok: false, message: '请填写手机号或邮箱' };
  if (password === '') return { ok: false, message: '密码不能为空' };
  if (!isPasswordLength(password)) return { ok: false, message: PASSWORD_LENGTH_MESSAGE };
  if (password !== confirmation) return { ok: false, message: '两次密码输入不一致' };
  if (status.toLowerCase() !== 'true') return { ok: false, message: '请先阅读并同意用户协议' };
  return { ok: true };
}

/** A new account's nickname: the account itself would put a phone number or address in every comment. */
export function defaultNameFor(account: string): string {
  if (/^1\d{10}$/.test(account)) return `${account.slice(0, 3)}****${account.slice(7)}`;
  // A nickname has at most NAME_MAX characters, however long the address before the "@".
  return (account.slice(0, account.indexOf('@')) || account).slice(0, NAME_MAX);
}

export function accountEndpoints({
  stores,
  options,
  hashSlots,
  signInThrottle,
  registerThrottle,
  deviceMarks,
}: EndpointDeps): Endpoints {
  const { users, sessions, db } = stores;
  const scope = cookieScope(options);
  return {
    ajaxlogin: async ({ query, now, sessionHash, clientAddress, cookieHeader }) => {
      const account = query.username ?? '';
      const password = query.password ?? '';
      // A full line turns an unmarked client away before anything is looked up, so that a flood
      // of guesses costs the service little (a password it would never take is still counted).
      const hashable = isPasswordLength(password);
      if (hashable && !deviceMarks.carried(cookieHeader) && !hashSlots.admits(clientAddress))
        return ok({ Msg: TOO_OFTEN });
      const user = account === '' ? undefined : users.byAccount(account);
      const mark = user === undefined ? null : deviceMarks.validId(cookieHeader, user, now);
      const attempt = signInThrottle.begin(account, clientAddress, now, mark);
      if (attempt === null) return ok({ Msg: TOO_OFTEN });
      const slots = hashSlots.forClient(
        clientAddress,
        user === undefined || mark === null ? null : String(user.id),
      );
      // A password the service would never have taken is not worth a hash. An unknown account
      // costs the same hash as a known one, so the time of the answer does not tell them apart.
      const matches = hashable && (await passwordMatches(password, user?.passwordHash ?? DECOY_HASH, slots));
      if (matches === 'busy') {
        // Turned away before any hash: not a guess.
        attempt.forgive();
        return ok({ Msg: TOO_OFTEN });
      }
      if (!matches || user === undefined) return ok({ Msg: WRONG_CREDENTIALS });
      attempt.forgive();
      const token = newSessionToken();
      const previous = sessionHash();
      db.writePrivate(() => {
        if (previous !== null) sessions.remove(previous);
        sessions.removeExpired(now);
        sessions.create(tokenHash(token), user.id, now, now + SESSION_LIFETIME_MS);
      });
      // The protocol gives the account and password back: the client keeps them for its next start.
      return {
        ...ok({ Msg: SIGNED_IN, UserName: account, Password: password }),
        // The session cookie first, where a reader of only one Set-Cookie header looks.
        setCookie: [sessionCookie(token, scope), deviceMarks.cookie(user, now, mark)],
      };
    },

    getcurrentuserinfo: ({ user }) => {
      const current = user();
      return current === null ? notSignedIn() : ok(toProfileRecord(current));
    },

    logout: ({ sessionHash }) => {
      const hash = sessionHash();
      if (hash !== null) db.writePrivate(() => sessions.remove(hash));
      return { ...ok(SIGNED_OUT), setCookie: clearedSessionCookie(scope) };
    },

    register: async ({ query, now, clientAddress }) => {
      const account = query.username ?? '';
      const password = query.password ?? '';
      // Every registration counts, made or refused: accounts are not to be made in bulk.
      if (registerThrottle.begin([`account:${account}`, `address:${clientAddress}`], now) === null)
        return ok({ Msg: TOO_OFTEN });
      const check = checkRegistration(account, password, query.conpassword ?? '', query.status ?? '');
      if (!check.ok) return ok({ Msg: check.message });
      if (users.byAccount(account) !== undefined) return ok({ Msg: '该帐号已被注册' });
      let passwordHash: string;
      try {
        passwordHash = await hashPassword(password, hashSlots.forClient(clientAddress));
      } catch (error) {
        if (error instanceof SlotsBusy) return ok({ Msg: TOO_OFTEN });
        throw error;
      }
      // Checked again inside the write: another registration of the same account may have finished meanwhile.
      const created = db.writePrivate(() => {
        if (users.byAccount(account) !== undefined) return false;
        users.insert({
          account,
          passwordHash,
          name: defaultNameFor(account),
          avatarText: '',
          avatarPath: '',
          gender: 1,
          birthday: '',
          introduce: '',
          createdAt: now,
        });
        return true;
      });
      if (!created) return ok({ Msg: '该帐号已被注册' });
      return ok({ Msg: REGISTERED, UserName: account, Password: password });
    },

    changepassword: async ({ query, user, sessionHash, clientAddress, now, cookieHeader }) => {
      const current = user();
      if (current === null) return ok({ Type: 0, Msg: '请先登录' });
      // The form's Id is always "0": the password changed is the session's user's.
      const password = query.password ?? '';
      if (password === '') return ok({ Type: 0, Msg: '新密码不能为空' });
      if (!isPasswordLength(password)) return ok({ Type: 0, Msg: PASSWORD_LENGTH_MESSAGE });
      if (password !== (query.conpassword ?? '')) return ok({ Type: 0, Msg: '两次密码输入不一致' });
      // A wrong old password is a failed sign-in of the account: a stolen session must not guess it.
      const mark = deviceMarks.validId(cookieHeader, current, now);
      const attempt = signInThrottle.begin(current.account, clientAddress, now, mark);
      if (attempt === null) return ok({ Type: 0, Msg: TOO_OFTEN });
      const matches = await passwordMatches(
        query.oldpassword ?? '',
        current.passwordHash,
        hashSlots.forClient(clientAddress, mark === null ? null : String(current.id)),
      );
      if (matches === 'busy') {
        attempt.forgive();
        return ok({ Type: 0, Msg: TOO_OFTEN });
      }
      if (!matches) return ok({ Type: 0, Msg: '原密码错误' });
      attempt.forgive();
      const hash = await hashPassword(password, hashSlots);
      const keep = sessionHash() ?? '';
      db.writePrivate(() => {
        users.setPassword(current.id, hash);
        // Other sign-ins made with the old password end here.
        sessions.removeOthers(current.id, keep);
      });
      // The new password withdraws every mark made under the old one; this client proved the old
      // password and keeps its mark, made anew, across the sign-out that follows.
      return {
        ...ok({ Type: 5, Msg: '密码修改成功，请重新登录' }),
        setCookie: deviceMarks.cookie({ id: current.id, passwordHash: hash }, now, mark),
      };
    },
  };
}
