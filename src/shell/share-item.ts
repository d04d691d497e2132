// "分享" on a video or a post: its title and address go to the phone's share sheet (the host's
// own, else the browser's Web Share); where there is none, the address is copied and the user is told
// so. A share the user cancels says nothing. Loaded as a chunk once a detail screen shows an item.

import { copyText } from '../platform/copy-text';
import type { HostAdapter } from '../platform/host';
import { type SharedLink, type ShareOutcome, webShare } from '../platform/share-sheet';

export const COPIED_TEXT = '链接已复制';
export const COPY_FAILED_TEXT = '无法复制，请长按选择链接：';

export interface ShareRoad {
  hostShare(link: SharedLink): Promise<ShareOutcome>;
  webShare(link: SharedLink): Promise<ShareOutcome>;
  copy(text: string): Promise<boolean>;
  tell(message: string): void;
}

export async function shareLink(road: ShareRoad, link: SharedLink): Promise<void> {
  let outcome = await road.hostShare(link);
  if (outcome === 'unavailable') outcome = await road.webShare(link);
  if (outcome !== 'unavailable') return;
  // Nothing could copy it either: the address is shown, for the user to copy by hand.
  road.tell((await road.copy(link.url)) ? COPIED_TEXT : `${COPY_FAILED_TEXT}${link.url}`);
}

/** The road of the running page. */
export function shareFromPage(
  doc: Document,
  host: HostAdapter,
  link: SharedLink,
  tell: (message: string) => void,
): Promise<void> {
  const nav = doc.defaultView?.navigator ?? {};
  return shareLink(
    {
      hostShare: (shared) => host.share(shared),
      webShare: (shared) => webShare(nav, shared),
      copy: (text) => copyText(doc, text),
      tell,
    },
    link,
  );
}
