// The whole seed as rows and files, worked out from SEED_FACTS and a fixed-seed generator; nothing here
// touches the database or the disk, so the same plan comes out every time.
import { avatarTextFor } from '../rules/avatar-text';
import { pictureMarkup } from '../rules/post-content';
import { SEED_FACTS } from '../seed-facts';
import type { NewUser } from '../store/users-store';
import { mulberry32 } from './prng';
import {
  AUTHOR_NAMES,
  CHANNELS,
  COMMENT_BODIES,
  DESCRIPTION_OPENINGS,
  LYRIC_LINES,
  PINNED_POSTS,
  POST_TEXTS,
  POST_TITLES,
  REPLY_BODIES,
  SMALL_CATEGORY,
  SMILE_NAMES,
  SONG_NAMES,
  TITLE_FORMS,
  WALLPAPER_NAMES,
} from './seed-content';
import { avatarSvg, boardPictureSvg, squareSvg, videoThumbSvg, wallpaperSvg } from './svg-pictures';

export interface SeedUser extends NewUser {
  id: number;
}

export interface SeedVideo {
  id: number;
  categoryId: number;
  title: string;
  description: string;
  thumb: string;
  playCount: number;
  createdAt: number;
}

export interface SeedPost {
  id: number;
  userId: number;
  categoryId: number;
  title: string;
  content: string;
  imageMarkup: string;
  isTop: 0 | 1;
  createdAt: number;
}

/**
 * A top-level comment has neither parent nor root. A reply names the comment it answers as parent
 * and the top of its thread as root: if 6 answers 5 and 7 answers 6, then 7 has parent 6 and root
 * 5.
 */
export interface SeedComment {
  id: number;
  nodeId: number;
  parentId: number | null;
  rootId: number | null;
  userId: number;
  body: string;
  createdAt: number;
}

/**
 * Kind 5 is a like, 6 a dislike and 2 a video in the user's collection.
 */
export interface SeedReaction {
  userId: number;
  nodeId: number;
  kind: 2 | 5 | 6;
  createdAt: number;
}

export interface SeedWelfareItem {
  id: number;
  kind: 'wallpaper' | 'smile' | 'songs';
  title: string;
  thumb: string;
  filePath: string;
  lyric: string;
  position: number;
}

export interface SeedFile {
  /** Path below the uploads folder, as served below "/uploads/". */
  path: string;
  content: string;
}

/**
 * Videos and comments are listed by id from 1 without gaps, so the builder finds id n at index n -
 * 1.
 */
