-- Reports, blocks, held content and account removals.

-- The event's own words that hold a text for review, a JSON list of texts; NULL: the default list only.
ALTER TABLE events ADD COLUMN blocked_words TEXT;

-- One item of an event that participants reported or the word filter held: a post, comment, reply,
-- question, answer, or a participant himself ("consumer"). While `held` is 1 the item is left out of
-- every list and reply; an organiser's decision settles it.
CREATE TABLE flagged_items (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('post', 'comment', 'reply', 'question', 'answer', 'consumer')),
  item_id INTEGER NOT NULL,
  author_id INTEGER NOT NULL REFERENCES consumers (id) ON DELETE CASCADE,
  held INTEGER NOT NULL DEFAULT 0 CHECK (held IN (0, 1)),
  -- 1 when the word filter held the text as it was written
  filtered INTEGER NOT NULL DEFAULT 0 CHECK (filtered IN (0, 1)),
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'keep', 'remove', 'ban')),
  -- milliseconds since 1970
  created_at INTEGER NOT NULL,
  UNIQUE (kind, item_id)
);
CREATE INDEX flagged_items_event ON flagged_items (event_id, status);
CREATE INDEX flagged_items_held ON flagged_items (kind, item_id) WHERE held = 1;

-- A participant's report of an item: once per participant and item, his last reason kept.
CREATE TABLE reports (
  flagged_item_id INTEGER NOT NULL REFERENCES flagged_items (id) ON DELETE CASCADE,
  reporter_id INTEGER NOT NULL REFERENCES consumers (id) ON DELETE CASCADE,
  reason TEXT NOT NULL CHECK (reason IN ('spam', 'ofensivo', 'assedio', 'improprio', 'outro')),
  text TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  PRIMARY KEY (flagged_item_id, reporter_id)
);

-- Every organiser decision on an item: what, by whom and when.
CREATE TABLE moderation_decisions (
  id INTEGER PRIMARY KEY,
  flagged_item_id INTEGER NOT NULL REFERENCES flagged_items (id) ON DELETE CASCADE,
  decision TEXT NOT NULL CHECK (decision IN ('keep', 'remove', 'ban')),
  decided_by TEXT NOT NULL,
  decided_at INTEGER NOT NULL
);
CREATE INDEX moderation_decisions_item ON moderation_decisions (flagged_item_id);

-- A participant's block of another: what the blocked one writes is not shown to the blocker.
CREATE TABLE blocks (
  blocker_id INTEGER NOT NULL REFERENCES consumers (id) ON DELETE CASCADE,
  blocked_id INTEGER NOT NULL REFERENCES consumers (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id)
);
CREATE INDEX blocks_blocked ON blocks (blocked_id, blocker_id);

-- An account to be erased at `erase_at` (milliseconds since 1970) unless the link of the cancel token
-- (its sha256 here) is opened first.
CREATE TABLE account_removals (
  consumer_id INTEGER PRIMARY KEY REFERENCES consumers (id) ON DELETE CASCADE,
  cancel_token_hash TEXT NOT NULL UNIQUE,
  requested_at INTEGER NOT NULL,
  erase_at INTEGER NOT NULL
);
CREATE INDEX account_removals_due ON account_removals (erase_at);
