-- Where in the episode the user stopped, so that watching goes on at that second.
ALTER TABLE history ADD COLUMN position REAL NOT NULL DEFAULT 0;
