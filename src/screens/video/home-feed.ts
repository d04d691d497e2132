// The home tab: the slide carousel and the endless recommended list.

import type { AppContext } from '../../shell/context';

export function indexFun(_ctx: AppContext): void {}
