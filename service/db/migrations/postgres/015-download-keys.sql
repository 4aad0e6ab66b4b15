-- PostgreSQL's form of 015-download-keys.sql: every download file gets 128 random bits as it is stored.
ALTER TABLE download_files ADD COLUMN access_key TEXT NOT NULL DEFAULT '';
UPDATE download_files SET access_key = md5(CAST(gen_random_uuid() AS text) || CAST(gen_random_uuid() AS text));
CREATE INDEX download_files_key ON download_files (access_key);

CREATE FUNCTION download_files_keyed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.access_key = '' THEN
    NEW.access_key := md5(CAST(gen_random_uuid() AS text) || CAST(gen_random_uuid() AS text));
  END IF;
  RETURN NEW;
END $$;
CREATE TRIGGER download_files_keyed BEFORE INSERT ON download_files FOR EACH ROW EXECUTE FUNCTION download_files_keyed();
