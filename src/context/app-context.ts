// What every screen set-up is given: the two shared module objects and the view cache.

import type { ViewCache } from '../lists/views';
import type { ModelApp } from '../service/model-app';
import type { CommonApp } from './common-app';

export interface AppContext {
  readonly modelApp: ModelApp;
  readonly commonApp: CommonApp;
  /** The view cache (`tplconf`): views read on first use and kept for the run. */
  readonly views: ViewCache;
  /** Does what a tap on home tab `index` does. */
  selectHomeTab(index: number): void;
}

/** What an on-demand page's set-up is given besides its screen. */
export type PageContext = Pick<AppContext, 'modelApp' | 'commonApp'>;
