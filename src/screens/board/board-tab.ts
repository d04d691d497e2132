// The board tab's code: the list, publishing and the album (`kovbaFun`), then the post detail
// (`kovbaDetailFun`), set up on the tab's first visit.

import type { AppContext } from '../../context/app-context';
import { albumFun } from './album';
import { boardListFun } from './board-list';
import { publishFun } from './publish';

export { kovbaDetailFun } from './post-detail';

export function kovbaFun(ctx: AppContext): void {
  const board = boardListFun(ctx);
  publishFun(ctx, board);
  albumFun(ctx);
}
