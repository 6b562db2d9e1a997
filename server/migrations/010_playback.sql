-- Favourites, unlocked episodes, viewing history, watch time and trending search keywords.
CREATE TABLE favorites (
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses(course_id),
  create_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, course_id)
);

-- One row per unlocked episode: coin is what was charged, so coin spends can be listed from it.
CREATE TABLE purchases (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  section_id INTEGER NOT NULL REFERENCES sections(section_id),
  course_id INTEGER NOT NULL REFERENCES courses(course_id),
  episodes_num INTEGER NOT NULL,
  coin INTEGER NOT NULL CHECK (coin >= 0),
  create_time INTEGER NOT NULL,
  UNIQUE (user_id, section_id)
);
CREATE INDEX purchases_user_course ON purchases (user_id, course_id);

-- The user's place in each course; seq orders entries touched within the same second.
CREATE TABLE history (
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses(course_id),
  episodes INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  seq INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, course_id)
);

CREATE TABLE watch_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  section_id INTEGER NOT NULL REFERENCES sections(section_id),
  length_ms REAL NOT NULL,
  create_time INTEGER NOT NULL
);

CREATE TABLE search_keywords (
  keyword TEXT PRIMARY KEY,
  is_hot INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
