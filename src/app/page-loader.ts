// The on-demand pages' loader with the pages' set-ups: one piece, fetched beside the start.

import type { PageContext } from '../context/app-context';
import { OnDemandPages } from '../ui/on-demand-pages';
import { pageSetups } from './page-setups';

export { prefetchPageSetups } from './page-setups';

export function createPageLoader(
  root: HTMLElement,
  mask: HTMLElement,
  context: () => PageContext,
): OnDemandPages<PageContext> {
  return new OnDemandPages<PageContext>({ root, mask, setups: pageSetups, context });
}
