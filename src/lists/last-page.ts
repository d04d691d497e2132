// Whether a list has shown its last page: one rule for the paged loader, the comment threads and the
// search. The service's paging numbers may come as numbers or as their text; a pair that lacks one,
// or holds something else, cannot give the next page, so the list ends there.

/** A page number as the service gives it: a whole number, or the text of one; null otherwise. */
export function pageNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return null;
}

/** The last page: its current page is not less than its number of pages, or a number is unusable. */
export function isLastPage(current: unknown, total: unknown): boolean {
  const page = pageNumber(current);
  const pages = pageNumber(total);
  return page === null || pages === null || page >= pages;
}
