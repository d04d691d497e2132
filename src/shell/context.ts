// What every screen set-up is given: the two shared module objects and the view cache.

import type { ModelApp } from '../service/model-app';
import type { CommonApp } from './common-app';

export interface AppContext {
  readonly modelApp: ModelApp;
  readonly commonApp: CommonApp;
  /** The view cache: view key to view definition, filled on first use. */
  readonly tplconf: Record<string, string>;
  /** Does what a tap on home tab `index` does. */
  selectHomeTab(index: number): void;
}
