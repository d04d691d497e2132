// `videoDetail`: the player, the video's details, related videos and its comment thread.

import type { AppContext } from '../../shell/context';

export function videoDetailFun(_ctx: AppContext): void {}
