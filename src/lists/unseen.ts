// A page may hold items already shown: the service's pages shift when an item is written meanwhile,
// so the first item of the next page can be the last one of this. Such repeats are dropped.

import { listShownIds, type ShownIds } from './shown-ids';

/** An item's id as the screen writes it into its markup; null when it has none to compare. */
function idText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return null;
}

/**
 * The items whose id is neither in `shown` nor on an earlier item of the same page, in their order.
 * Items without an id are kept: nothing says they repeat.
 */
export function unseenItems<T>(items: readonly T[], shown: ShownIds, idOf: (item: T) => unknown): T[] {
  // The page's own ids apart from those shown: a long list's shown ids are not copied for every page.
  const seen = new Set<string>();
  return items.filter((item) => {
    const id = idText(idOf(item));
    if (id === null) return true;
    if (shown.has(id) || seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/** The items whose `Id` none of the elements below `list` carries in `data-<name>`: a page's new items. */
export function notShownIn<T extends { Id?: unknown } | null | undefined>(
  list: Element,
  name: string,
  items: readonly T[],
): T[] {
  return unseenItems(items, listShownIds(list, name), (item) => item?.Id);
}
