-- Each user's unread count and mention mark per conversation, kept as messages arrive, so a
-- pushed message carries counts instead of the unread messages. NULL: not counted yet.
ALTER TABLE im_sessions ADD COLUMN unread INTEGER;
ALTER TABLE im_sessions ADD COLUMN mentioned INTEGER NOT NULL DEFAULT 0;
