-- Consumers, their sessions, events and what an event shows: menu entries and first-login pages.
-- Picture columns hold paths served by this service ("/seed-images/…", "/uploads/…") or full addresses;
-- replies turn paths into addresses of the host that was asked.

CREATE TABLE consumers (
  id INTEGER PRIMARY KEY,
  uid TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  -- the 11 digits, without the mask
  cpf TEXT UNIQUE CHECK (cpf IS NULL OR (length(cpf) = 11 AND cpf NOT GLOB '*[^0-9]*')),
  cellphone TEXT NOT NULL DEFAULT '',
  shortbio TEXT NOT NULL DEFAULT '',
  image_path TEXT NOT NULL DEFAULT '',
  -- scrypt hash with its salt and parameters, never the password itself
  password_hash TEXT NOT NULL,
  -- "participant" may use the app; "backoffice" accounts only run events
  role TEXT NOT NULL DEFAULT 'participant' CHECK (role IN ('participant', 'backoffice')),
  is_paying INTEGER NOT NULL DEFAULT 0 CHECK (is_paying IN (0, 1)),
  fcm_token TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

CREATE TABLE sessions (
  -- sha256 of the token, so a copy of the database opens no session
  token_hash TEXT PRIMARY KEY,
  consumer_id INTEGER NOT NULL REFERENCES consumers (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX sessions_consumer ON sessions (consumer_id);

CREATE TABLE events (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image_path TEXT NOT NULL DEFAULT '',
  square_image_path TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  -- shown unchanged by the app, "DD/MM/YYYY"
  start_date TEXT NOT NULL DEFAULT '',
  end_date TEXT NOT NULL DEFAULT '',
  -- the display settings as a JSON object, NULL for an event without any
  data TEXT CHECK (data IS NULL OR json_type(data) = 'object'),
  has_concierge INTEGER NOT NULL DEFAULT 0 CHECK (has_concierge IN (0, 1)),
  block_contacts INTEGER NOT NULL DEFAULT 0 CHECK (block_contacts IN (0, 1))
);

CREATE TABLE event_consumers (
  event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  consumer_id INTEGER NOT NULL REFERENCES consumers (id) ON DELETE CASCADE,
  PRIMARY KEY (event_id, consumer_id)
);
CREATE INDEX event_consumers_consumer ON event_consumers (consumer_id, event_id);

-- Listed by id: the insertion order is the order the app receives; `position` is the menu's sort key.
CREATE TABLE menu_items (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  icon TEXT NOT NULL,
  link TEXT NOT NULL,
  menu_type TEXT NOT NULL DEFAULT 'internal',
  position INTEGER NOT NULL,
  home INTEGER NOT NULL DEFAULT 0 CHECK (home IN (0, 1))
);
CREATE INDEX menu_items_event ON menu_items (event_id, id);

-- An event without rows sends `first_login` null. `list_index` is the order the app receives,
-- `sort_order` the field `order` by which the app takes the pages.
CREATE TABLE first_login_pages (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  list_index INTEGER NOT NULL,
  sort_order INTEGER NOT NULL,
  link TEXT NOT NULL,
  self_validated INTEGER NOT NULL DEFAULT 0 CHECK (self_validated IN (0, 1))
);
CREATE INDEX first_login_pages_event ON first_login_pages (event_id, list_index);
