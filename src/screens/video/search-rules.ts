// Pure rules of the search form: when a keyword is worth asking, and the path prefix it asks.

import { encodeFields } from '../../service/form-encoding';

export const SEARCH_PAGE_SIZE = 10;

/** Only the plain space is taken out: a keyword of full-width spaces is searched. */
export function hasKeyword(keyword: string): boolean {
  return keyword.replaceAll(' ', '') !== '';
}

/** The keyword is sent as typed, encoded as form fields are (spaces as "+"). */
export function searchPrefix(action: string, keyword: string): string {
  return `${action}?${encodeFields([['keyword', keyword]])}&PageSize=${SEARCH_PAGE_SIZE}&`;
}
