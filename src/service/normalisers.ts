// The normalisers of `dataHandel`: they complete the service's records in place before any view
// sees them (picture addresses, default pictures, relative times, board pictures and pins).

import { completeAddress } from './addresses';
import type {
  CommentPageAnswer,
  CommentRecord,
  NormalisedPost,
  PostRecord,
  ProfileRecord,
  SlideRecord,
  VideoPageAnswer,
  WelfareItemRecord,
} from './records';
import { relativeTime } from './relative-time';

export const DEFAULT_PICTURE = 'images/default-pic.png';
export const DEFAULT_AVATAR = 'images/avatar.png';

/** Thumbnails: a non-empty path is completed with the site address, an empty one is the default picture. */
export function thumbnailAddress(path: unknown, site: string): string {
  if (typeof path !== 'string' || path === '') return DEFAULT_PICTURE;
  return completeAddress(path, site, DEFAULT_PICTURE);
}

/** Avatars: empty is the default avatar, absolute stays, anything else is completed. */
export function avatarAddress(avatar: unknown, site: string): string {
  if (typeof avatar !== 'string' || avatar === '') return DEFAULT_AVATAR;
  return completeAddress(avatar, site, DEFAULT_AVATAR);
}

function completeImage(record: { Image?: { FilePath?: string } }, site: string): void {
  if (record.Image && typeof record.Image === 'object') {
    record.Image.FilePath = thumbnailAddress(record.Image.FilePath, site);
  } else {
    record.Image = { FilePath: DEFAULT_PICTURE };
  }
}

export function listVideo<T extends { Videos: VideoPageAnswer['Videos'] }>(record: T, site: string): T {
  for (const video of record.Videos) completeImage(video, site);
  return record;
}

export function slide(list: SlideRecord[], site: string): SlideRecord[] {
  for (const item of list) completeImage(item, site);
  return list;
}

export function listWallpaper<T extends { Items: WelfareItemRecord[] }>(record: T, site: string): T {
  for (const item of record.Items) {
    item.Thumb = thumbnailAddress(item.Thumb, site);
    if (item.File) item.File.FilePath = completeAddress(String(item.File.FilePath ?? ''), site, '');
  }
  return record;
}

function completeComment(record: CommentRecord, site: string, now: number): void {
  if (record.User) record.User.Avatar = avatarAddress(record.User.Avatar, site);
  record.CreateTime = relativeTime(record.CreateTime, now);
}

export function comment(page: CommentPageAnswer, site: string, now: number = Date.now()): CommentPageAnswer {
  for (const record of page.Commments) {
    completeComment(record, site, now);
    if (Array.isArray(record.AllChildren)) {
      for (const reply of record.AllChildren) completeComment(reply, site, now);
    }
  }
  return page;
}

// Quoted references run to their closing quote; unquoted ones to white space or the end of the tag.
const PICTURE_REFERENCE = /src=(?:"([^"]*)|'([^']*)|([^"'\s>]*))/gi;

/** The picture addresses of a post's `Image` markup, in order of appearance. */
export function postPictures(markup: unknown, site: string): string[] {
  if (typeof markup !== 'string' || markup === '') return [];
  const pictures: string[] = [];
  for (const match of markup.matchAll(PICTURE_REFERENCE)) {
    const path = match[1] ?? match[2] ?? match[3] ?? '';
    if (path === '') continue;
    const address = completeAddress(path, site, '');
    if (address !== '') pictures.push(address);
  }
  return pictures;
}

export interface BoardSplit {
  top: NormalisedPost[];
  list: NormalisedPost[];
}

export function kovba(posts: PostRecord[], site: string): BoardSplit {
  const split: BoardSplit = { top: [], list: [] };
  for (const post of posts) {
    if (post.User) post.User.Avatar = avatarAddress(post.User.Avatar, site);
    const normalised = post as unknown as NormalisedPost;
    normalised.Image = postPictures(post.Image, site);
    (post.IsTop === 'True' ? split.top : split.list).push(normalised);
  }
  return split;
}

// The path is a JSON string: escaped characters (\" and \\ among them) belong to it.
const AVATAR_ENTRY = /"filePath":"((?:[^"\\\s]|\\\S)*)","title":/;

function avatarEntryPath(text: string): string {
  const escaped = AVATAR_ENTRY.exec(text)?.[1];
  if (escaped === undefined) return '';
  try {
    const path: unknown = JSON.parse(`"${escaped}"`);
    return typeof path === 'string' ? path : '';
  } catch {
    return '';
  }
}

/** The profile's `Avatar` text (a JSON array of file entries) turned into one picture address. */
export function profileAvatar<T extends Pick<ProfileRecord, 'Avatar'>>(profile: T, site: string): T {
  const text = typeof profile.Avatar === 'string' ? profile.Avatar : '';
  profile.Avatar = avatarAddress(avatarEntryPath(text), site);
  return profile;
}
