// One video as its detail screen shows it, and the viewing history it feeds.
import { type Endpoints, notSignedIn, ok, withStatus } from '../api/answer';
import { COLLECT, DISLIKE, LIKE } from '../store/reactions-store';
import { type EndpointDeps, idOf } from './endpoint-kit';

export const PLAYER_PATH = '/m/play/';

export function videoDetailEndpoints({ stores, plays }: EndpointDeps): Endpoints {
  const { videos, reactions, history, db } = stores;
  return {
    videodetail: (ctx) => {
      const id = idOf(ctx.param);
      const video = id === null ? undefined : videos.detail(id);
      if (video === undefined) return withStatus(404, { Msg: '视频不存在' });
      // A detail read is a play, written with the next batch; the viewer sees it counted at once.
      if (!ctx.readOnly) plays.add(video.id, video.categoryId);
      const viewer = ctx.user();
      return ok({
        video: {
          Id: video.id,
          Title: video.title,
          CategoryId: video.categoryId,
          // Absolute, because the client embeds only http(s) player addresses.
          Field: { MobileUrl: `${ctx.origin()}${PLAYER_PATH}${video.id}`, Description: video.description },
        },
        pv: video.playCount + plays.pending(video.id),
        like: reactions.count(video.id, LIKE),
        unLike: reactions.count(video.id, DISLIKE),
        isCollect: viewer !== null && reactions.has(viewer.id, video.id, COLLECT),
      });
    },

    createhistory: ({ query, user, now }) => {
      const viewer = user();
      if (viewer === null) return notSignedIn();
      const id = idOf(query.nodeid);
      if (id === null || !videos.exists(id)) return withStatus(404, { Msg: '视频不存在' });
      db.writePrivate(() => history.record(viewer.id, id, now));
      return ok({ Type: 5, Msg: '已记录' });
    },
  };
}
