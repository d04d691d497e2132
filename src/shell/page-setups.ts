// The set-up of each on-demand page, loaded with the page on its first visit (its own chunk).

import type { PageSetupLoader } from '../platform/on-demand-pages';
import type { PageContext } from './context';

export const pageSetups: Readonly<Record<string, PageSetupLoader<PageContext>>> = {
  'pages/update.html': () => import('../account/update-page').then((page) => page.updateSetup),
};
