-- Sessions end after a number of days without use: when each was last used, in seconds since 1970.
ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_used_at = CAST(strftime('%s', created_at) AS INTEGER);

-- A chat form belongs to one event, and only that event's participants read and answer it. Forms that
-- exist already belong to the event whose first-login page opens them; one opened by none stays unread.
ALTER TABLE chat_forms ADD COLUMN event_id INTEGER REFERENCES events (id) ON DELETE CASCADE;
UPDATE chat_forms SET event_id = (
  SELECT f.event_id FROM first_login_pages f
  WHERE f.link = 'chat_form.html?id=' || chat_forms.id
  ORDER BY f.id LIMIT 1
);
CREATE INDEX chat_forms_event ON chat_forms (event_id);
