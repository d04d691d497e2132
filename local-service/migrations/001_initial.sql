-- Videos and board posts share one id space: comments and reactions attach to a node by its id.
CREATE TABLE nodes (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('video', 'post'))
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL UNIQUE,
  -- NULL for content authors of the seed, who have no way to sign in.
  password_hash TEXT,
  name TEXT NOT NULL,
  -- The profile's avatar as the client writes it (a JSON array of file entries) and the picture path
  -- taken from it, which comments and posts show.
  avatar_text TEXT NOT NULL DEFAULT '',
  avatar_path TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 1 CHECK (gender IN (1, 2)),
  birthday TEXT NOT NULL DEFAULT '',
  introduce TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE videos (
  id INTEGER PRIMARY KEY REFERENCES nodes (id),
  category_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  thumb TEXT NOT NULL,
  play_count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX videos_category_time ON videos (category_id, created_at);
CREATE INDEX videos_time ON videos (created_at);
CREATE INDEX videos_plays ON videos (play_count);

CREATE TABLE slides (
  position INTEGER PRIMARY KEY,
  video_id INTEGER NOT NULL REFERENCES videos (id),
  title TEXT NOT NULL,
  image TEXT NOT NULL
);

CREATE TABLE posts (
  id INTEGER PRIMARY KEY REFERENCES nodes (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  category_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  -- The pictures as the board reads them: one <img src="..."> per picture, possibly ''.
  image_markup TEXT NOT NULL DEFAULT '',
  is_top INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX posts_top_time ON posts (is_top, created_at);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  node_id INTEGER NOT NULL REFERENCES nodes (id),
  -- The comment answered (a top-level comment or another reply), and the top-level comment the
  -- reply sits under, so a thread page fetches all replies of its comments in one query.
  parent_id INTEGER REFERENCES comments (id),
  root_id INTEGER REFERENCES comments (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX comments_node_top ON comments (node_id, parent_id, created_at);
CREATE INDEX comments_root ON comments (root_id, created_at);

-- kind: 2 collect, 5 like, 6 dislike; one of each per user and node.
CREATE TABLE reactions (
  user_id INTEGER NOT NULL REFERENCES users (id),
  node_id INTEGER NOT NULL REFERENCES nodes (id),
  kind INTEGER NOT NULL CHECK (kind IN (2, 5, 6)),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, node_id, kind)
);
CREATE INDEX reactions_node ON reactions (node_id, kind);

CREATE TABLE history (
  user_id INTEGER NOT NULL REFERENCES users (id),
  video_id INTEGER NOT NULL REFERENCES videos (id),
  viewed_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, video_id)
);
CREATE INDEX history_user_time ON history (user_id, viewed_at);

-- Wallpapers, emoticons and songs; file_path is '' for wallpapers, whose picture is the download.
CREATE TABLE welfare_items (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('wallpaper', 'smile', 'songs')),
  title TEXT NOT NULL,
  thumb TEXT NOT NULL,
  file_path TEXT NOT NULL DEFAULT '',
  lyric TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL
);
CREATE INDEX welfare_kind_position ON welfare_items (kind, position);

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
