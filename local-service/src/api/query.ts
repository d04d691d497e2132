// Query strings as the client sends them: form-encoded ("+" for spaces, UTF-8 percent escapes) with keys
// whose case varies (`page` and `Page`), so keys are read without regard to case.
export type Query = Readonly<Record<string, string>>;

/**
 * An object without inherited keys ("constructor", "__proto__" are the client's like any other)
 * that stays in V8's fast mode, which `Object.create(null)` does not.
 */
const NoInheritedKeys = function (this: object) {} as unknown as new () => Record<string, string>;
NoInheritedKeys.prototype = Object.create(null);

/** A name or value of `raw` between `from` and `to`; null when a percent escape does not decode. */
function decodedPiece(raw: string, from: number, to: number, escaped: boolean): string | null {
  const text = raw.slice(from, to);
  if (!escaped) return text;
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** As browsers read a form: a broken escape stays as it was, broken UTF-8 becomes U+FFFD. */
function lenientQuery(raw: string): Query {
  const query = new NoInheritedKeys();
  for (const [key, value] of new URLSearchParams(raw)) {
    const name = key.toLowerCase();
    if (query[name] === undefined) query[name] = value;
  }
  return query;
}

const AMPERSAND = 0x26;
const EQUALS = 0x3d;
const PLUS = 0x2b;
const PERCENT = 0x25;
const A = 0x41;
const Z = 0x5a;
// Beyond ASCII a name may have upper-case letters too.

/**
 * Parses a raw query string into an object keyed by lower-case names; the first value of a key wins.
 * Every API request comes through here, so each piece is read in one pass over its characters,
 * without URLSearchParams; a query with an escape that does not decode is read by it.
 */
export function parseQuery(raw: string): Query {
  const query = new NoInheritedKeys();
  let start = 0;
  while (start < raw.length) {
    let equals = -1;
    let nameEscaped = false;
    let valueEscaped = false;
    let upper = false;
    let end = start;
    for (; end < raw.length; end++) {
      const c = raw.charCodeAt(end);
      if (c === AMPERSAND) break;
      if (c === EQUALS && equals === -1) equals = end;
      else if (c === PLUS || c === PERCENT) {
        if (equals === -1) nameEscaped = true;
        else valueEscaped = true;
      } else if (equals === -1 && ((c >= A && c <= Z) || c > 0x7f)) upper = true;
    }
    if (end > start) {
      const name = decodedPiece(raw, start, equals === -1 ? end : equals, nameEscaped);
      if (name === null) return lenientQuery(raw);
      const key = upper || nameEscaped ? name.toLowerCase() : name;
      if (query[key] === undefined) {
        const value = equals === -1 ? '' : decodedPiece(raw, equals + 1, end, valueEscaped);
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
