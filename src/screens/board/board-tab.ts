// The board tab's code: the list, publishing and the album (`kovbaFun`), then the post detail
// (`kovbaDetailFun`), set up on the tab's first visit. A post opened from its address needs the
// album and the post detail alone, so those two can be set up apart, once each.

import type { AppContext } from '../../context/app-context';
import { boardListFun } from './board-list';
import { publishFun } from './publish';

export { albumFun } from './album';
export { kovbaDetailFun } from './post-detail';

/** `setUpAlbum` sets up the album unless that has been done already. */
export function kovbaFun(ctx: AppContext, setUpAlbum: () => void): void {
  const board = boardListFun(ctx);
  publishFun(ctx, board);
  setUpAlbum();
}
