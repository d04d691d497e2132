// Screen set-ups whose screens are not built yet. Each keeps its place in the start-up order and
// on the home tabs; it moves to its screen's own module when that screen is built.

import type { AppContext } from './context';

export function kovbaFun(_ctx: AppContext): void {}
export function kovbaDetailFun(_ctx: AppContext): void {}
