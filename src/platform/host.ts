// What the app asks of the host it runs in (a mobile browser, or a Cordova-style webview). One
// adapter is registered at start; screens never test which host they run on.

import type { SecureStore } from './secure-store';
import type { SharedLink, ShareOutcome } from './share-sheet';
import type { TextTransport } from './text-transport';

export interface HostAdapter {
  /**
   * Starts delivering the device events as document events: `deviceready` (once `ready` has
   * settled), `online`, `offline`, `backbutton`, `menubutton`. `listen` registers the app's
   * handlers of them; the host calls it in time for a `deviceready` that follows `ready`. Returns a
   * function that stops the events.
   */
  startEvents(ready: Promise<unknown>, listen: () => void): () => void;
  /** Leaves the app. */
  exitApp(): void;
  /** Opens an http(s) address in the system browser, outside the app; anything else is refused. */
  openExternal(address: string): void;
  /**
   * Hands an http(s) file to the host's download under `fileName`: a plain browser's own download,
   * a webview's system browser. Anything else is refused.
   */
  download(address: string, fileName: string): void;
  /** Hides the start-up splash screen; later calls do nothing. */
  hideSplash(): void;
  /**
   * Hands a title and an address to the host's own share sheet (a webview's plugin); `unavailable`
   * where it has none: the app then tries the browser's Web Share, then copying the address.
   */
  share(link: SharedLink): Promise<ShareOutcome>;
  /** The web address of the app's index page at which others open it, for the links it shares. */
  appAddress(): string;
  /** The protected key-value store for the sign-in record. */
  readonly secureStore: SecureStore;
  /** Carries the service requests, with the one cookie store they all share. */
  readonly transport: TextTransport;
}
