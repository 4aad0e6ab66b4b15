-- Question-and-answer boards of an event: questions with their answers.
-- Times are stored as "YYYY-MM-DD HH:MM:SS", local times of the service; replies show "DD/MM/YYYY HH:mm".
--
-- A board is read newest first in pages of a fixed number. So that a consumer paging down never misses
-- or repeats a question while others ask and delete, each session's reading of a board is a listing
-- fixed when page 1 is asked for: the newest question then bounds it, and a question deleted after
-- that keeps its place in it (the reply leaves it out). Deleted questions therefore stay as rows
-- without their text; `deleted_listing` is the newest listing at the time of deletion, 0 when none.
-- A question belongs to listing L when its id is at most L's newest question and it is not deleted,
-- or was deleted at or after L's making (deleted_listing >= L.id). Listing ids only grow.

CREATE TABLE questions_pages (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  name TEXT NOT NULL
);
CREATE INDEX questions_pages_event ON questions_pages (event_id);

CREATE TABLE questions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  questions_page_id INTEGER NOT NULL REFERENCES questions_pages (id) ON DELETE CASCADE,
  consumer_id INTEGER NOT NULL REFERENCES consumers (id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
  deleted_listing INTEGER
);
-- newest first, the order of a board's pages
CREATE INDEX questions_board ON questions (questions_page_id, id DESC);

-- Removing a question's row (its board or author removed) removes its answers; deleting a question
-- from the app removes them as well.
CREATE TABLE answers (
  id INTEGER PRIMARY KEY,
  question_id INTEGER NOT NULL REFERENCES questions (id) ON DELETE CASCADE,
  consumer_id INTEGER NOT NULL REFERENCES consumers (id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
);
CREATE INDEX answers_question ON answers (question_id, id);

-- One listing per session and board, made again each time page 1 is asked for.
CREATE TABLE questions_listings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash TEXT NOT NULL REFERENCES sessions (token_hash) ON DELETE CASCADE,
  questions_page_id INTEGER NOT NULL REFERENCES questions_pages (id) ON DELETE CASCADE,
  -- the newest question of the board when the listing was made, 0 when it had none
  newest_question_id INTEGER NOT NULL,
  UNIQUE (token_hash, questions_page_id)
);
