// A session is a random 256-bit token held by the client's cookie; the database keeps only its hash,
// so a copy of the database opens no session.
import { createHash, randomBytes } from 'node:crypto';

export const SESSION_COOKIE = 'lirra_session';
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The session token of a Cookie header, if it holds one of the right form. */
export function sessionTokenOf(cookieHeader: string | undefined): string | null {
  if (cookieHeader === undefined) return null;
  for (const part of cookieHeader.split(';')) {
    const eq = part.indexOf('=');
    if (eq !== -1 && part.slice(0, eq).trim() === SESSION_COOKIE) {
      const value = part.slice(eq + 1).trim();
      return /^[A-Za-z0-9_-]{43}$/.test(value) ? value : null;
    }
  }
  return null;
}

/**
 * Lax by default: the cookie stays home when another site's page asks. An app served from another
 * site needs SameSite=None, which browsers take only with Secure, over HTTPS.
 */
export function cookieAttributes(secure: boolean): string {
  return secure ? 'Path=/; HttpOnly; Secure; SameSite=None' : 'Path=/; HttpOnly; SameSite=Lax';
}

export function sessionCookie(token: string, secure = false): string {
  return `${SESSION_COOKIE}=${token}; ${cookieAttributes(secure)}`;
}

export function clearedSessionCookie(secure = false): string {
  return `${SESSION_COOKIE}=; ${cookieAttributes(secure)}; Max-Age=0`;
}
