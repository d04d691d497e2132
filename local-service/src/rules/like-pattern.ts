// Search keywords are literal text: LIKE's own wildcards in them must match only themselves.
export const LIKE_ESCAPE = '\\';

/** The LIKE pattern (used with ESCAPE '\') that matches any text containing `keyword` literally. */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => LIKE_ESCAPE + c)}%`;
}
