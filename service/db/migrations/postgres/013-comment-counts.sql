-- PostgreSQL's form of 013-comment-counts.sql: the same count kept by triggers, written as trigger functions.
ALTER TABLE posts ADD COLUMN comment_count BIGINT NOT NULL DEFAULT 0;

UPDATE posts SET comment_count =
  (SELECT COUNT(*) FROM comments m WHERE m.post_id = posts.id)
  + (SELECT COUNT(*) FROM comment_replies r JOIN comments m ON m.id = r.comment_id WHERE m.post_id = posts.id);

CREATE FUNCTION comments_counted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE posts SET comment_count = comment_count + 1 WHERE id = NEW.post_id;
  RETURN NULL;
END $$;
CREATE TRIGGER comments_counted AFTER INSERT ON comments FOR EACH ROW EXECUTE FUNCTION comments_counted();

CREATE FUNCTION comments_uncounted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE posts
  SET comment_count = comment_count - 1 - (SELECT COUNT(*) FROM comment_replies WHERE comment_id = OLD.id)
  WHERE id = OLD.post_id;
  RETURN OLD;
END $$;
CREATE TRIGGER comments_uncounted BEFORE DELETE ON comments FOR EACH ROW EXECUTE FUNCTION comments_uncounted();

CREATE FUNCTION replies_counted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE posts SET comment_count = comment_count + 1
  WHERE id = (SELECT post_id FROM comments WHERE id = NEW.comment_id);
  RETURN NULL;
END $$;
CREATE TRIGGER replies_counted AFTER INSERT ON comment_replies FOR EACH ROW EXECUTE FUNCTION replies_counted();

CREATE FUNCTION replies_uncounted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE posts SET comment_count = comment_count - 1
  WHERE id = (SELECT post_id FROM comments WHERE id = OLD.comment_id);
  RETURN NULL;
END $$;
CREATE TRIGGER replies_uncounted AFTER DELETE ON comment_replies FOR EACH ROW EXECUTE FUNCTION replies_uncounted();
