// A device mark says that this client signed in to an account before, so that guesses from
// elsewhere never lock the owner out. It holds the account's id, a random id and its expiry, signed
// with the service's key over the account's current password hash too: a new password withdraws
// every mark made before it, and the service keeps no list of marks.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { type CookieScope, cookieAttributes, cookieValue } from './session-token';

export const DEVICE_COOKIE = 'lirra_device';
export const MARK_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;

/** What a mark is checked against: the account it must name and the password it was made under. */
export interface MarkedAccount {
  id: number;
  passwordHash: string | null;
}

export interface DeviceMarks {
  /** The mark's id when the Cookie header holds a mark of `account` that is genuine, unexpired and not withdrawn. */
  validId(cookieHeader: string | undefined, account: MarkedAccount, now: number): string | null;
  /** Whether the Cookie header carries something in a mark's form, genuine or not. */
  carried(cookieHeader: string | undefined): boolean;
  /** The Set-Cookie header of a mark of `account` lasting from `now`, under `id` (a new one when null). */
  cookie(account: MarkedAccount, now: number, id: string | null): string;
}

const MARK = /^(\d{1,12})\.([A-Za-z0-9_-]{22})\.(\d{1,15})\.([A-Za-z0-9_-]{43})$/;

export function createDeviceMarks(key: Buffer, scope: CookieScope): DeviceMarks {
  const signature = (body: string, account: MarkedAccount): Buffer =>
    createHmac('sha256', key)
      .update(`${body}\n${account.passwordHash ?? ''}`)
      .digest();

  return {
    carried: (cookieHeader) => MARK.test(cookieValue(cookieHeader, DEVICE_COOKIE) ?? ''),

    validId(cookieHeader, account, now) {
      const parts = MARK.exec(cookieValue(cookieHeader, DEVICE_COOKIE) ?? '');
      if (parts === null) return null;
      const [, userId, id = '', expiresAt, signed = ''] = parts;
      if (Number(userId) !== account.id || Number(expiresAt) <= now) return null;
      const expected = signature(`${userId}.${id}.${expiresAt}`, account);
      return timingSafeEqual(Buffer.from(signed, 'base64url'), expected) ? id : null;
    },

    cookie(account, now, id) {
      const body = `${account.id}.${id ?? randomBytes(16).toString('base64url')}.${now + MARK_LIFETIME_MS}`;
      const value = `${body}.${signature(body, account).toString('base64url')}`;
      return `${DEVICE_COOKIE}=${value}; ${cookieAttributes(scope)}; Max-Age=${MARK_LIFETIME_MS / 1000}`;
    },
  };
}
