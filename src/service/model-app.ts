// `modelApp`: service access and normalisation, built once at load.

import type { TextTransport } from '../platform/text-transport';
import { type Channel, createChannel } from './channel';
import * as rules from './normalisers';
import type {
  BoardPageAnswer,
  CommentPageAnswer,
  PostRecord,
  ProfileRecord,
  SlideRecord,
  VideoPageAnswer,
  WelfareItemRecord,
} from './records';
import type { SiteAddresses } from './site';

/**
 * Site-bound normalisers: each changes the records it is given in place, so callers holding the
 * same objects see the completed values.
 */
export interface DataHandel {
  listVideo<T extends { Videos: VideoPageAnswer['Videos'] }>(record: T): T;
  slide(list: SlideRecord[]): SlideRecord[];
  listWallpaper<T extends { Items: WelfareItemRecord[] }>(record: T): T;
  comment(page: CommentPageAnswer): CommentPageAnswer;
  /**
   * Run once per answer: it replaces `Image` markup with an array, and a second pass, finding no
   * string there, would leave it empty.
   */
  kovba(posts: BoardPageAnswer['kovBarModel'] | PostRecord[]): rules.BoardSplit;
  profileAvatar<T extends Pick<ProfileRecord, 'Avatar'>>(profile: T): T;
}

export interface ModelApp extends Channel {
  readonly url: string;
  readonly api: string;
  readonly dataHandel: DataHandel;
}

export function createModelApp(site: SiteAddresses, transport?: TextTransport): ModelApp {
  // An omitted `transport` arrives as undefined, so the default of `createChannel` applies. The
  // channel's methods use its closure, not `this`, and can be copied out singly while sharing one
  // gate.
  const channel = createChannel(site.api, transport);
  const url = site.url;
  return {
    url,
    api: site.api,
    getRemoteData: channel.getRemoteData,
    submitForm: channel.submitForm,
    setSessionGate: channel.setSessionGate,
    dataHandel: {
      listVideo: (record) => rules.listVideo(record, url),
      slide: (list) => rules.slide(list, url),
      listWallpaper: (record) => rules.listWallpaper(record, url),
      // `now` is left to its default, so one clock reading dates the whole page, replies included.
      comment: (page) => rules.comment(page, url),
      kovba: (posts) => rules.kovba(posts, url),
      profileAvatar: (profile) => rules.profileAvatar(profile, url),
    },
  };
}
