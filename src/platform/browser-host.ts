// The host adapter of a plain mobile browser.

import { hidePageSplash } from '../ui/page-splash';
import { isHttpAddress } from './address-scheme';
import { BrowserDeviceBridge } from './device-bridge';
import { adoptingTransport, takeEarlyReads } from './early-read';
import type { HostAdapter } from './host';
import { type SecureStore, webCryptoStore } from './secure-store';
import type { SharedLink, ShareOutcome } from './share-sheet';
import { fetchText, type TextTransport } from './text-transport';

const EXITED_TEXT = '已退出应用';
const REOPEN_LABEL = '重新打开';

/** What stays of a window that may not close itself: the app's styles are in the head and stay too. */
function showExited(doc: Document, reopen: () => void): void {
  const page = doc.createElement('main');
  page.className = 'exited';
  const logo = doc.createElement('img');
  logo.src = 'images/logo.svg';
  logo.alt = 'Lirra说';
  logo.width = 88;
  logo.height = 28;
  const text = doc.createElement('h1');
  text.textContent = EXITED_TEXT;
  const again = doc.createElement('button');
  again.type = 'button';
  again.className = 'wide-button';
  again.textContent = REOPEN_LABEL;
  again.addEventListener('click', reopen, { once: true });
  page.append(logo, text, again);
  doc.body.replaceChildren(page);
  doc.title = EXITED_TEXT;
  again.focus();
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
      // Started again from its plain address: the home screen, whatever the address named.
      if (!this.win.closed) showExited(this.win.document, () => this.win.location.replace(this.appAddress()));
    }, 100);
  }

  openExternal(address: string): void {
    if (!isHttpAddress(address)) {
      console.log(`拒绝打开地址：${address}`);
      return;
    }
    this.win.open(address, '_blank', 'noopener,noreferrer');
  }

  /** In a plain browser the system browser is the browser itself: the file goes to its download. */
  download(address: string, fileName: string): void {
    if (!isHttpAddress(address)) {
      console.log(`拒绝下载地址：${address}`);
      return;
    }
    // Only the welfare tiles download: their code waits for the first of them.
    void import('./browser-download').then(
      ({ browserDownload, fetchFile }) =>
        browserDownload(address, fileName, {
          win: this.win,
          fetchFile,
          open: (target) => this.openExternal(target),
        }),
      () => this.openExternal(address),
    );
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
