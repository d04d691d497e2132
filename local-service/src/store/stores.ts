// All queries of the service, prepared once when the service starts.
import type { Db } from '../db/database';
import { createCommentsStore } from './comments-store';
import { createHistoryStore } from './history-store';
import { createNodesStore } from './nodes-store';
import { createPostsStore } from './posts-store';
import { createReactionsStore } from './reactions-store';
import { createSessionsStore } from './sessions-store';
import { createUploadRefsStore } from './upload-refs-store';
import { createUsersStore } from './users-store';
import { createVideosStore } from './videos-store';
import { createWelfareStore } from './welfare-store';

/**
 * Each factory prepares its statements right here, and SQLite rejects a statement that names a
 * missing table, so the schema must be in place before this call. All stores share the one
 * connection, which is handed out as db too, so a transaction on it can span several stores.
 */
export function createStores(db: Db) {
  return {
    db,
    videos: createVideosStore(db),
    comments: createCommentsStore(db),
    posts: createPostsStore(db),
    nodes: createNodesStore(db),
    reactions: createReactionsStore(db),
    users: createUsersStore(db),
    sessions: createSessionsStore(db),
    history: createHistoryStore(db),
    welfare: createWelfareStore(db),
    uploadRefs: createUploadRefsStore(db),
  };
}

/**
 * Derived from the factory, so a store added there appears here by itself.
 */
export type Stores = ReturnType<typeof createStores>;
