// The host adapter of a plain mobile browser.

import { isHttpAddress } from './address-scheme';
import { BrowserDeviceBridge } from './device-bridge';
import { adoptingTransport, takeEarlyReads } from './early-read';
import type { HostAdapter } from './host';
import { hidePageSplash } from './page-splash';
import { type SecureStore, webCryptoStore } from './secure-store';
import type { SharedLink, ShareOutcome } from './share-sheet';
import { fetchText, type TextTransport } from './text-transport';

function showExited(doc: Document): void {
  const page = doc.createElement('main');
  page.className = 'exited';
  const text = doc.createElement('p');
  text.textContent = '已退出应用';
  page.append(text);
  doc.body.replaceChildren(page);
  doc.title = '已退出应用';
}

export class BrowserHost implements HostAdapter {
  readonly secureStore: SecureStore;
  readonly transport: TextTransport;
  private stopEvents: (() => void) | null = null;
  private splashHidden = false;

  /**
   * `afterStart` runs once the splash has gone, the start's own work done (the app's cache worker
   * is registered then, so that it never competes with the feed's first page).
   */
  constructor(
    private readonly win: Window = window,
    store?: SecureStore,
    private readonly afterStart: () => void = () => {},
  ) {
    this.secureStore = store ?? webCryptoStore();
    // The index page may have started the slide and feed reads already: the app's own reads take their answers.
    this.transport = adoptingTransport(fetchText, () => takeEarlyReads(win));
  }

  startEvents(ready: Promise<unknown>, listen: () => void): () => void {
    // The bridge makes device-ready itself, after `ready`: the handlers can listen at once.
    listen();
    this.stopEvents = new BrowserDeviceBridge(this.win, this.win.document).start(ready);
    return this.stopEvents;
  }

  exitApp(): void {
    this.stopEvents?.();
    // Only windows opened by a script may close themselves; otherwise the app replaces itself.
    this.win.close();
    setTimeout(() => {
      if (!this.win.closed) showExited(this.win.document);
    }, 100);
  }

  openExternal(address: string): void {
    if (!isHttpAddress(address)) {
      console.log(`拒绝打开地址：${address}`);
      return;
    }
    this.win.open(address, '_blank', 'noopener,noreferrer');
  }

  hideSplash(): void {
    if (this.splashHidden) return;
    this.splashHidden = true;
    hidePageSplash(this.win.document);
    this.afterStart();
  }

  /** A browser's share sheet is its Web Share, which the app's share road tries itself. */
  share(_link: SharedLink): Promise<ShareOutcome> {
    return Promise.resolve('unavailable');
  }

  appAddress(): string {
    const { origin, pathname } = this.win.location;
    return `${origin}${pathname}`;
  }
}
