// Likes, dislikes and collecting: Type 5 the first time, 3 when the user had already done it.
import { type Endpoints, ok } from '../api/answer';
import { COLLECT, isReactionKind } from '../store/reactions-store';
import { type EndpointDeps, idOf } from './endpoint-kit';
import { TOO_OFTEN } from './write-pace';

/**
 * Records one user's reaction to a node and answers with one of these Type codes. The checks run
 * from sign-in through kind and node to an earlier identical reaction, and only a new one is
 * charged to the write pace and written.
 */
export const DONE = 5;
export const ALREADY_DONE = 3;
export const REFUSED = 0;

export function reactionEndpoints({ stores, writePace }: EndpointDeps): Endpoints {
  const { reactions, nodes, db } = stores;
  return {
    createusernode: ({ query, user, now }) => {
      const reactor = user();
      if (reactor === null) return ok({ Type: REFUSED, Msg: '请先登录' });
      // A missing reftype becomes NaN, which is left to isReactionKind to turn away.
      const kind = Number(query.reftype);
      if (!isReactionKind(kind)) return ok({ Type: REFUSED, Msg: '不支持的操作' });
      const nodeId = idOf(query.nodeid);
      const nodeKind = nodeId === null ? undefined : nodes.kindOf(nodeId);
      if (nodeId === null || nodeKind === undefined) return ok({ Type: REFUSED, Msg: '内容不存在' });
      if (kind === COLLECT && nodeKind !== 'video') return ok({ Type: REFUSED, Msg: '只能收藏视频' });
      // Asked before the pace is taken, so repeating a reaction costs nothing and still gets
      // ALREADY_DONE.
      if (reactions.has(reactor.id, nodeId, kind)) return ok({ Type: ALREADY_DONE, Msg: '您已经操作过了' });
      if (!writePace.take('reaction', reactor.id, now)) return ok({ Type: REFUSED, Msg: TOO_OFTEN });
      const added = db.write(() => reactions.add(reactor.id, nodeId, kind, now));
      // The insert has the last word: if add reports nothing new, the answer is the same as for
      // the earlier check.
      return added ? ok({ Type: DONE, Msg: '操作成功' }) : ok({ Type: ALREADY_DONE, Msg: '您已经操作过了' });
    },
  };
}
