-- The organisers' console: organiser accounts, the events each runs, their sessions and the audit log.

-- An organiser signs in to the console with his e-mail; he is not a participant of the events he runs.
CREATE TABLE organizers (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  -- empty until the invitation link sets a password
  password_hash TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE event_organizers (
  event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  organizer_id INTEGER NOT NULL REFERENCES organizers (id) ON DELETE CASCADE,
  PRIMARY KEY (event_id, organizer_id)
);
CREATE INDEX event_organizers_organizer ON event_organizers (organizer_id);

-- A console session: the sha256 of its cookie's token and the token every change must carry.
CREATE TABLE organizer_sessions (
  token_hash TEXT PRIMARY KEY,
  organizer_id INTEGER NOT NULL REFERENCES organizers (id) ON DELETE CASCADE,
  csrf_token TEXT NOT NULL,
  -- seconds since 1970
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);

-- Every change made from the console: who, what, when, and the item before and after (JSON texts).
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  organizer_email TEXT NOT NULL,
  action TEXT NOT NULL,
  subject TEXT NOT NULL,
  before_state TEXT,
  after_state TEXT,
  -- milliseconds since 1970
  created_at INTEGER NOT NULL
);
CREATE INDEX audit_log_event ON audit_log (event_id, id);
