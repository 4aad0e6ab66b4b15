-- Links that let an organiser named by an event file choose his console password: the sha256 of the
-- token mailed to him, valid until `expires_at` (milliseconds since 1970); one link of his works at a time.
CREATE TABLE organizer_password_links (
  token_hash TEXT PRIMARY KEY,
  organizer_id INTEGER NOT NULL REFERENCES organizers (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX organizer_password_links_organizer ON organizer_password_links (organizer_id);
