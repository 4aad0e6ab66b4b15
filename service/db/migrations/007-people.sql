-- Direct messages between participants and the contacts a consumer adds by scanning QR codes.

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  sender_id INTEGER NOT NULL REFERENCES consumers (id) ON DELETE CASCADE,
  recipient_id INTEGER NOT NULL REFERENCES consumers (id) ON DELETE CASCADE,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX messages_recipient ON messages (recipient_id, id);
CREATE INDEX messages_sender ON messages (sender_id, id);

-- Listed newest first, by id: the order in which they were added.
CREATE TABLE contacts (
  id INTEGER PRIMARY KEY,
  consumer_id INTEGER NOT NULL REFERENCES consumers (id) ON DELETE CASCADE,
  contact_id INTEGER NOT NULL REFERENCES consumers (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (consumer_id, contact_id),
  CHECK (consumer_id <> contact_id)
);
CREATE INDEX contacts_contact ON contacts (contact_id);

-- A QR code carries the consumer's uid, and whoever scans it adds him as a contact: uids must not be
-- guessable. Databases made before this point held fixed ones; each gets 128 random bits instead.
UPDATE consumers SET uid = lower(hex(randomblob(16)));
