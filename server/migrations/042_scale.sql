-- Indexes and summaries that keep the feed, the library lists and course pages as quick with
-- a large catalogue and a long history as with the demo.

-- The feed's order over free episodes: episode 1 of every course, then episode 2 …
CREATE INDEX sections_free_order ON sections (episodes_num, course_id) WHERE kind = 'free';

CREATE INDEX courses_views ON courses (views DESC, course_id);
CREATE INDEX history_user_time ON history (user_id, create_time, seq);
CREATE INDEX history_user_seq ON history (user_id, seq);
CREATE INDEX favorites_user_time ON favorites (user_id, create_time);
CREATE INDEX purchases_user_id ON purchases (user_id, id);

-- Where each viewer is in the feed: the last episode handed to them. A viewer is a user
-- ('u' and the user id) or a device of a guest ('d' and its id).
CREATE TABLE feed_cursor (
  viewer TEXT PRIMARY KEY,
  episodes_num INTEGER NOT NULL,
  course_id INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX feed_cursor_time ON feed_cursor (update_time);

-- Unlocked episodes summed up per course, kept by the triggers below, so the list of
-- unlocked dramas pages through an index instead of grouping every purchase.
CREATE TABLE purchase_courses (
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses(course_id),
  episodes INTEGER NOT NULL,
  last_id INTEGER NOT NULL,
  PRIMARY KEY (user_id, course_id)
);
CREATE INDEX purchase_courses_user_last ON purchase_courses (user_id, last_id);

INSERT INTO purchase_courses (user_id, course_id, episodes, last_id)
  SELECT user_id, course_id, COUNT(*), MAX(id) FROM purchases GROUP BY user_id, course_id;

CREATE TRIGGER purchases_summed AFTER INSERT ON purchases BEGIN
  INSERT INTO purchase_courses (user_id, course_id, episodes, last_id) VALUES (NEW.user_id, NEW.course_id, 1, NEW.id)
  ON CONFLICT (user_id, course_id) DO UPDATE SET episodes = episodes + 1, last_id = MAX(last_id, excluded.last_id);
END;

CREATE TRIGGER purchases_unsummed AFTER DELETE ON purchases BEGIN
  UPDATE purchase_courses SET episodes = episodes - 1 WHERE user_id = OLD.user_id AND course_id = OLD.course_id;
  DELETE FROM purchase_courses WHERE user_id = OLD.user_id AND course_id = OLD.course_id AND episodes <= 0;
END;

-- How many rows each user has in the paged lists, so a page does not count them all.
CREATE TABLE list_counts (
  user_id INTEGER PRIMARY KEY REFERENCES users(user_id) ON DELETE CASCADE,
  history INTEGER NOT NULL DEFAULT 0,
  favorites INTEGER NOT NULL DEFAULT 0,
  purchases INTEGER NOT NULL DEFAULT 0,
  purchase_courses INTEGER NOT NULL DEFAULT 0
);
INSERT INTO list_counts (user_id, history, favorites, purchases, purchase_courses)
  SELECT user_id,
    (SELECT COUNT(*) FROM history h WHERE h.user_id = u.user_id),
    (SELECT COUNT(*) FROM favorites f WHERE f.user_id = u.user_id),
    (SELECT COUNT(*) FROM purchases p WHERE p.user_id = u.user_id),
    (SELECT COUNT(*) FROM purchase_courses p WHERE p.user_id = u.user_id)
  FROM users u;

CREATE TRIGGER history_counted AFTER INSERT ON history BEGIN
  INSERT INTO list_counts (user_id, history) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET history = history + 1;
END;
CREATE TRIGGER history_uncounted AFTER DELETE ON history BEGIN
  UPDATE list_counts SET history = history - 1 WHERE user_id = OLD.user_id;
END;
CREATE TRIGGER favorites_counted AFTER INSERT ON favorites BEGIN
  INSERT INTO list_counts (user_id, favorites) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET favorites = favorites + 1;
END;
CREATE TRIGGER favorites_uncounted AFTER DELETE ON favorites BEGIN
  UPDATE list_counts SET favorites = favorites - 1 WHERE user_id = OLD.user_id;
END;
CREATE TRIGGER purchases_counted AFTER INSERT ON purchases BEGIN
  INSERT INTO list_counts (user_id, purchases) VALUES (NEW.user_id, 1) ON CONFLICT (user_id) DO UPDATE SET purchases = purchases + 1;
END;
CREATE TRIGGER purchases_uncounted AFTER DELETE ON purchases BEGIN
  UPDATE list_counts SET purchases = purchases - 1 WHERE user_id = OLD.user_id;
END;
CREATE TRIGGER purchase_courses_counted AFTER INSERT ON purchase_courses BEGIN
  INSERT INTO list_counts (user_id, purchase_courses) VALUES (NEW.user_id, 1)
  ON CONFLICT (user_id) DO UPDATE SET purchase_courses = purchase_courses + 1;
END;
CREATE TRIGGER purchase_courses_uncounted AFTER DELETE ON purchase_courses BEGIN
  UPDATE list_counts SET purchase_courses = purchase_courses - 1 WHERE user_id = OLD.user_id;
END;

-- Search by any part of a title, description or label through a trigram index.
CREATE VIRTUAL TABLE courses_text USING fts5 (title_en, description_en, label_en, content = 'courses', content_rowid = 'course_id', tokenize = 'trigram');
INSERT INTO courses_text (rowid, title_en, description_en, label_en) SELECT course_id, title_en, description_en, label_en FROM courses;
CREATE TRIGGER courses_text_added AFTER INSERT ON courses BEGIN
  INSERT INTO courses_text (rowid, title_en, description_en, label_en) VALUES (NEW.course_id, NEW.title_en, NEW.description_en, NEW.label_en);
END;
CREATE TRIGGER courses_text_removed AFTER DELETE ON courses BEGIN
  INSERT INTO courses_text (courses_text, rowid, title_en, description_en, label_en) VALUES ('delete', OLD.course_id, OLD.title_en, OLD.description_en, OLD.label_en);
END;
CREATE TRIGGER courses_text_changed AFTER UPDATE OF title_en, description_en, label_en ON courses BEGIN
  INSERT INTO courses_text (courses_text, rowid, title_en, description_en, label_en) VALUES ('delete', OLD.course_id, OLD.title_en, OLD.description_en, OLD.label_en);
  INSERT INTO courses_text (rowid, title_en, description_en, label_en) VALUES (NEW.course_id, NEW.title_en, NEW.description_en, NEW.label_en);
END;
