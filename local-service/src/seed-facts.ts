// What every freshly seeded database holds, for tests that look for a particular case. The seed is built
// from these values with a fixed-seed generator, so they hold on every fresh data folder.
export const SEED_FACTS = {
  demoUser: '13800138000',
  demoPassword: 'lirra123',
  demoUserId: 1,
  demoName: '演示用户',

  // Videos: ids 1–171, id 1 the newest. Channels 1, 2, 6 and 7 take ids 1–168 in turn (1→1, 2→2, 3→6,
  // 4→7, 5→1 …); ids 169–171 form the small category 9.
  channelIds: [1, 2, 6, 7],
  videoCount: 171,
  videosPerChannel: 42,
  indexPageSize: 20,
  indexTotalPages: 9,
  channelPageSize: 10,
  channelTotalPages: 5,
  categoryWithFewerThanFourVideos: 9,
  videosInSmallCategory: 3,
  videoInSmallCategory: 169,
  slideVideoIds: [2, 7, 13, 21, 34],
  topVideosCount: 6,

  // Comment threads (pages of 5 top-level comments, newest first, each with its replies). A thread's
  // `TotalItems`, a video's `CommentCount` and a post's `Comment` all count every comment, replies included.
  videoWithThreeCommentPages: 1,
  threeCommentPagesTopLevel: 12,
  threeCommentPagesAllComments: 16,
  videoWithNoComments: 2,
  videoWithFiveComments: 3,
  /** On page 1 of video 1: comment 12 has replies 13, 14 (answering 13) and 15; 11 has reply 16. */
  commentWithReplies: 12,
  repliesOfCommentWithReplies: [13, 14, 15],
  replyToReply: 14,
  replyToReplyParent: 13,
  commentWithEmptyChildren: 10,
  commentWithoutChildrenKey: 9,

  // Reactions and the demo account's lists.
  videoLikes: { videoId: 1, like: 8, unLike: 2 },
  videoLikedByDemo: 3,
  videoCollectedByDemo: 4,
  videoNotCollectedByDemo: 1,
  /** "/MyCollect", newest first. */
  demoCollection: [14, 9, 4],
  /** "/History", newest first; size=4 gives the first four. */
  demoHistory: [11, 10, 8, 7, 6, 5],

  // Search: keywords are matched literally in titles and descriptions.
  searchKeywordWithResults: '量子',
  searchKeywordResultCount: 6,
  searchKeywordManyPages: 'Lirra说',
  searchKeywordManyPagesCount: 171,
  searchKeywordNoResults: '没有这样的视频',
  /** The one video whose title holds "%", and the one whose title holds "_". */
  videoWithPercentInTitle: 8,
  videoWithUnderscoreInTitle: 12,

  // Board: posts 10001–10065; 10001–10003 pinned (page 1 only), then 10 ordinary posts a page, newest
  // first from 10004. The ordinary post 10004 + k has k mod 7 pictures.
  firstPostId: 10001,
  postCount: 65,
  pinnedPostIds: [10001, 10002, 10003],
  pinnedPostId: 10001,
  pinnedPostPictures: 2,
  boardPageSize: 10,
  boardTotalPages: 7,
  postWithoutPictures: 10004,
  postWithOnePicture: 10005,
  postWithPictures: 10007,
  postWithPicturesCount: 3,
  postWithSixPictures: 10010,
  postWithTwoCommentPages: 10004,
  postTwoCommentPagesTopLevel: 7,
  postTwoCommentPagesAllComments: 8,
  postLikes: { postId: 10004, like: 5, unLike: 1 },
  postLikedByDemo: 10005,

  // Welfare lists: 32 of each, 12 a page.
  welfarePageSize: 12,
  welfareTotalPages: 3,
  wallpaperIds: { first: 1, last: 32 },
  smileIds: { first: 33, last: 64 },
  songIds: { first: 65, last: 96 },
  songId: 65,
  songTitle: '晴天的小调',
  songFile: '/media/sample-song.mp3',

  appPackagePath: '/uploads/app/lirra-shuo.apk',
} as const;

export type SeedFacts = typeof SEED_FACTS;
