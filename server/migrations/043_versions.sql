-- Released versions of the app, per platform code (1 iPhone, 2 the "google" channel,
-- 3 Android, 4 other). `url` is the package an installed app downloads; `store_url` is
-- the store or download page the browser edition sends visitors to.
CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  platform INTEGER NOT NULL,
  version TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  is_force INTEGER NOT NULL DEFAULT 0,
  store_url TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE INDEX app_versions_platform ON app_versions (platform, id);
