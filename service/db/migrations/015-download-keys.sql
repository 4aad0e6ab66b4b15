-- A download file's address carries a random key beside its name ("/mobile/downloads/<key>/<name>"),
-- so that only those who were given the address can fetch the file: the system browser that opens it
-- carries no session, and a name alone is easily guessed. Every file gets 128 random bits, those stored
-- before this migration and every one written after (an event file's import writes its files again, and
-- they get new keys, which the download lists then give out).
ALTER TABLE download_files ADD COLUMN access_key TEXT NOT NULL DEFAULT '';
UPDATE download_files SET access_key = lower(hex(randomblob(16)));
CREATE INDEX download_files_key ON download_files (access_key);

CREATE TRIGGER download_files_keyed AFTER INSERT ON download_files WHEN NEW.access_key = '' BEGIN
  UPDATE download_files SET access_key = lower(hex(randomblob(16))) WHERE id = NEW.id;
END;
