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

/** The value of the first cookie named `name` in a Cookie header. */
export function cookieValue(cookieHeader: string | undefined, name: string): string | null {
  if (cookieHeader === undefined) return null;
  for (const part of cookieHeader.split(';')) {
    const eq = part.indexOf('=');
    if (eq !== -1 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

/** The session token of a Cookie header, if it holds one of the right form. */
export function sessionTokenOf(cookieHeader: string | undefined): string | null {
  const value = cookieValue(cookieHeader, SESSION_COOKIE);
  return value !== null && /^[A-Za-z0-9_-]{43}$/.test(value) ? value : null;
}

/**
 * Where the service's cookies go: its own site (`site`), the same over the service's own HTTPS
 * (`site-https`), or an app on another site (`cross-site`, COOKIE_SECURE).
 */
export type CookieScope = 'site' | 'site-https' | 'cross-site';

export function cookieScope(settings: { cookieSecure: boolean; https: boolean }): CookieScope {
  if (settings.cookieSecure) return 'cross-site';
  return settings.https ? 'site-https' : 'site';
}

/**
 * Lax by default: the cookie stays home when another site's page asks; Secure when the service
 * speaks HTTPS itself, so that it never travels in the clear. An app served from another site
 * needs SameSite=None, which browsers take only with Secure, over HTTPS.
 */
export function cookieAttributes(scope: CookieScope): string {
  if (scope === 'cross-site') return 'Path=/; HttpOnly; Secure; SameSite=None';
  return scope === 'site-https' ? 'Path=/; HttpOnly; Secure; SameSite=Lax' : 'Path=/; HttpOnly; SameSite=Lax';
}

export function sessionCookie(token: string, scope: CookieScope = 'site'): string {
  return `${SESSION_COOKIE}=${token}; ${cookieAttributes(scope)}`;
}

export function clearedSessionCookie(scope: CookieScope = 'site'): string {
  return `${SESSION_COOKIE}=; ${cookieAttributes(scope)}; Max-Age=0`;
}
