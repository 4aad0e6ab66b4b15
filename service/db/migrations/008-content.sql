-- The event's content pages: blog timelines of articles, FAQ pages of questions and download lists of
-- files. `position` is the order in which a page lists its entries. Download files are kept whole in the
-- database (the seeded ones are small) and served by name with their own content type; a file of kind
-- 'programme' has no stored bytes: it is the event's programme, drawn as a PDF when it is asked for.

CREATE TABLE blog_timelines (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  name TEXT NOT NULL
);

-- `html` is the article's formatted body; picture addresses in it may be written from the service's root.
CREATE TABLE blog_pages (
  id INTEGER PRIMARY KEY,
  blog_timeline_id INTEGER NOT NULL REFERENCES blog_timelines (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  image_path TEXT NOT NULL DEFAULT '',
  html TEXT NOT NULL DEFAULT ''
);
CREATE INDEX blog_pages_timeline ON blog_pages (blog_timeline_id, position, id);

CREATE TABLE faq_pages (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  name TEXT NOT NULL
);

-- `link` is empty when the question has nothing more to open.
CREATE TABLE faq_questions (
  id INTEGER PRIMARY KEY,
  faq_page_id INTEGER NOT NULL REFERENCES faq_pages (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  question TEXT NOT NULL,
  answer TEXT NOT NULL DEFAULT '',
  link TEXT NOT NULL DEFAULT '',
  link_text TEXT NOT NULL DEFAULT ''
);
CREATE INDEX faq_questions_page ON faq_questions (faq_page_id, position, id);

CREATE TABLE download_lists (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events (id) ON DELETE CASCADE,
  name TEXT NOT NULL
);

-- `file_name` is the file's name in its address and in the name a browser saves it under.
CREATE TABLE download_files (
  id INTEGER PRIMARY KEY,
  download_list_id INTEGER NOT NULL REFERENCES download_lists (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  file_name TEXT NOT NULL UNIQUE CHECK (file_name GLOB '[a-z0-9]*' AND file_name NOT GLOB '*[^a-z0-9.-]*'),
  content_type TEXT NOT NULL,
  kind TEXT NOT NULL DEFAULT 'stored' CHECK (kind IN ('stored', 'programme')),
  data BLOB,
  CHECK ((kind = 'stored') = (data IS NOT NULL))
);
CREATE INDEX download_files_list ON download_files (download_list_id, position, id);
