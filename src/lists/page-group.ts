// A page of an endless list kept in an element of its own. The browser skips the rendering of a
// whole page far from view at once, so a long list costs per page on each frame, not per card.

export const PAGE_GROUP_CLASS = 'list-page';

/**
 * Appends the page's markup to `list` inside its own group and answers the group. A page with
 * nothing to show adds nothing to the list.
 */
export function appendPageGroup(list: Element, markup: string): HTMLElement {
  const group = list.ownerDocument.createElement('div');
  group.className = PAGE_GROUP_CLASS;
  group.innerHTML = markup;
  if (group.firstElementChild) list.append(group);
  return group;
}

/**
 * The same for a list of `<li>` items: a list may hold only items, so the group is an item of the
 * list holding the page's items in a list of its own.
 */
export function appendListPageGroup(list: Element, markup: string): HTMLElement {
  const doc = list.ownerDocument;
  const group = doc.createElement('li');
  group.className = PAGE_GROUP_CLASS;
  const items = doc.createElement('ul');
  items.className = 'list-page-items';
  items.innerHTML = markup;
  group.append(items);
  if (items.firstElementChild) list.append(group);
  return group;
}
