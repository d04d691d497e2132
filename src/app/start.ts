// The app's start: the three module objects, built once in this order, and `init` at document ready.

import { restoreSignInRecord } from '../account/sign-in-record';
import { BrowserHost } from '../platform/browser-host';
import type { WebviewWindow } from '../platform/cordova-host';
import type { HostAdapter } from '../platform/host';
import { hasWebviewBridge } from '../platform/webview-bridge';
import { createModelApp } from '../service/model-app';
import { buildSiteAddresses } from '../service/site';
import { createCommonApp } from './common-app';
import { createHomeApp } from './home-app';

const site = buildSiteAddresses();
// In a browser the app keeps its own files for the next start, once this one has done its work.
const keepAppFiles = () => {
  if (import.meta.env.PROD)
    void import('../platform/app-cache').then((cache) => cache.registerAppCache(window));
};

function boot(host: HostAdapter): void {
  const modelApp = createModelApp(site, host.transport);
  const commonApp = createCommonApp(modelApp, { host });
  const homeApp = createHomeApp(modelApp, commonApp);
  // The sign-in record is read before device-ready, so that being signed in is a synchronous test.
  const start = () => host.startEvents(restoreSignInRecord(host.secureStore), () => homeApp.init());
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}

/** Picks the host (browser or webview) and boots on it. */
export function startApp(): void {
  // The webview's adapter is a chunk of its own, so a browser never loads it; the webview's
  // device-ready still reaches handlers added later.
  if (hasWebviewBridge(window))
    void import('../platform/cordova-host').then(({ CordovaHost }) =>
      boot(new CordovaHost(window as unknown as WebviewWindow, undefined, `${site.url}/`)),
    );
  else boot(new BrowserHost(window, undefined, keepAppFiles));
}
