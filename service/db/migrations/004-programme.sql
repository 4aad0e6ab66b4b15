-- The programme of an event: trails of talks, the speakers who give them and the groups that list them.
-- A talk's day is stored as "YYYY-MM-DD" and its times as "HH:MM", local times of the event; replies
-- show the day as "DD/MM/YYYY" and tell from these whether the talk has ended.

CREATE TABLE trails (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  image_path TEXT NOT NULL DEFAULT ''
);
CREATE INDEX trails_event ON trails (event_id);

CREATE TABLE profiles (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  shortbio TEXT NOT NULL DEFAULT '',
  image_path TEXT NOT NULL DEFAULT ''
);

CREATE TABLE talks (
  id INTEGER PRIMARY KEY,
  trail_id INTEGER NOT NULL REFERENCES trails (id) ON DELETE CASCADE,
  profile_id INTEGER NOT NULL REFERENCES profiles (id),
  name TEXT NOT NULL,
  image_path TEXT NOT NULL DEFAULT '',
  preview_description TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  day TEXT NOT NULL CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  start_time TEXT NOT NULL CHECK (start_time GLOB '[0-2][0-9]:[0-5][0-9]'),
  end_time TEXT NOT NULL CHECK (end_time GLOB '[0-2][0-9]:[0-5][0-9]'),
  status TEXT NOT NULL DEFAULT '',
  -- the talk's question-and-answer page, NULL when it has none
  questions_page_id INTEGER
);
CREATE INDEX talks_trail ON talks (trail_id, day, start_time, id);
CREATE INDEX talks_profile ON talks (profile_id, day, start_time, id);

CREATE TABLE profile_groups (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  image_path TEXT NOT NULL DEFAULT ''
);

-- `position` is the order in which the group lists its members.
CREATE TABLE profile_group_members (
  group_id INTEGER NOT NULL REFERENCES profile_groups (id) ON DELETE CASCADE,
  profile_id INTEGER NOT NULL REFERENCES profiles (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (group_id, profile_id)
);
CREATE INDEX profile_group_members_order ON profile_group_members (group_id, position);
