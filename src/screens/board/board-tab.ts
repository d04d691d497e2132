// The board tab's code: the list, publishing and the album (`kovbaFun`), then the post detail
// (`kovbaDetailFun`), set up on the tab's first visit. A post opened from its address needs the
// album and the post detail alone, so those two can be set up apart, once each. Its views come with it.

import kovbaDetailView from '../../../template/kovba_detail.mustache?raw';
import kovbaListView from '../../../template/kovba_list.mustache?raw';
import kovbaTopView from '../../../template/kovba_top.mustache?raw';
import videoCommentView from '../../../template/video_comment.mustache?raw';
import type { AppContext } from '../../context/app-context';
import { packageView } from '../../lists/views';
import { boardListFun } from './board-list';
import { publishFun } from './publish';

packageView('kovbaTop', kovbaTopView);
packageView('kovbaList', kovbaListView);
packageView('kovbaDetail', kovbaDetailView);
packageView('comment', videoCommentView);

export { albumFun } from './album';
export { kovbaDetailFun } from './post-detail';

/** `setUpAlbum` sets up the album unless that has been done already. */
export function kovbaFun(ctx: AppContext, setUpAlbum: () => void): void {
  const board = boardListFun(ctx);
  publishFun(ctx, board);
  setUpAlbum();
}
