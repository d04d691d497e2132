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
  if (group.firstChild) list.append(group);
  return group;
}
