// The address of a video or a post: the app's own address with `?v=` or `?p=` and the item's id.
// Opening one starts the app on that item; the address bar names the item being looked at.

import type { ItemKind, ItemRef } from '../context/item-ref';

const KEYS: Readonly<Record<ItemKind, string>> = { video: 'v', post: 'p' };
const KINDS: readonly ItemKind[] = ['video', 'post'];
/** A positive id written plainly: no sign, no leading zero, no exponent, no spaces. */
const ID = /^[1-9][0-9]{0,14}$/;

/** Told how an item opened from its address fared: its screen opens only for one that exists. */
export interface AddressLanding {
  /** The item came, or its read failed and the screen offers it again. */
  found(): void;
  /** The service knows no such item. */
  missing(): void;
}

/**
 * The landing an item's screen reports to: a tapped item is named at once (`show`), one opened from
 * its address only once it is known to exist.
 */
export function landingFor(show: () => void, fromAddress?: AddressLanding): AddressLanding | undefined {
  if (!fromAddress) {
    show();
    return undefined;
  }
  return {
    found: () => {
      show();
      fromAddress.found();
    },
    missing: () => fromAddress.missing(),
  };
}

export type StartItem = { item: ItemRef } | { malformed: string; kind: ItemKind } | null;

/** What the user is told of an address whose item is unknown or malformed. */
export const MISSING_ITEM: Readonly<Record<ItemKind, string>> = {
  video: '视频不存在或已被删除',
  post: '帖子不存在或已被删除',
};

/** The item a start address names (its query part); `null` when it names none. */
export function startItemOf(search: string): StartItem {
  const params = new URLSearchParams(search);
  for (const kind of KINDS) {
    const value = params.get(KEYS[kind]);
    if (value === null) continue;
    return ID.test(value)
      ? { item: { kind, id: Number(value) } }
      : { malformed: `${KEYS[kind]}=${value}`, kind };
  }
  return null;
}

/** `href` naming `item` instead of any item it named; with `null`, the plain address. */
export function addressNaming(href: string, item: ItemRef | null): string {
  const url = new URL(href);
  for (const kind of KINDS) url.searchParams.delete(KEYS[kind]);
  if (item) url.searchParams.set(KEYS[item.kind], String(item.id));
  return url.href;
}

/** Whether the query part names an item at all, well or badly. */
export function namesAnItem(search: string): boolean {
  const params = new URLSearchParams(search);
  return KINDS.some((kind) => params.has(KEYS[kind]));
}
