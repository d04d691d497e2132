// Pure rules of the channel browser: which kinds are welfare lists, the path prefix of each list,
// how a welfare page's tiles behave, and the paging pair of either kind of page.

import type { PagingPair, VideoPageAnswer, WelfarePageAnswer } from '../../service/records';

export const WELFARE_PREFIXES = {
  wallpaper: '/wallpaper?',
  smile: '/smile?',
  songs: '/songs?',
} as const;

export type WelfareKind = keyof typeof WELFARE_PREFIXES;
export type VideoOrder = 'CreateTime' | 'PageView';

/** The welfare kind a channel kind names, or null for a video channel (any other kind). */
export function welfareKind(kind: string): WelfareKind | null {
  return Object.hasOwn(WELFARE_PREFIXES, kind) ? (kind as WelfareKind) : null;
}

export function videoOrder(value: string | undefined): VideoOrder | null {
  return value === 'CreateTime' || value === 'PageView' ? value : null;
}

export function channelPrefix(channelId: string, order: VideoOrder): string {
  return `/ChannelList/${encodeURIComponent(channelId)}?order=${order}&`;
}

/** How the tiles of a welfare page behave: songs open a song, emoticons and pictures download. */
export function tileFlags(kind: string): { isSong: boolean; isSmile: boolean; isPicture: boolean } {
  return {
    isSong: kind === 'songs',
    isSmile: kind === 'smile',
    isPicture: kind !== 'songs' && kind !== 'smile',
  };
}

export interface ChannelPage {
  video: VideoPageAnswer;
}

export type BrowserPage = ChannelPage | WelfarePageAnswer;

/** Pages are told apart by what they hold, not by the path asked: a video page has `video`. */
export function isChannelPage(answer: unknown): answer is ChannelPage {
  if (typeof answer !== 'object' || answer === null) return false;
  const video = (answer as { video?: unknown }).video;
  return typeof video === 'object' && video !== null;
}

export function welfarePaging(page: WelfarePageAnswer): PagingPair {
  return { CurrentPage: page.CurrentPageIndex, TotalPage: page.TotalPages };
}
