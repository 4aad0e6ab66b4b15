-- The time zone of an event's local times (an IANA name), from which each talk's moment is told.
ALTER TABLE events ADD COLUMN time_zone TEXT NOT NULL DEFAULT 'America/Sao_Paulo';

-- The favourites each participant last sent for an event, in his order: the talks of his calendar.
CREATE TABLE favorite_talks (
  consumer_id INTEGER NOT NULL REFERENCES consumers (id) ON DELETE CASCADE,
  event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  talk_id INTEGER NOT NULL REFERENCES talks (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (consumer_id, event_id, talk_id)
);
CREATE INDEX favorite_talks_talk ON favorite_talks (talk_id);

-- The private calendar address of a participant for an event: whoever holds the token reads his
-- favourites as a calendar, nothing else.
CREATE TABLE calendar_feeds (
  token TEXT PRIMARY KEY,
  consumer_id INTEGER NOT NULL REFERENCES consumers (id) ON DELETE CASCADE,
  event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  UNIQUE (consumer_id, event_id)
);
