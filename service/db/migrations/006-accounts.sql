-- Accounts: which events take sign-ups from the app, password reset tokens and messages to support.

-- An event that takes sign-ups from the app (the app's own event); 0 for the others.
ALTER TABLE events ADD COLUMN signup_open INTEGER NOT NULL DEFAULT 0 CHECK (signup_open IN (0, 1));
-- The app's own event of a database seeded before this column takes sign-ups as a new one does.
UPDATE events SET signup_open = 1 WHERE id = 3;

-- A password reset link: only the sha256 of its token is stored; spent links are deleted.
CREATE TABLE password_resets (
  token_hash TEXT PRIMARY KEY,
  consumer_id INTEGER NOT NULL REFERENCES consumers (id) ON DELETE CASCADE,
  -- milliseconds since 1970, after which the link no longer works
  expires_at INTEGER NOT NULL
);
CREATE INDEX password_resets_consumer ON password_resets (consumer_id);

-- Messages to support; "removal" is a request to remove the account and its data.
CREATE TABLE support_messages (
  id INTEGER PRIMARY KEY,
  consumer_id INTEGER NOT NULL REFERENCES consumers (id) ON DELETE CASCADE,
  kind TEXT NOT NULL DEFAULT 'support' CHECK (kind IN ('support', 'removal')),
  message TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX support_messages_consumer ON support_messages (consumer_id);
