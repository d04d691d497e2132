// What an endpoint hands back: a status and the JSON text of its value; the API route wraps it in the
// client's callback.
import type { UserRow } from '../store/users-store';
import type { CachedJson } from './answer-cache';
import { jsonText } from './jsonp';
import type { Query } from './query';

export interface ApiAnswer {
  status: number;
  json: string;
  /** The JSON's UTF-8 bytes, when kept with it (a cached answer). */
  bytes?: Buffer;
  setCookie?: string | readonly string[];
}

export interface ApiContext {
  /** Query values by lower-case key. */
  query: Query;
  /** The path segment after the endpoint's name ("12" in "/Comment/12"), or ''. */
  param: string;
  /** Scheme and host of absolute addresses in answers, e.g. "http://192.168.1.5:8080"; made when first asked. */
  origin(): string;
  /**
   * Who the client is, as the connection shows it (no proxy is trusted): an IPv4 address, or an IPv6
   * address's /64, any address of which its holder can pick (`clientKey`).
   */
  clientAddress: string;
  now: number;
  /** A HEAD: the answer is made as for a GET, but nothing is written or counted. */
  readOnly: boolean;
  /**
   * The signed-in user of the request's session, looked up on first use; none for a request made
   * by a page of another origin, which must not read or act in the user's name.
   */
  user(): UserRow | null;
  /** The hash of the request's session token, when it carries one. */
  sessionHash(): string | null;
  /** The request's Cookie header as sent (the device mark is read from it). */
  cookieHeader: string | undefined;
}

export type ApiHandler = (ctx: ApiContext) => ApiAnswer | Promise<ApiAnswer>;
export type Endpoints = Readonly<Record<string, ApiHandler>>;

export function ok(value: unknown): ApiAnswer {
  return { status: 200, json: jsonText(value) };
}

export function okJson(json: CachedJson): ApiAnswer {
  return { status: 200, json: json.text, bytes: json.bytes };
}

export function withStatus(status: number, value: unknown): ApiAnswer {
  return { status, json: jsonText(value) };
}

export const SIGN_IN_FIRST = '请先登录';

/** The answer of a read that names the user, asked without a session. */
export function notSignedIn(): ApiAnswer {
  return withStatus(401, { Msg: SIGN_IN_FIRST });
}
