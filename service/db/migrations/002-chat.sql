-- Chat forms: a questionnaire scripted as a bot conversation, its messages in script order with the
-- options of each question, and the answer lists that consumers submitted.

CREATE TABLE chat_forms (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL DEFAULT '',
  -- colour texts of the form's own look; NULL leaves the app's default
  bot_color TEXT,
  user_color TEXT,
  background_color TEXT,
  interface_color TEXT,
  -- a path served by this service or a full address; '' for the app's default avatar
  bot_image_path TEXT NOT NULL DEFAULT ''
);

CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  chat_form_id INTEGER NOT NULL REFERENCES chat_forms (id) ON DELETE CASCADE,
  -- the script order; the app plays the messages strictly in this order
  position INTEGER NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('text', 'user_input_text', 'options', 'multi_options', 'select2')),
  text TEXT NOT NULL,
  -- milliseconds between playing the message and its next step
  interval_ms INTEGER NOT NULL DEFAULT 0 CHECK (interval_ms >= 0),
  UNIQUE (chat_form_id, position)
);

-- An option's id identifies it within its message.
CREATE TABLE chat_options (
  message_id INTEGER NOT NULL REFERENCES chat_messages (id) ON DELETE CASCADE,
  id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  text TEXT NOT NULL,
  PRIMARY KEY (message_id, id),
  UNIQUE (message_id, position)
);

-- The answer list exactly as the app sent it: a JSON array of answer records.
CREATE TABLE chat_submissions (
  id INTEGER PRIMARY KEY,
  chat_form_id INTEGER NOT NULL REFERENCES chat_forms (id) ON DELETE CASCADE,
  consumer_id INTEGER NOT NULL REFERENCES consumers (id) ON DELETE CASCADE,
  user_response TEXT NOT NULL CHECK (json_valid(user_response) AND json_type(user_response) = 'array'),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX chat_submissions_form ON chat_submissions (chat_form_id, consumer_id);
