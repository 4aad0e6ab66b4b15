-- A participant's comments and replies found from him, so that a viewer's count of a post leaves out those of
-- the participants he blocked by reading only what they wrote.
CREATE INDEX comments_author ON comments (consumer_id, post_id);
CREATE INDEX comment_replies_author ON comment_replies (consumer_id);
