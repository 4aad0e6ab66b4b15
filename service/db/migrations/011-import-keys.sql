-- The keys organisers give their records in an event file. Importing the file again finds each record by
-- its key and updates it in place; the export writes the same keys back. `record_id` is the id of the
-- record in the table of its kind ("trilha": trails, "palestra": talks, "participante": consumers, …).
ALTER TABLE events ADD COLUMN import_key TEXT;
CREATE UNIQUE INDEX events_import_key ON events (import_key) WHERE import_key IS NOT NULL;

CREATE TABLE import_keys (
  event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  record_id INTEGER NOT NULL,
  PRIMARY KEY (event_id, kind, key),
  UNIQUE (event_id, kind, record_id)
);
