-- Comment numbering, reply references that survive a deletion, searchable news and topics.

-- The last number handed out in each thread; numbers are never reused after a deletion.
CREATE TABLE comment_threads (
  kind        TEXT NOT NULL CHECK (kind IN ('D', 'N', 'M')),
  content_id  INTEGER NOT NULL,
  last_idx    INTEGER NOT NULL,
  PRIMARY KEY (kind, content_id)
);

-- What an answer answers, kept with the answer itself.
ALTER TABLE comments ADD COLUMN reply_idx INTEGER NOT NULL DEFAULT 0;
ALTER TABLE comments ADD COLUMN reply_member_id INTEGER REFERENCES members(id);
CREATE INDEX comments_thread ON comments(kind, content_id, idx);

-- What a notification is about (e.g. "like:12:3"), so that an undone like takes its notice back.
ALTER TABLE notifications ADD COLUMN ref TEXT;
CREATE INDEX notifications_ref ON notifications(ref) WHERE ref IS NOT NULL;
CREATE INDEX notifications_unread ON notifications(member_id) WHERE est_lue = 0;

-- Normalised title and summary text for accent- and case-insensitive search.
ALTER TABLE news ADD COLUMN search_norm TEXT NOT NULL DEFAULT '';
ALTER TABLE forum_topics ADD COLUMN search_norm TEXT NOT NULL DEFAULT '';
CREATE INDEX forum_topics_listing ON forum_topics(created_at DESC, id DESC);

CREATE INDEX messages_to_from ON messages(to_id, from_id, est_lu);
