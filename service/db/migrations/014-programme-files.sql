-- The printable programme of an event, drawn once for each version of its programme: `version` is a
-- hash of what the PDF shows, and a download whose programme still has that hash is served these bytes.
CREATE TABLE programme_files (
  event_id INTEGER PRIMARY KEY REFERENCES events (id) ON DELETE CASCADE,
  version TEXT NOT NULL,
  data BLOB NOT NULL
);
