// "分享" on a video or a post: its title and address go to the phone's share sheet; where there is
// none, the address is copied and the user is told so. A share the user cancels says nothing.

import type { SharedLink, ShareOutcome } from '../platform/share-sheet';

export const COPIED_TEXT = '链接已复制';
export const COPY_FAILED_TEXT = '无法复制，请长按选择链接：';

export interface ShareRoad {
  share(link: SharedLink): Promise<ShareOutcome>;
  copy(text: string): Promise<boolean>;
  tell(message: string): void;
}

export async function shareLink(road: ShareRoad, link: SharedLink): Promise<void> {
  if ((await road.share(link)) !== 'unavailable') return;
  // Nothing could copy it either: the address is shown, for the user to copy by hand.
  road.tell((await road.copy(link.url)) ? COPIED_TEXT : `${COPY_FAILED_TEXT}${link.url}`);
}
