// The records the service answers with, keys spelled exactly as the service spells them.
// Every value is treated as text or number from outside: nothing here is trusted markup.

export interface FilePathHolder {
  FilePath: string;
}

/** A paging pair as the list loader reads it. */
export interface PagingPair {
  CurrentPage: number;
  TotalPage: number;
}

/** Welfare, board and comment listings name their paging pair this way. */
export interface IndexedPaging {
  CurrentPageIndex: number;
  TotalPages: number;
}

export interface VideoRecord {
  Id: number;
  Title: string;
  Image: FilePathHolder;
  viewCount?: number;
  CommentCount?: number;
}

export interface SlideRecord {
  Id: number;
  Title: string;
  Image: FilePathHolder;
}

export interface WelfareItemRecord {
  Id: number;
  Title: string;
  Thumb: string;
  File?: { FilePath: string; Title?: string };
}

export interface CommentUser {
  Id?: number;
  Name: string;
  Avatar: string;
}

export interface CommentRecord {
  Id: number;
  NodeId: number;
  Body: string;
  CreateTime: string;
  User: CommentUser;
  AllChildren?: CommentRecord[];
  Parent?: { Id?: number; User: { Id?: number; Name: string; Avatar?: string } };
  ParentId?: number;
  /** Set by the client on a just-posted reply: the name of the author answered. */
  tousername?: string;
}

export interface PostRecord {
  Id: number;
  Title: string;
  Content: string;
  Time: string;
  Like: number;
  Comment: number;
  IsTop: string;
  Image?: string;
  User: { Name: string; Avatar: string };
}

/** A post after the `kovba` normaliser: its picture markup turned into addresses. */
export interface NormalisedPost extends Omit<PostRecord, 'Image'> {
  Image: string[];
}

export interface ProfileRecord {
  Id: number;
  Name: string;
  Avatar: string;
  Gender: number;
  Extend: { Birthday: string; Introduce: string };
}

// ---- Answers, one per endpoint ----

/** "/StaticNode?blockKey=MobileBlock" */
export type SlideListAnswer = SlideRecord[];

/** "/index/?page=" */
export interface VideoPageAnswer extends PagingPair {
  Videos: VideoRecord[];
}

/** "/VideoDetail/" + id */
export interface VideoDetailAnswer {
  video: {
    Id: number;
    Title: string;
    CategoryId: number;
    Field: { MobileUrl: string; Description: string };
  };
  pv: number;
  like: number;
  unLike: number;
  isCollect: boolean;
}

/** "/TopVideos/?size=4&categoryId=" and "/GetTopVideos" */
export type VideoListAnswer = VideoRecord[];

/** "/CreateHistory?nodeid=": not read. */
export type CreateHistoryAnswer = unknown;

/** "/ChannelList/" + id + "?order=" + order + "&page=" */
export interface ChannelPageAnswer {
  video: VideoPageAnswer;
}

/** "/wallpaper?", "/smile?", "/songs?" + "page=" */
export interface WelfarePageAnswer extends IndexedPaging {
  Items: WelfareItemRecord[];
  /** Set by the client: the welfare kind the page was asked for. */
  channelname?: string;
}

/** "/SongsDetail/" + id */
export interface SongAnswer {
  Title: string;
  File: { FilePath: string };
  Lyric: string;
}

/** "/SearchResult?keyword=...&PageSize=10&page=" */
export interface SearchPageAnswer {
  video: VideoPageAnswer;
  TotalItems: number;
}

/** "/ListKovBar?page=" */
export interface BoardPageAnswer extends IndexedPaging {
  kovBarModel: PostRecord[];
}

/** "/CreateTiezi" */
export interface PublishAnswer {
  ReturnMsg: string;
}

/** "/KovBarDetail/" + id */
export interface PostDetailAnswer {
  model: PostRecord;
  like: number;
  unLike: number;
}

/** "/Comment/" + id + "?PageSize=5&Page=" */
export interface CommentPageAnswer extends IndexedPaging {
  Commments: CommentRecord[];
  TotalItems: number;
}

/** "/CreateComment" */
export interface CreateCommentAnswer {
  Msg: string;
  Data?: CommentRecord | { Comment: CommentRecord };
}

/** "/CreateUserNode?refType=" + kind + "&nodeId=" + id */
export interface ReactionAnswer {
  Type: number;
  Msg?: string;
}

/** "/ajaxLogin" */
export interface LoginAnswer {
  Msg: string;
  UserName?: string;
  Password?: string;
}

/** "/GetCurrentUserInfo" */
export type ProfileAnswer = ProfileRecord;

/** "/Logout": a bare string, "注销成功" on success. */
export type LogoutAnswer = string;

/** "/Register" */
export interface RegisterAnswer {
  Msg: string;
  UserName?: string;
  Password?: string;
}

/** "/SaveBasicInfo" and "/ChangePassword" */
export interface TypedMessageAnswer {
  Type: number;
  Msg: string;
}

/** "/History?size=4": lower-case keys. */
export type HistoryAnswer = { id: number; title: string; thumb: string }[];

/** "/MyCollect": `Image.FilePath` holds the JSON text of an array of file entries. */
export type CollectionAnswer = VideoRecord[];

/** "/CheckApp" */
export interface VersionAnswer {
  Number: string;
  File: { FilePath: string };
}

/** The upload endpoint's answer text, parsed. */
export interface UploadAnswer {
  IsSuccess: boolean;
  FilePath?: string;
  Msg?: string;
}

/** The stored sign-in record `userinfo`. */
export interface SignInRecord {
  login: LoginAnswer;
  info: ProfileRecord;
}
