-- The push addresses of each participant's phones and browsers: an FCM registration token, or a Web
-- Push subscription as its JSON text. One consumer has one per device; a token that the push service
-- refuses as expired is removed.
CREATE TABLE push_tokens (
  token TEXT PRIMARY KEY,
  consumer_id INTEGER NOT NULL REFERENCES consumers (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('fcm', 'web'))
);
CREATE INDEX push_tokens_consumer ON push_tokens (consumer_id);

-- Minutes before a favourite talk its reminder is sent, per participant.
ALTER TABLE consumers ADD COLUMN reminder_minutes INTEGER NOT NULL DEFAULT 10;

-- Reminders sent, so that each is sent once whichever instance finds it due.
CREATE TABLE talk_reminders_sent (
  consumer_id INTEGER NOT NULL REFERENCES consumers (id) ON DELETE CASCADE,
  talk_id INTEGER NOT NULL REFERENCES talks (id) ON DELETE CASCADE,
  starts_at TEXT NOT NULL,
  PRIMARY KEY (consumer_id, talk_id, starts_at)
);
