// The welfare lists (wallpapers, emoticons, songs) and a song with its lyric.
import { type ApiContext, type Endpoints, ok, okJson, withStatus } from '../api/answer';
import { pageCount, positiveInt } from '../rules/paging';
import type { WelfareKind } from '../store/welfare-store';
import { type EndpointDeps, idOf } from './endpoint-kit';

/**
 * Makes the three paged lists from one handler factory, whose kind both selects the rows and
 * prefixes the cache key, keeping the lists apart. The song lookup reads the store directly,
 * without the cache.
 */
export const WELFARE_PAGE_SIZE = 12;

export function welfareEndpoints({ stores, cache }: EndpointDeps): Endpoints {
  const { welfare } = stores;
  const list =
    (kind: WelfareKind) =>
    ({ query }: ApiContext) => {
      // With 32 items there are 3 pages of 12; page 3 skips 24 and holds 8.
      const page = positiveInt(query.page, 1);
      return okJson(
        cache.json(`${kind}:${page}`, () => ({
          Items: welfare.page(kind, WELFARE_PAGE_SIZE, (page - 1) * WELFARE_PAGE_SIZE),
          CurrentPageIndex: page,
          TotalPages: pageCount(welfare.count(kind), WELFARE_PAGE_SIZE),
        })),
      );
    };
  return {
    wallpaper: list('wallpaper'),
    smile: list('smile'),
    songs: list('songs'),
    songsdetail: ({ param }) => {
      const id = idOf(param);
      // A malformed id and an unknown song both end as undefined, so one 404 covers them.
      const song = id === null ? undefined : welfare.song(id);
      if (song === undefined) return withStatus(404, { Msg: '歌曲不存在' });
      return ok({ Title: song.title, File: { FilePath: song.filePath }, Lyric: song.lyric });
    },
  };
}
