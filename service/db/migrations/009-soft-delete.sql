-- A deleted post keeps its row, marked by the time it was deleted, so that it keeps its place in the
-- order of the timeline's pages: a page asked for after a deletion starts where it would have started
-- before, and no post slides onto an earlier page unseen. Deleted posts are left out of every reply.
ALTER TABLE posts ADD COLUMN deleted_at TEXT;
