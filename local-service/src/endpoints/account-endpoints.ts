// Signing in and out, registering, the profile, and changing the password.
import { type Endpoints, notSignedIn, ok } from '../api/answer';
import { hashPassword, verifyPassword } from '../auth/password';
import {
  clearedSessionCookie,
  newSessionToken,
  SESSION_LIFETIME_MS,
  sessionCookie,
  tokenHash,
} from '../auth/session-token';
import { isAccountName } from '../rules/account-pattern';
import { toProfileRecord } from '../store/users-store';
import type { EndpointDeps } from './endpoint-kit';

export const SIGNED_IN = '登录成功';
export const SIGNED_OUT = '注销成功';
export const REGISTERED = '注册成功';
export const WRONG_CREDENTIALS = '帐号或密码错误';

export type RegistrationCheck = { ok: true } | { ok: false; message: string };

export function checkRegistration(
  account: string,
  password: string,
  confirmation: string,
  status: string,
): RegistrationCheck {
  if (!isAccountName(account)) return { ok: false, message: '请填写手机号或邮箱' };
  if (password === '') return { ok: false, message: '密码不能为空' };
  if (password !== confirmation) return { ok: false, message: '两次密码输入不一致' };
  if (status.toLowerCase() !== 'true') return { ok: false, message: '请先阅读并同意用户协议' };
  return { ok: true };
}

/** A new account's nickname: the account itself would put a phone number or address in every comment. */
export function defaultNameFor(account: string): string {
  if (/^1\d{10}$/.test(account)) return `${account.slice(0, 3)}****${account.slice(7)}`;
  return account.slice(0, account.indexOf('@')) || account;
}

export function accountEndpoints({ stores }: EndpointDeps): Endpoints {
  const { users, sessions, db } = stores;
  return {
    ajaxlogin: async ({ query, now, sessionHash }) => {
      const account = query.username ?? '';
      const password = query.password ?? '';
      const user = account === '' ? undefined : users.byAccount(account);
      if (user === undefined || !(await verifyPassword(password, user.passwordHash))) {
        return ok({ Msg: WRONG_CREDENTIALS });
      }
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
        setCookie: sessionCookie(token),
      };
    },

    getcurrentuserinfo: ({ user }) => {
      const current = user();
      return current === null ? notSignedIn() : ok(toProfileRecord(current));
    },

    logout: ({ sessionHash }) => {
      const hash = sessionHash();
      if (hash !== null) db.writePrivate(() => sessions.remove(hash));
      return { ...ok(SIGNED_OUT), setCookie: clearedSessionCookie() };
    },

    register: async ({ query, now }) => {
      const account = query.username ?? '';
      const password = query.password ?? '';
      const check = checkRegistration(account, password, query.conpassword ?? '', query.status ?? '');
      if (!check.ok) return ok({ Msg: check.message });
      if (users.byAccount(account) !== undefined) return ok({ Msg: '该帐号已被注册' });
      const passwordHash = await hashPassword(password);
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

    changepassword: async ({ query, user, sessionHash }) => {
      const current = user();
      if (current === null) return ok({ Type: 0, Msg: '请先登录' });
      // The form's Id is always "0": the password changed is the session's user's.
      const password = query.password ?? '';
      if (password === '') return ok({ Type: 0, Msg: '新密码不能为空' });
      if (password !== (query.conpassword ?? '')) return ok({ Type: 0, Msg: '两次密码输入不一致' });
      if (!(await verifyPassword(query.oldpassword ?? '', current.passwordHash))) {
        return ok({ Type: 0, Msg: '原密码错误' });
      }
      const hash = await hashPassword(password);
      const keep = sessionHash() ?? '';
      db.writePrivate(() => {
        users.setPassword(current.id, hash);
        // Other sign-ins made with the old password end here.
        sessions.removeOthers(current.id, keep);
      });
      return ok({ Type: 5, Msg: '密码修改成功，请重新登录' });
    },
  };
}
