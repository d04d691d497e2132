// The records of the service's answers, with the key spellings the client reads.
export interface FilePathRecord {
  FilePath: string;
}

export interface VideoRecord {
  Id: number;
  Title: string;
  Image: FilePathRecord;
  /**
   * The lower-case v is part of the answer: jsonText writes property names as they stand, so
   * respelling it to match CommentCount changes the JSON.
   */
  viewCount: number;
  CommentCount: number;
}

export interface SlideRecord {
  Id: number;
  Title: string;
  Image: FilePathRecord;
}

export interface WelfareItemRecord {
  Id: number;
  Title: string;
  Thumb: string;
  File?: { FilePath: string; Title: string };
}

export interface CommentUserRecord {
  Id: number;
  Name: string;
  Avatar: string;
}

export interface CommentRecord {
  Id: number;
  NodeId: number;
  Body: string;
  CreateTime: string;
  User: CommentUserRecord;
  ParentId?: number;
  /**
   * Carries just the parent's Id and User, not a whole CommentRecord, so a reply inside
   * AllChildren holds no link back; JSON.stringify throws on a cycle.
   */
  Parent?: { Id: number; User: CommentUserRecord };
  AllChildren?: CommentRecord[];
}

export interface PostRecord {
  Id: number;
  Title: string;
  Content: string;
  Time: string;
  Like: number;
  Comment: number;
  /**
   * Text, not a boolean: 'False' is truthy in JavaScript, so compare the string.
   */
  IsTop: 'True' | 'False';
  Image: string;
  User: { Name: string; Avatar: string };
}

export interface ProfileRecord {
  Id: number;
  Name: string;
  Avatar: string;
  Gender: 1 | 2;
  Extend: { Birthday: string; Introduce: string };
}

export interface VideoPage {
  Videos: VideoRecord[];
  CurrentPage: number;
  TotalPage: number;
}
