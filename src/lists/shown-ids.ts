// The ids a long list shows, asked again for every page it appends. Each of the list's children
// (a page group, mostly) is read once and remembered until something inside it changes, so a page
// costs the list its own items rather than every item shown before it.

/**
 * The ids that `element` and the elements below it carry in `attribute`, each once (an item's
 * links and pictures carry the same id) and blank ones left out: what is kept is one id an item.
 */
function idsIn(element: Element, attribute: string): readonly string[] {
  const ids = new Set<string>();
  const add = (carrier: Element) => {
    const id = carrier.getAttribute(attribute)?.trim();
    if (id) ids.add(id);
  };
  if (element.hasAttribute(attribute)) add(element);
  for (const carrier of element.querySelectorAll(`[${attribute}]`)) add(carrier);
  return [...ids];
}

/** The child of `list` that holds `node`, or null once the node has left the list. */
function childHolding(list: Element, node: Node): Element | null {
  let current: Node | null = node;
  while (current && current.parentNode !== list) current = current.parentNode;
  return current instanceof Element ? current : null;
}

/** A list's children as read for one attribute, and the observer that forgets a child once it changes. */
interface Memo {
  readonly read: WeakMap<Element, readonly string[]>;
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
    const read = new WeakMap<Element, readonly string[]>();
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

/** The ids that the elements below `list` carry in `data-<name>`. */
export function listShownIds(list: Element, name: string): Set<string> {
  const attribute = `data-${name}`;
  const read = typeof MutationObserver === 'function' ? memoFor(list, attribute).read : null;
  const ids = new Set<string>();
  for (const child of list.children) {
    let childIds = read?.get(child);
    if (!childIds) {
      childIds = idsIn(child, attribute);
      read?.set(child, childIds);
    }
    for (const id of childIds) ids.add(id);
  }
  return ids;
}
