// The set-up of each on-demand page, loaded with the page on its first visit (its own chunk).

import type { PageSetupLoader } from '../platform/on-demand-pages';

export const pageSetups: Readonly<Record<string, PageSetupLoader>> = {};
