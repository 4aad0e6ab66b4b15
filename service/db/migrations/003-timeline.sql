-- Social timelines of an event: photo posts with their likes, comments and replies to comments.
-- Times are stored as "YYYY-MM-DD HH:MM:SS", local times of the service; replies show "DD/MM/YYYY HH:mm".
-- Removing a post removes its likes, comments and their replies; removing a comment removes its replies.

CREATE TABLE timelines (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  name TEXT NOT NULL
);
CREATE INDEX timelines_event ON timelines (event_id);

CREATE TABLE posts (
  id INTEGER PRIMARY KEY,
  timeline_id INTEGER NOT NULL REFERENCES timelines (id) ON DELETE CASCADE,
  consumer_id INTEGER NOT NULL REFERENCES consumers (id) ON DELETE CASCADE,
  -- a path served by this service ("/seed-images/…", "/uploads/…") or a full address
  image_path TEXT NOT NULL,
  text TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
);
-- newest first, the order of a timeline's pages
CREATE INDEX posts_timeline ON posts (timeline_id, created_at DESC, id DESC);

CREATE TABLE post_likes (
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  consumer_id INTEGER NOT NULL REFERENCES consumers (id) ON DELETE CASCADE,
  PRIMARY KEY (post_id, consumer_id)
);

CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  consumer_id INTEGER NOT NULL REFERENCES consumers (id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
);
CREATE INDEX comments_post ON comments (post_id, created_at, id);

CREATE TABLE comment_replies (
  id INTEGER PRIMARY KEY,
  comment_id INTEGER NOT NULL REFERENCES comments (id) ON DELETE CASCADE,
  consumer_id INTEGER NOT NULL REFERENCES consumers (id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
);
CREATE INDEX comment_replies_comment ON comment_replies (comment_id, created_at, id);
