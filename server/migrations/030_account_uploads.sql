-- Images handed out by the upload endpoint; an avatar may only name one of these.
CREATE TABLE uploads (
  file_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  file_name TEXT NOT NULL UNIQUE,
  file_type TEXT NOT NULL,
  file_size INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads (user_id);