export interface SeedPlan {
  users: SeedUser[];
  videos: SeedVideo[];
  slides: { position: number; videoId: number; title: string; image: string }[];
  posts: SeedPost[];
  comments: SeedComment[];
  reactions: SeedReaction[];
  history: { userId: number; videoId: number; viewedAt: number }[];
  welfare: SeedWelfareItem[];
  files: SeedFile[];
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Changing this changes the random picks, and so does adding, removing or reordering a draw:
 * everything drawn after it shifts.
 */
const SEED = 20_240_521;
/**
 * Follows directly on the author range below, so a random author is never the editor.
 */
const EDITOR_ID = 22;
const FIRST_AUTHOR = 2;
const LAST_AUTHOR = 21;

/**
 * Keyed by video id and consulted only for channel videos; an id in the small category would be
 * ignored here.
 */
const TITLE_OVERRIDES: Readonly<Record<number, string>> = {
  // Both are videos of the daily-life channel.
  [SEED_FACTS.videoWithPercentInTitle]: '100%看懂：衣服上的洗涤标志',
  [SEED_FACTS.videoWithUnderscoreInTitle]: '旅行照片怎样命名：IMG_0001 还是日期',
};

/**
 * Rows hold the served address, while SeedFile.path holds the same path without this prefix.
 */
const upload = (path: string): string => `/uploads/${path}`;

/**
 * Builds the lists in dependency order, as slides copy from videos and comments need the posts'
 * times. One generator serves all of them, and times are offsets from `now`, so only the three
 * arguments can make two plans differ.
 */
export function buildSeedPlan(now: number, demoPasswordHash: string, demoUser: string): SeedPlan {
  const rng = mulberry32(SEED);
  const files: SeedFile[] = [];
  const facts = SEED_FACTS;

  // People: the demo account, twenty content authors who cannot sign in, and the board's editor.
  const users: SeedUser[] = [];
  const addUser = (
    id: number,
    account: string,
    name: string,
    withAvatar: boolean,
    hash: string | null,
  ): void => {
    const avatarPath = withAvatar ? upload(`seed/avatar/${id}.svg`) : '';
    // 47 shares no factor with 360, so the hues of these few ids all differ: id 2 gets 94, id 8
    // gets 376 % 360 = 16.
    if (withAvatar) files.push({ path: `seed/avatar/${id}.svg`, content: avatarSvg(name, (id * 47) % 360) });
    users.push({
      id,
      account,
      passwordHash: hash,
      name,
      avatarText: withAvatar ? avatarTextFor(avatarPath) : '',
      avatarPath,
      gender: id % 3 === 0 ? 2 : 1,
      birthday: id === facts.demoUserId ? '1995-06-18' : '',
      introduce: id === facts.demoUserId ? '喜欢看科普视频，也喜欢自己动手做实验。' : '',
      createdAt: now - 400 * DAY + id * HOUR,
    });
  };
  addUser(facts.demoUserId, demoUser, facts.demoName, true, demoPasswordHash);
  AUTHOR_NAMES.forEach((name, i) => {
    const id = FIRST_AUTHOR + i;
    // The id is padded to two digits to keep account names equally long: author 2 ends in 02,
    // author 21 in 21. The last author goes without an avatar, which leaves one user in the plan
    // with none.
    addUser(id, `139000000${String(id).padStart(2, '0')}`, name, id !== LAST_AUTHOR, null);
  });
  addUser(EDITOR_ID, 'editor@lirra.cn', 'Lirra说小编', true, null);
  const author = (): number => rng.int(FIRST_AUTHOR, LAST_AUTHOR);

  // Videos: the four channels take ids 1–168 in turn, the small category the last three.
  const videos: SeedVideo[] = [];
  const perChannel = facts.videosPerChannel;
  for (let id = 1; id <= facts.videoCount; id += 1) {
    let categoryId: number;
    let channelName: string;
    let title: string;
    if (id <= perChannel * CHANNELS.length) {
      // Ids rotate through the channels while k counts the rounds. With four channels, id 6 is the
      // second channel (5 % 4 = 1) in round k = 1, so it takes that channel's second topic.
      const channel = CHANNELS[(id - 1) % CHANNELS.length]!;
      const k = Math.floor((id - 1) / CHANNELS.length);
      const topic = channel.topics[k % channel.topics.length]!;
      // Moves to the next form once the topics are used up, so no title repeats within a channel
      // as long as topics and forms differ. Topics times forms must cover videosPerChannel, or
      // form is undefined and calling it throws.
      const form = TITLE_FORMS[Math.floor(k / channel.topics.length)]!;
      categoryId = channel.id;
      channelName = channel.name;
      title = TITLE_OVERRIDES[id] ?? form(topic);
    } else {
      categoryId = SMALL_CATEGORY.id;
      channelName = SMALL_CATEGORY.name;
      // The first id after the channels maps to index 0: with 168 channel videos, 169 - 168 - 1 =
      // 0. The numbered title steps in when the list is too short.
      title = SMALL_CATEGORY.titles[id - perChannel * CHANNELS.length - 1] ?? `特别篇 ${id}`;
    }
    const thumbPath = `seed/video/${id}.svg`;
    files.push({ path: thumbPath, content: videoThumbSvg(title, (id * 37) % 360, channelName) });
    // Property order matters here: the description's draw comes before the play count's. Video 1
    // is the newest, and each further id is three hours older, so video 8 is a day old.
    videos.push({
      id,
      categoryId,
      title,
      description: `《${channelName}》：${title}。${rng.pick(DESCRIPTION_OPENINGS)}Lirra说出品。`,
      thumb: upload(thumbPath),
      playCount: rng.int(800, 250_000),
      createdAt: now - id * 3 * HOUR,
    });
  }
  const slides = facts.slideVideoIds.map((videoId, i) => {
    // Relies on videos being complete and in id order; a slide id above videoCount would make
    // reading its title throw.
    const video = videos[videoId - 1]!;
    return { position: i + 1, videoId, title: video.title, image: video.thumb };
  });

  // Board posts: three pinned ones, then ordinary ones from newest to oldest with 0–6 pictures.
  const posts: SeedPost[] = [];
  // Adds the post together with its picture files, named by post id and picture number, and turns
  // their served paths into the markup stored with the post.
  const addPost = (
    id: number,
    userId: number,
    title: string,
    text: string,
    pictures: number,
    isTop: 0 | 1,
    at: number,
  ) => {
    const paths: string[] = [];
    for (let n = 1; n <= pictures; n += 1) {
      const path = `seed/board/${id}-${n}.svg`;
      files.push({ path, content: boardPictureSvg(`${title} · ${n}`, (id * 13 + n * 40) % 360) });
      paths.push(upload(path));
    }
    posts.push({
      id,
      userId,
      categoryId: 36,
      title,
      content: text,
      imageMarkup: pictureMarkup(paths),
      isTop,
      createdAt: at,
    });
  };
  PINNED_POSTS.forEach((p, i) => {
    // Only the first pinned post carries pictures; the pinned ones are 60 days old and more, each
    // a day older than the one before.
    const pictures = i === 0 ? facts.pinnedPostPictures : 0;
    addPost(facts.firstPostId + i, EDITOR_ID, p.title, p.text, pictures, 1, now - (60 + i) * DAY);
  });
  const ordinaryCount = facts.postCount - PINNED_POSTS.length;
  for (let k = 0; k < ordinaryCount; k += 1) {
    const id = facts.firstPostId + PINNED_POSTS.length + k;
    // Reused titles get a round number to stay distinct: with 10 titles, k = 3 is plain and k = 13
    // is the same title marked 2.
    const title = `${POST_TITLES[k % POST_TITLES.length]}${k >= POST_TITLES.length ? `（${Math.floor(k / POST_TITLES.length) + 1}）` : ''}`;
    // Gaps widen with k: the posts are 5, 42, 153 and 338 minutes old for k = 0 to 3. The author
    // is drawn before the text.
    addPost(id, author(), title, rng.pick(POST_TEXTS), k % 7, 0, now - (5 + k * k * 37) * MINUTE);
  }

  // Comment threads: the fixed cases first, so their ids are the ones SEED_FACTS names.
  const comments: SeedComment[] = [];
  // Takes the next id from the list length and returns it so that a reply can name it. The parent
  // has to be added first, since its root is read from the list.
  const addComment = (
    nodeId: number,
    parentId: number | null,
    userId: number,
    body: string,
    at: number,
  ): number => {
    const id = comments.length + 1;
    const parent = parentId === null ? undefined : comments[parentId - 1];
    // A reply to a top-level comment takes that comment's id as root; a deeper reply inherits its
    // parent's root, so a whole thread shares one.
    const rootId = parent === undefined ? null : (parent.rootId ?? parent.id);
    comments.push({ id, nodeId, parentId, rootId, userId, body, createdAt: at });
    return id;
  };
  const threeCommentPages = facts.videoWithThreeCommentPages;
  // These are the first comments added, so they get ids 1 upwards, which commentWithReplies counts
  // on. They run from oldest to newest, from 9 hours ago at k = 1 in steps of 45 minutes; k has to
  // stay below 13 to keep them in the past.
  for (let k = 1; k <= facts.threeCommentPagesTopLevel; k += 1) {
    addComment(
      threeCommentPages,
      null,
      author(),
      COMMENT_BODIES[k % COMMENT_BODIES.length]!,
      now - (13 - k) * 45 * MINUTE,
    );
  }
  const withReplies = facts.commentWithReplies;
  // The second reply answers the first one, yet both land under the root withReplies. The last of
  // the four goes to the comment before it, so two threads have replies.
  const first = addComment(threeCommentPages, withReplies, author(), '我也想知道答案。', now - 20 * MINUTE);
  addComment(threeCommentPages, first, author(), '视频第二分钟讲到了，再看一遍。', now - 15 * MINUTE);
  addComment(threeCommentPages, withReplies, author(), '说得好！', now - 10 * MINUTE);
  addComment(threeCommentPages, withReplies - 1, author(), rng.pick(REPLY_BODIES), now - 30 * MINUTE);
  // Times run from 250 minutes ago at k = 1 to 50 minutes ago at k = 5.
  for (let k = 1; k <= 5; k += 1) {
    addComment(
      facts.videoWithFiveComments,
      null,
      author(),
      COMMENT_BODIES[(k * 5) % COMMENT_BODIES.length]!,
      now - (6 - k) * 50 * MINUTE,
    );
  }
  const postThread = facts.postWithTwoCommentPages;
  // The thread's post must be among those built above; its comments are timed from its creation,
  // 20 seconds apart.
  const postTime = posts.find((p) => p.id === postThread)!.createdAt;
  for (let k = 1; k <= facts.postTwoCommentPagesTopLevel; k += 1) {
    addComment(
      postThread,
      null,
      author(),
      COMMENT_BODIES[(k * 7) % COMMENT_BODIES.length]!,
      postTime + k * 20_000,
    );
  }
  // comments.length is read before the push, so it is the id of the last top-level comment, which
  // this one answers.
  addComment(postThread, comments.length, author(), rng.pick(REPLY_BODIES), postTime + 200_000);

  // Kept out of the random threads so that their comment counts stay exactly as set up.
  const fixedThreads = new Set<number>([
    threeCommentPages,
    facts.videoWithNoComments,
    facts.videoWithFiveComments,
    postThread,
  ]);
  // Gives a node 0 to 4 top-level comments, each with a 30% chance of a reply and that reply again
  // 30%, so about 9% reach the third level. Times are drawn separately, so id order need not be
  // time order.
  const randomThread = (nodeId: number, createdAt: number): void => {
    const tops = rng.int(0, 4);
    for (let k = 0; k < tops; k += 1) {
      // The caps of one minute, one second and half a second before now keep parent, reply and
      // nested reply in order even under a post only minutes old.
      const at = Math.min(now - MINUTE, createdAt + rng.int(5, 170) * MINUTE);
      const top = addComment(nodeId, null, author(), rng.pick(COMMENT_BODIES), at);
      if (rng.next() < 0.3) {
        const reply = addComment(
          nodeId,
          top,
          author(),
          rng.pick(REPLY_BODIES),
          Math.min(now - 1000, at + 5 * MINUTE),
        );
        if (rng.next() < 0.3)
          addComment(nodeId, reply, author(), rng.pick(REPLY_BODIES), Math.min(now - 500, at + 9 * MINUTE));
      }
    }
  };
  for (const video of videos) if (!fixedThreads.has(video.id)) randomThread(video.id, video.createdAt);
  for (const post of posts) if (!fixedThreads.has(post.id)) randomThread(post.id, post.createdAt);

  // Reactions: the fixed counts, the demo account's own, then a sprinkling by the authors.
  const reactions: SeedReaction[] = [];
  const react = (userId: number, nodeId: number, kind: 2 | 5 | 6, at: number): void => {
    reactions.push({ userId, nodeId, kind, createdAt: at });
  };
  // Dislikes start at the author after the last like, so nobody does both: 3 likes and 2 dislikes
  // use authors 2 to 4 and 5 to 6. Together they must not exceed the twenty authors.
  const byAuthors = (nodeId: number, likes: number, dislikes: number): void => {
    for (let i = 0; i < likes; i += 1) react(FIRST_AUTHOR + i, nodeId, 5, now - (i + 1) * HOUR);
    for (let i = 0; i < dislikes; i += 1) react(FIRST_AUTHOR + likes + i, nodeId, 6, now - (i + 1) * HOUR);
  };
  byAuthors(facts.videoLikes.videoId, facts.videoLikes.like, facts.videoLikes.unLike);
  byAuthors(facts.postLikes.postId, facts.postLikes.like, facts.postLikes.unLike);
  react(facts.demoUserId, facts.videoLikedByDemo, 5, now - 2 * HOUR);
  react(facts.demoUserId, facts.postLikedByDemo, 5, now - 2 * HOUR);
  facts.demoCollection.forEach((videoId, i) => {
    react(facts.demoUserId, videoId, 2, now - (i + 1) * DAY);
  });
  // Skipping these below keeps their reaction counts fixed; the demo account's collected videos
  // are not skipped on that account.
  const fixedReactions = new Set<number>([
    facts.videoLikes.videoId,
    facts.postLikes.postId,
    facts.videoLikedByDemo,
    facts.postLikedByDemo,
  ]);
  for (const nodeId of [...videos.map((v) => v.id), ...posts.map((p) => p.id)]) {
    if (fixedReactions.has(nodeId)) continue;
    for (let userId = FIRST_AUTHOR; userId <= LAST_AUTHOR; userId += 1) {
      // One roll decides per author and node, so there is at most one reaction: 15% like, 3%
      // dislike, the rest nothing. The time is drawn only when there is a reaction.
      const roll = rng.next();
      if (roll < 0.15) react(userId, nodeId, 5, now - rng.int(1, 500) * HOUR);
      else if (roll < 0.18) react(userId, nodeId, 6, now - rng.int(1, 500) * HOUR);
    }
  }

  // The first video listed is the latest one viewed, an hour ago.
  const history = facts.demoHistory.map((videoId, i) => ({
    userId: facts.demoUserId,
    videoId,
    viewedAt: now - (i + 1) * HOUR,
  }));

  // Welfare lists: 32 wallpapers, emoticons and songs, in that id order.
  const welfare: SeedWelfareItem[] = [];
  // Measured on the wallpapers but used for all three loops, so the emoticon and song id ranges
  // must be equally long.
  const perKind = facts.wallpaperIds.last - facts.wallpaperIds.first + 1;
  // Starts the names over with a round number: with 10 names, i = 10 gives the first name followed
  // by 2.
  const numbered = (names: readonly string[], i: number): string =>
    `${names[i % names.length]}${i >= names.length ? ` ${Math.floor(i / names.length) + 1}` : ''}`;
  for (let i = 0; i < perKind; i += 1) {
    const id = facts.wallpaperIds.first + i;
    const title = numbered(WALLPAPER_NAMES, i);
    files.push({ path: `seed/wallpaper/${id}.svg`, content: wallpaperSvg(title, (i * 45) % 360) });
    welfare.push({
      id,
      kind: 'wallpaper',
      title,
      thumb: upload(`seed/wallpaper/${id}.svg`),
      filePath: '',
      lyric: '',
      position: i + 1,
    });
  }
  for (let i = 0; i < perKind; i += 1) {
    const id = facts.smileIds.first + i;
    const title = numbered(SMILE_NAMES, i);
    files.push({ path: `seed/smile/${id}.svg`, content: squareSvg(title, (i * 45 + 20) % 360, '表情') });
    const path = upload(`seed/smile/${id}.svg`);
    welfare.push({ id, kind: 'smile', title, thumb: path, filePath: path, lyric: '', position: i + 1 });
  }
  for (let i = 0; i < perKind; i += 1) {
    const id = facts.songIds.first + i;
    const title = numbered(SONG_NAMES, i);
    files.push({
      path: `seed/songs/${id}.svg`,
      content: squareSvg(title, (i * 45 + 200) % 360, 'Lirra金曲'),
    });
    // Rotates the lines by 0, 1 or 2 so that neighbouring songs differ: i = 1 starts at the second
    // line and ends with the first.
    const lyric = [title, '', ...LYRIC_LINES.slice(i % 3), ...LYRIC_LINES.slice(0, i % 3)].join('\n');
    welfare.push({
      id,
      kind: 'songs',
      title,
      thumb: upload(`seed/songs/${id}.svg`),
      filePath: facts.songFile,
      lyric,
      position: i + 1,
    });
  }

  // File paths are relative to the uploads folder, so the served prefix is cut off by length;
  // appPackagePath has to begin with it.
  files.push({
    path: facts.appPackagePath.slice('/uploads/'.length),
    content: 'Lirra说 placeholder package: the local service has no real app package to offer.\n',
  });

  return { users, videos, slides, posts, comments, reactions, history, welfare, files };
}
