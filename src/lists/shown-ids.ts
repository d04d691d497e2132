// The ids a long list shows, asked again for every page it appends. Each of the list's children
// (a page group, mostly) is read once and remembered until something inside it changes, and a page's
// ids are looked up in what each child holds: a page costs the list its own items and one step per
// child, never a copy of every id shown before it.

/**
 * The ids that `element` and the elements below it carry in `attribute`, each once (an item's
 * links and pictures carry the same id) and blank ones left out: what is kept is one id an item.
 */
function idsIn(element: Element, attribute: string): ReadonlySet<string> {
  const ids = new Set<string>();
  const add = (carrier: Element) => {
    const id = carrier.getAttribute(attribute)?.trim();
    if (id) ids.add(id);
  };
  if (element.hasAttribute(attribute)) add(element);
  for (const carrier of element.querySelectorAll(`[${attribute}]`)) add(carrier);
  return ids;
}

/** The child of `list` that holds `node`, or null once the node has left the list. */
function childHolding(list: Element, node: Node): Element | null {
  let current: Node | null = node;
  while (current && current.parentNode !== list) current = current.parentNode;
  return current instanceof Element ? current : null;
}

/** A list's children as read for one attribute, and the observer that forgets a child once it changes. */
interface Memo {
  readonly read: WeakMap<Element, ReadonlySet<string>>;
  readonly changes: MutationObserver;
}

const memos = new WeakMap<Element, Map<string, Memo>>();

function forget(list: Element, memo: Memo, records: readonly MutationRecord[]): void {
  for (const record of records) {
    if (record.target === list) continue;
    const child = childHolding(list, record.target);
    if (child) memo.read.delete(child);
  }
}

function memoFor(list: Element, attribute: string): Memo {
  let byAttribute = memos.get(list);
  if (!byAttribute) {
    byAttribute = new Map();
    memos.set(list, byAttribute);
  }
  let memo = byAttribute.get(attribute);
  if (!memo) {
    const read = new WeakMap<Element, ReadonlySet<string>>();
    // Children added to or taken from the list itself need nothing, as they are walked at every
    // read; within a child, an element added or removed, or an id rewritten, has it read again.
    const changes = new MutationObserver((records) => forget(list, made, records));
    const made: Memo = { read, changes };
    changes.observe(list, { childList: true, subtree: true, attributes: true, attributeFilter: [attribute] });
    byAttribute.set(attribute, made);
    memo = made;
  }
  // Changes not yet handed to the observer's callback count too: they may be a moment old.
  forget(list, memo, memo.changes.takeRecords());
  return memo;
}

/** The ids a list shows, asked one at a time. */
export interface ShownIds {
  has(id: string): boolean;
}

/** The ids that the elements below `list` carry in `data-<name>`, as they are now. */
export function listShownIds(list: Element, name: string): ShownIds {
  const attribute = `data-${name}`;
  const read = typeof MutationObserver === 'function' ? memoFor(list, attribute).read : null;
  const parts: ReadonlySet<string>[] = [];
  for (const child of list.children) {
    let childIds = read?.get(child);
    if (!childIds) {
      childIds = idsIn(child, attribute);
      read?.set(child, childIds);
    }
    parts.push(childIds);
  }
  return { has: (id) => parts.some((part) => part.has(id)) };
}
