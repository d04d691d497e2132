// A grid of tiles whose pages are groups of their own (page-group.ts) keeps its rows whole across
// the pages, whatever their sizes.

import { PAGE_GROUP_CLASS } from './page-group';

/**
 * Keeps a grid's rows whole across its pages: the tiles a page before `group` leaves alone in its
 * last row (a page of an odd number of tiles, two a row) move to the start of `group`, where they
 * are drawn in the same place, next to its first tiles. Each page stays a group of its own.
 */
export function carryLastRow(group: Element, perRow: number): void {
  const previous = group.previousElementSibling;
  if (!previous?.classList.contains(PAGE_GROUP_CLASS) || !group.isConnected) return;
  const alone = previous.childElementCount % perRow;
  if (alone === 0) return;
  group.prepend(...[...previous.children].slice(-alone));
  if (previous.childElementCount === 0) previous.remove();
}
