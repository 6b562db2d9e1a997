-- Search walks its matches already in the order it answers them (most watched first), so a
-- common word costs one page of matches instead of sorting all of them: the text index's
-- row id is the course's place in that order, (views DESC, course_id), with the course id
-- in its low 32 bits.
DROP TRIGGER IF EXISTS courses_text_added;
DROP TRIGGER IF EXISTS courses_text_removed;
DROP TRIGGER IF EXISTS courses_text_changed;
DROP TABLE IF EXISTS courses_text;

CREATE VIRTUAL TABLE course_search USING fts5 (title_en, description_en, label_en, tokenize = 'trigram');
INSERT INTO course_search (rowid, title_en, description_en, label_en)
  SELECT (2147483647 - MAX(0, MIN(views, 2147483647))) * 4294967296 + course_id, title_en, description_en, label_en FROM courses;

-- Bumped by every change of the catalogue's searched text or order: answers kept for a
-- keyword hold while it stands.
CREATE TABLE catalog_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
INSERT INTO catalog_version (id, n) VALUES (1, 0);

CREATE TRIGGER course_search_added AFTER INSERT ON courses BEGIN
  UPDATE catalog_version SET n = n + 1;
  INSERT INTO course_search (rowid, title_en, description_en, label_en)
  VALUES ((2147483647 - MAX(0, MIN(NEW.views, 2147483647))) * 4294967296 + NEW.course_id, NEW.title_en, NEW.description_en, NEW.label_en);
END;
CREATE TRIGGER course_search_removed AFTER DELETE ON courses BEGIN
  UPDATE catalog_version SET n = n + 1;
  DELETE FROM course_search WHERE rowid = (2147483647 - MAX(0, MIN(OLD.views, 2147483647))) * 4294967296 + OLD.course_id;
END;
CREATE TRIGGER course_search_changed AFTER UPDATE OF course_id, title_en, description_en, label_en, views, video_image ON courses BEGIN
  UPDATE catalog_version SET n = n + 1;
  DELETE FROM course_search WHERE rowid = (2147483647 - MAX(0, MIN(OLD.views, 2147483647))) * 4294967296 + OLD.course_id;
  INSERT INTO course_search (rowid, title_en, description_en, label_en)
  VALUES ((2147483647 - MAX(0, MIN(NEW.views, 2147483647))) * 4294967296 + NEW.course_id, NEW.title_en, NEW.description_en, NEW.label_en);
END;

-- Each user's number of coin and VIP orders, so a page of order records does not count them all.
ALTER TABLE list_counts ADD COLUMN coin_orders INTEGER NOT NULL DEFAULT 0;
ALTER TABLE list_counts ADD COLUMN vip_orders INTEGER NOT NULL DEFAULT 0;
INSERT INTO list_counts (user_id) SELECT user_id FROM users WHERE user_id NOT IN (SELECT user_id FROM list_counts);
UPDATE list_counts SET
  coin_orders = (SELECT COUNT(*) FROM orders o WHERE o.user_id = list_counts.user_id AND o.type = 1),
  vip_orders = (SELECT COUNT(*) FROM orders o WHERE o.user_id = list_counts.user_id AND o.type = 2);

CREATE TRIGGER orders_counted AFTER INSERT ON orders WHEN NEW.user_id IS NOT NULL BEGIN
  INSERT INTO list_counts (user_id, coin_orders, vip_orders) VALUES (NEW.user_id, NEW.type = 1, NEW.type = 2)
  ON CONFLICT (user_id) DO UPDATE SET coin_orders = coin_orders + (NEW.type = 1), vip_orders = vip_orders + (NEW.type = 2);
END;
CREATE TRIGGER orders_uncounted AFTER DELETE ON orders WHEN OLD.user_id IS NOT NULL BEGIN
  UPDATE list_counts SET coin_orders = coin_orders - (OLD.type = 1), vip_orders = vip_orders - (OLD.type = 2) WHERE user_id = OLD.user_id;
END;
-- An order kept after its account is deleted no longer counts for anyone.
CREATE TRIGGER orders_recounted AFTER UPDATE OF user_id, type ON orders BEGIN
  UPDATE list_counts SET coin_orders = coin_orders - (OLD.type = 1), vip_orders = vip_orders - (OLD.type = 2) WHERE user_id = OLD.user_id;
  INSERT INTO list_counts (user_id, coin_orders, vip_orders) SELECT NEW.user_id, NEW.type = 1, NEW.type = 2 WHERE NEW.user_id IS NOT NULL
  ON CONFLICT (user_id) DO UPDATE SET coin_orders = coin_orders + (NEW.type = 1), vip_orders = vip_orders + (NEW.type = 2);
END;
