// The host adapter of a Cordova-style webview. The webview fires the device events itself; its
// plugins leave the app, open the system browser and hide the splash. Service requests go through
// the platform's native HTTP plugin when it is installed: it is not held to CORS and keeps its cookies
// in the platform's own jar. Without it they fall back to fetch, as in a browser.

import { hidePageSplash } from '../ui/page-splash';
import { isHttpAddress } from './address-scheme';
import { cordovaSecureStore, findSecureStoragePlugin } from './cordova-secure-store';
import type { HostAdapter } from './host';
import { type SecureStore, webCryptoStore } from './secure-store';
import type { SharedLink, ShareOutcome } from './share-sheet';
import { fetchText, type TextAnswer, type TextTransport } from './text-transport';

/** What the app expects of a native HTTP plugin's answer: an HTTP status (≤ 0 when none came). */
export interface NativeHttpAnswer {
  status: number;
  /** The body of a successful answer. */
  data?: unknown;
  /** The body of an answer with an error status, or the reason none came. */
  error?: unknown;
}

export interface NativeHttp {
  sendRequest(
    address: string,
    options: { method: 'get'; responseType: 'text' },
    success: (answer: NativeHttpAnswer) => void,
    failure: (answer: NativeHttpAnswer) => void,
  ): unknown;
  abort?(requestId: unknown): void;
}

/** What the app expects of a share-sheet plugin: the sheet's result says whether a target was picked. */
export interface SharePlugin {
  shareWithOptions(
    options: { message?: string; subject?: string; url?: string },
    success: (result: { completed?: boolean }) => void,
    failure: (reason: unknown) => void,
  ): void;
}

/** The parts of the webview's bridge and plugins the app uses; every one may be missing. */
export interface WebviewWindow {
  plugins?: { socialsharing?: SharePlugin };
  cordova?: {
    plugin?: { http?: NativeHttp };
    InAppBrowser?: { open(address: string, target: string, features?: string): unknown };
  };
  navigator: { app?: { exitApp?(): void }; splashscreen?: { hide?(): void } };
  location?: { origin: string; pathname: string };
  document: Document;
  open(address: string, target: string, features?: string): unknown;
  close(): void;
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : '');

/** One GET through the native plugin, read as text like any other transport. */
export function nativeText(http: NativeHttp): TextTransport {
  return (address, signal) =>
    new Promise<TextAnswer>((resolve, reject) => {
      const requestId = http.sendRequest(
        address,
        { method: 'get', responseType: 'text' },
        (answer) => resolve({ status: answer.status, body: asText(answer.data) }),
        (answer) => {
          // The plugin reports HTTP error statuses as failures; they are still answers.
          if (answer.status > 0) resolve({ status: answer.status, body: asText(answer.error) });
          else reject(new Error(asText(answer.error) || 'no answer'));
        },
      );
      signal.addEventListener('abort', () => http.abort?.(requestId), { once: true });
    });
}

export class CordovaHost implements HostAdapter {
  private splashHidden = false;

  readonly secureStore: SecureStore;

  /** `webAddress`: where the app is on the web (its index page), for the links it shares; the
   * webview's own address means nothing outside the phone. */
  constructor(
    private readonly win: WebviewWindow,
    store?: SecureStore,
    private readonly webAddress = '',
  ) {
    // The webview's plugins are in place only once its own device-ready has come.
    const nativeReady = new Promise<void>((resolve) =>
      win.document.addEventListener('deviceready', () => resolve(), { once: true }),
    );
    this.secureStore =
      store ??
      cordovaSecureStore(
        nativeReady.then(() => findSecureStoragePlugin(win)),
        { fallback: webCryptoStore },
      );
  }

  /** The plugin is looked up per request: plugins are only in place once the bridge is ready. */
  readonly transport: TextTransport = (address, signal) => {
    const http = this.win.cordova?.plugin?.http;
    return http ? nativeText(http)(address, signal) : fetchText(address, signal);
  };

  startEvents(ready: Promise<unknown>, listen: () => void): () => void {
    // deviceready, backbutton, menubutton, online and offline come from the webview itself. Its
    // device-ready reaches handlers added after it has fired, so the app's handlers wait for
    // `ready` (the sign-in record read through the plugin, which needs that device-ready first).
    let running = true;
    const start = () => running && listen();
    ready.then(start, start);
    return () => {
      running = false;
    };
  }

  exitApp(): void {
    const app = this.win.navigator.app;
    if (app?.exitApp) app.exitApp();
    else this.win.close();
  }

  openExternal(address: string): void {
    if (!isHttpAddress(address)) {
      console.log(`拒绝打开地址：${address}`);
      return;
    }
    const browser = this.win.cordova?.InAppBrowser;
    if (browser) browser.open(address, '_system');
    else this.win.open(address, '_system', 'noopener,noreferrer');
  }

  /** The system browser downloads it, outside the app; it names the file itself. */
  download(address: string, _fileName: string): void {
    this.openExternal(address);
  }

  hideSplash(): void {
    if (this.splashHidden) return;
    this.splashHidden = true;
    this.win.navigator.splashscreen?.hide?.();
    hidePageSplash(this.win.document);
  }

  /** The platform's share-sheet plugin, when installed. */
  share(link: SharedLink): Promise<ShareOutcome> {
    const plugin = this.win.plugins?.socialsharing;
    if (!plugin) return Promise.resolve('unavailable');
    return new Promise((resolve) => {
      plugin.shareWithOptions(
        { message: link.title, subject: link.title, url: link.url },
        (result) => resolve(result.completed === false ? 'cancelled' : 'shared'),
        () => resolve('unavailable'),
      );
    });
  }

  appAddress(): string {
    if (this.webAddress) return this.webAddress;
    const place = this.win.location;
    return place ? `${place.origin}${place.pathname}` : '';
  }
}
