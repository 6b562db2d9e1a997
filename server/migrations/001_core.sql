-- Accounts, sessions, catalogue, home layout and coupons.
CREATE TABLE users (
  user_id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  nickName TEXT NOT NULL DEFAULT '',
  avatarUrl TEXT NOT NULL DEFAULT '',
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  vip_time INTEGER NOT NULL DEFAULT 0,
  is_auto INTEGER NOT NULL DEFAULT 0,
  app_id TEXT NOT NULL DEFAULT '',
  im_id TEXT NOT NULL DEFAULT '',
  im_token TEXT NOT NULL DEFAULT '',
  pid TEXT NOT NULL DEFAULT '',
  rid TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);

-- Only a hash of each session token is kept.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  create_time INTEGER NOT NULL
);

CREATE TABLE login_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  platform TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);

CREATE TABLE courses (
  course_id INTEGER PRIMARY KEY,
  title_en TEXT NOT NULL,
  description_en TEXT NOT NULL DEFAULT '',
  label_en TEXT NOT NULL DEFAULT '',
  video_image TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  total_episodes INTEGER NOT NULL DEFAULT 0,
  price INTEGER NOT NULL DEFAULT 0,
  views INTEGER NOT NULL DEFAULT 0
);

-- kind: 'free' (everyone), 'coin' (unlocked with coins), 'vip' (free for VIP members, else coins)
CREATE TABLE sections (
  section_id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(course_id),
  episodes_num INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  kind TEXT NOT NULL DEFAULT 'free' CHECK (kind IN ('free', 'coin', 'vip')),
  video_path TEXT NOT NULL,
  poster_path TEXT NOT NULL,
  UNIQUE (course_id, episodes_num)
);

CREATE TABLE app_settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE coupons (
  coupon_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT ''
);

CREATE TABLE user_coupons (
  user_id INTEGER NOT NULL,
  coupon_id INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, coupon_id)
);
