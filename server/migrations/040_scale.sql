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
