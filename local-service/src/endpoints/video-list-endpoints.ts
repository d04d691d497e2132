// The video listings: home slides and feed, hot list, related videos, channels and search.
import { type Endpoints, ok, okJson } from '../api/answer';
import { playOrderTag, videoTags } from '../api/count-tags';
import type { VideoPage, VideoRecord } from '../api/records';
import { containsPattern } from '../rules/like-pattern';
import { pageCount, positiveInt } from '../rules/paging';
import type { VideoOrder } from '../store/videos-store';
import { type EndpointDeps, idOf } from './endpoint-kit';

/**
 * Answers the public video listings from the cache, running the store's queries only when an entry
 * has to be made. Each handler first reduces the query to parsed values and builds its cache key
 * from those. Most entries also pass tags for the play counts they depend on: the videos shown
 * when the order is independent of plays, or the play order itself when plays decide it.
 */
export const INDEX_PAGE_SIZE = 20;
export const CHANNEL_PAGE_SIZE = 10;
export const TOP_VIDEOS = 6;
const MAX_PAGE_SIZE = 50;

/**
 * Total is the number of videos, not of pages; pageCount makes the page total from it and the
 * size.
 */
function videoPage(videos: VideoRecord[], page: number, total: number, size: number): VideoPage {
  return { Videos: videos, CurrentPage: page, TotalPage: pageCount(total, size) };
}

export function videoListEndpoints({ stores, cache }: EndpointDeps): Endpoints {
  const { videos } = stores;
  return {
    // Slides take no parameters and pass no tags, so one key serves everyone.
    staticnode: () => okJson(cache.json('slides', () => videos.slides())),

    // Page 2 skips 20 videos. Newest-first order does not move with plays, so the tags name only
    // the videos on the page.
    index: ({ query }) => {
      const page = positiveInt(query.page, 1);
      return okJson(
        cache.json(
          `index:${page}`,
          () =>
            videoPage(
              videos.newest(INDEX_PAGE_SIZE, (page - 1) * INDEX_PAGE_SIZE),
              page,
              videos.count(),
              INDEX_PAGE_SIZE,
            ),
          (value) => videoTags(value.Videos),
        ),
      );
    },

    // Tagged by the order over all videos, not by the six listed, since a play of a seventh can
    // lift it into the list.
    gettopvideos: () =>
      okJson(
        cache.json(
          'top',
          () => videos.mostPlayed(TOP_VIDEOS),
          () => [playOrderTag('all')],
        ),
      ),

    topvideos: ({ query }) => {
      const category = idOf(query.categoryid);
      // Without a usable category the answer is an empty list, and the cache is not touched.
      if (category === null) return ok([]);
      const size = positiveInt(query.size, 4, MAX_PAGE_SIZE);
      // Size is part of the key, so lists of 4 and of 6 for one category are separate entries.
      return okJson(
        cache.json(
          `related:${category}:${size}`,
          () => videos.inCategory(category, 'PageView', size, 0),
          () => [playOrderTag(category)],
        ),
      );
    },

    channellist: ({ param, query }) => {
      // A bad channel id becomes 0, below the range idOf accepts.
      const channel = idOf(param) ?? 0;
      // Only "pageview", in any letter case, sorts by plays. Everything else means CreateTime, so
      // the key sees just two spellings of the order.
      const order: VideoOrder = query.order?.toLowerCase() === 'pageview' ? 'PageView' : 'CreateTime';
      const page = positiveInt(query.page, 1);
      // The tags follow the order: sorted by plays, any play in the channel may reshuffle the
      // pages; sorted by time, only the counts of the videos shown can change.
      return okJson(
        cache.json(
          `channel:${channel}:${order}:${page}`,
          () => ({
            video: videoPage(
              videos.inCategory(channel, order, CHANNEL_PAGE_SIZE, (page - 1) * CHANNEL_PAGE_SIZE),
              page,
              videos.countInCategory(channel),
              CHANNEL_PAGE_SIZE,
            ),
          }),
          (value) => (order === 'PageView' ? [playOrderTag(channel)] : videoTags(value.video.Videos)),
        ),
      );
    },

    searchresult: ({ query }) => {
      // Spaces are part of the keyword as typed; only an empty keyword finds nothing.
      const keyword = query.keyword ?? '';
      const size = positiveInt(query.pagesize, 10, MAX_PAGE_SIZE);
      const page = positiveInt(query.page, 1);
      // The keyword is free text and may hold colons, so it stands last: "search:10:2:a:b" can
      // only mean size 10, page 2, keyword "a:b".
      return okJson(
        cache.json(
          `search:${size}:${page}:${keyword}`,
          () => {
            if (keyword === '') return { video: videoPage([], page, 0, size), TotalItems: 0 };
            // The count and the page use the same pattern, so TotalItems and the page total
            // describe the same matches.
            const pattern = containsPattern(keyword);
            const total = videos.countSearched(pattern);
            return {
              video: videoPage(videos.searched(pattern, size, (page - 1) * size), page, total, size),
              TotalItems: total,
            };
          },
          (value) => videoTags(value.video.Videos),
        ),
      );
    },
  };
}
