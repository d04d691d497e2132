// What every screen is given as `commonApp`: the shared services, screens, links and taps, notices,
// busy state, form checks, the paged list loader. Built once at load, after `modelApp`.

import type { Loader, LoaderInput } from '../lists/infinite';
import type { HostAdapter } from '../platform/host';
import type { Transition } from '../ui/back-stack';
import type { endBusy, enterBusy } from '../ui/busy';
import type { fadeOut } from '../ui/fade';
import type { checkForm, resetForm } from '../ui/form-checks';
import type { Notice } from '../ui/notice';
import type { ScreenListener } from '../ui/screens';
import type { TapHandler } from '../ui/tap-dispatch';
import type { ItemRef } from './item-ref';

export interface CommonApp {
  readonly host: HostAdapter;
  readonly notice: Notice;
  openScreen(id: string, transition?: Transition): void;
  goBack(): void;
  activeScreen(): string;
  onTap(selector: string, handler: TapHandler): void;
  watchScreens(listener: ScreenListener): void;
  enterBusy: typeof enterBusy;
  endBusy: typeof endBusy;
  checkForm: typeof checkForm;
  resetForm: typeof resetForm;
  fadeOut: typeof fadeOut;
  infiniteFun<A>(area: HTMLElement, prefix: string, options: LoaderInput<A>): Loader;
  removeScrollHandling(area: Element): void;
  /** Reads a view file of the package (synchronous: views are bundled with the code). */
  getTpl(path: string): string;
  /** Registers the area's new deferred pictures. */
  lazyFun(area?: ParentNode): void;
  /** `screen` now shows this video or post: the address names it while the screen is active. */
  showItem(screen: string, item: ItemRef): void;
  /** The item the start address named, given once; a malformed one is logged, told, and gives `null`. */
  takeStartItem(): ItemRef | null;
}
