// The keywords searched in this run, newest first: kept in memory only, never stored.

export const RECENT_SEARCH_LIMIT = 10;

/**
 * The list after `keyword` was searched: it comes first, an earlier search of the same text leaves
 * its old place, and the oldest fall off past `limit`. The text is the one sent, spaces and all.
 */
export function rememberSearch(
  recent: readonly string[],
  keyword: string,
  limit = RECENT_SEARCH_LIMIT,
): string[] {
  return [keyword, ...recent.filter((earlier) => earlier !== keyword)].slice(0, limit);
}
