-- Each post keeps the number of its comments and their replies, so that a page of a timeline reads it
-- with the post instead of counting them: the page costs as much with 50,000 comments as with none.
-- The triggers keep it in the transaction of every change, cascades included (a removed consumer's
-- comments and replies leave the counts of the posts they were on). A comment removed takes its
-- replies with it: its trigger runs before the cascade and counts them, and the replies' own trigger
-- then finds no comment and changes nothing.
ALTER TABLE posts ADD COLUMN comment_count INTEGER NOT NULL DEFAULT 0;

UPDATE posts SET comment_count =
  (SELECT COUNT(*) FROM comments m WHERE m.post_id = posts.id)
  + (SELECT COUNT(*) FROM comment_replies r JOIN comments m ON m.id = r.comment_id WHERE m.post_id = posts.id);

CREATE TRIGGER comments_counted AFTER INSERT ON comments BEGIN
  UPDATE posts SET comment_count = comment_count + 1 WHERE id = NEW.post_id;
END;

CREATE TRIGGER comments_uncounted BEFORE DELETE ON comments BEGIN
  UPDATE posts
  SET comment_count = comment_count - 1 - (SELECT COUNT(*) FROM comment_replies WHERE comment_id = OLD.id)
  WHERE id = OLD.post_id;
END;

CREATE TRIGGER replies_counted AFTER INSERT ON comment_replies BEGIN
  UPDATE posts SET comment_count = comment_count + 1
  WHERE id = (SELECT post_id FROM comments WHERE id = NEW.comment_id);
END;

CREATE TRIGGER replies_uncounted AFTER DELETE ON comment_replies BEGIN
  UPDATE posts SET comment_count = comment_count - 1
  WHERE id = (SELECT post_id FROM comments WHERE id = OLD.comment_id);
END;
