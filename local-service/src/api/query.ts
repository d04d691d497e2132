// Query strings as the client sends them: form-encoded ("+" for spaces, UTF-8 percent escapes) with keys
// whose case varies (`page` and `Page`), so keys are read without regard to case.
export type Query = Readonly<Record<string, string>>;

/**
 * An object without inherited keys ("constructor", "__proto__" are the client's like any other)
 * that stays in V8's fast mode, which `Object.create(null)` does not.
 */
const NoInheritedKeys = function (this: object) {} as unknown as new () => Record<string, string>;
NoInheritedKeys.prototype = Object.create(null);

/** One name or value as form encoding writes it; null when a percent escape does not decode. */
function decodePiece(piece: string): string | null {
  if (!piece.includes('%') && !piece.includes('+')) return piece;
  try {
    return decodeURIComponent(piece.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** As browsers read a form: a broken escape stays as it was, broken UTF-8 becomes U+FFFD. */
function lenientQuery(raw: string): Query {
  const query: Record<string, string> = Object.create(null);
  for (const [key, value] of new URLSearchParams(raw)) {
    const name = key.toLowerCase();
    if (!(name in query)) query[name] = value;
  }
  return query;
}

/**
 * Parses a raw query string into an object keyed by lower-case names; the first value of a key wins.
 * Every API request comes through here, so the usual query is read piece by piece without
 * URLSearchParams; one with an escape that does not decode is read by it.
 */
export function parseQuery(raw: string): Query {
  const query = new NoInheritedKeys();
  let start = 0;
  while (start < raw.length) {
    let end = raw.indexOf('&', start);
    if (end === -1) end = raw.length;
    if (end > start) {
      const eq = raw.indexOf('=', start);
      const split = eq !== -1 && eq < end;
      const name = decodePiece(raw.slice(start, split ? eq : end));
      if (name === null) return lenientQuery(raw);
      const key = name.toLowerCase();
      if (!(key in query)) {
        const value = split ? decodePiece(raw.slice(eq + 1, end)) : '';
        if (value === null) return lenientQuery(raw);
        query[key] = value;
      }
    }
    start = end + 1;
  }
  return query;
}

const SECRET_KEYS = new Set(['password', 'oldpassword', 'conpassword']);
const HIDDEN = '***';

function keyOf(piece: string): string {
  const eq = piece.indexOf('=');
  const rawKey = eq === -1 ? piece : piece.slice(0, eq);
  try {
    return decodeURIComponent(rawKey.replace(/\+/g, ' ')).toLowerCase();
  } catch {
    return rawKey.toLowerCase();
  }
}

/**
 * The query as sent, less the `callback` parameter, with password values hidden so the record of
 * requests never holds a password.
 */
export function queryForRecord(raw: string): string {
  if (raw === '') return '';
  const kept: string[] = [];
  for (const piece of raw.split('&')) {
    if (piece === '') continue;
    const key = keyOf(piece);
    if (key === 'callback') continue;
    const eq = piece.indexOf('=');
    kept.push(SECRET_KEYS.has(key) && eq !== -1 ? `${piece.slice(0, eq + 1)}${HIDDEN}` : piece);
  }
  return kept.join('&');
}

/** Splits a request URL into its path and raw query. */
export function splitUrl(url: string): { path: string; rawQuery: string } {
  const q = url.indexOf('?');
  return q === -1 ? { path: url, rawQuery: '' } : { path: url.slice(0, q), rawQuery: url.slice(q + 1) };
}

/** The entry of the request record: path and query without the callback, e.g. "/index/?page=1". */
export function recordEntry(apiPath: string, rawQuery: string): string {
  const query = queryForRecord(rawQuery);
  return query === '' ? apiPath : `${apiPath}?${query}`;
}
