-- What organisers do from the console to questions, and the account an event publishes as.

-- An organiser hid the question (milliseconds since 1970): it leaves the participants' board and the
-- projector, keeping its place in the listings made before, as a held one does.
ALTER TABLE questions ADD COLUMN hidden_at INTEGER;
-- An organiser marked the question answered (milliseconds since 1970): it leaves the projector's latest.
ALTER TABLE questions ADD COLUMN answered_at INTEGER;

-- The event's organisation as the author of what organisers publish in its timelines: a "backoffice"
-- account, which never signs in to the app, made on the first publication.
ALTER TABLE events ADD COLUMN organization_consumer_id INTEGER REFERENCES consumers (id) ON DELETE SET NULL;
