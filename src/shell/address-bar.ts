// Keeps the address bar naming what is looked at: the video or post of the active detail screen,
// the plain address once the user is back on a list. Only the current history entry's address is
// replaced: the back stack and the device bridge's guard entries stay as they are.

import type { ItemRef } from '../context/item-ref';
import { addressNaming, namesAnItem, type StartItem, startItemOf } from './item-address';

/** Screens that show lists: coming back to one means no item is being looked at any more. */
const LIST_SCREENS: ReadonlySet<string> = new Set(['homePanel', 'channelList', 'search']);

export class AddressBar {
  private readonly shown = new Map<string, ItemRef>();
  private named: ItemRef | null = null;
  private start: StartItem;

  constructor(
    private readonly win: Window,
    private readonly activeScreen: () => string,
  ) {
    this.start = startItemOf(win.location.search);
    // The app starts on the home screen: the entry below every later one reads as plain, so that
    // a back key never lands on an address naming an item.
    this.write();
  }

  /** Listens for history moves, which land on entries holding older addresses. */
  startListening(): void {
    this.win.addEventListener('popstate', () => this.write());
  }

  /** The item the start address named, once; later calls give `null`. */
  takeStartItem(): StartItem {
    const start = this.start;
    this.start = null;
    return start;
  }

  /** `screen` now shows `item`; the address names it while that screen is the active one. */
  show(screen: string, item: ItemRef): void {
    this.shown.set(screen, item);
    if (this.activeScreen() === screen) this.name(item);
  }

  /** The item `screen` shows, if any. */
  itemOf(screen: string): ItemRef | null {
    return this.shown.get(screen) ?? null;
  }

  screenChanged(id: string): void {
    const item = this.shown.get(id);
    if (item) this.name(item);
    else if (LIST_SCREENS.has(id)) {
      this.shown.clear();
      this.name(null);
    }
  }

  private name(item: ItemRef | null): void {
    this.named = item;
    this.write();
  }

  private write(): void {
    const { history, location } = this.win;
    // An address that names nothing is left exactly as it was written.
    if (this.named === null && !namesAnItem(location.search)) return;
    const next = addressNaming(location.href, this.named);
    if (next !== location.href) history.replaceState(history.state, '', next);
  }
}
