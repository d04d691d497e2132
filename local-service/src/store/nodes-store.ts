// What a node id names: a video, a board post, or nothing.
import type { Db } from '../db/database';

export type NodeKind = 'video' | 'post';

export function createNodesStore(db: Db) {
  const kind = db.sql.prepare<[number], { kind: NodeKind }>('SELECT kind FROM nodes WHERE id = ?');
  return {
    kindOf: (id: number): NodeKind | undefined => kind.get(id)?.kind,
  };
}

export type NodesStore = ReturnType<typeof createNodesStore>;
