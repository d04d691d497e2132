// The app's entry: the three module objects, built once in this order, and `init` at document ready.

import '../styles/app.css';
import '../styles/board.css';
import { BrowserHost } from './platform/browser-host';
import { createModelApp } from './service/model-app';
import { buildSiteAddresses } from './service/site';
import { createCommonApp } from './shell/common-app';
import { createHomeApp } from './shell/home-app';
import { pageSetups } from './shell/page-setups';

const host = new BrowserHost();
const modelApp = createModelApp(buildSiteAddresses());
const commonApp = createCommonApp(modelApp, { host, pageSetups });
const homeApp = createHomeApp(modelApp, commonApp);

function start(): void {
  homeApp.init();
  host.startEvents(host.secureStore.ready);
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
