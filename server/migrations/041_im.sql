-- The development IM service: accounts that are not drama-service users (support and
-- demo people), messages, each user's view of a conversation, teams and relations.
CREATE TABLE im_accounts (
  account TEXT PRIMARY KEY,
  nick TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT ''
);

-- A user account gets its starter conversations once, on its first login.
CREATE TABLE im_starters (
  account TEXT PRIMARY KEY,
  create_time INTEGER NOT NULL
);

-- seq orders everything a client is told: a reconnecting client asks for what came after
-- the last seq it saw. A sender's idClient is stored once: a resend finds the first copy.
CREATE TABLE im_messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id_server TEXT NOT NULL UNIQUE,
  id_client TEXT NOT NULL,
  from_acc TEXT NOT NULL,
  scene TEXT NOT NULL CHECK (scene IN ('p2p', 'team')),
  to_id TEXT NOT NULL,
  -- p2p: both accounts sorted and joined by "|"; team: the team id
  conv TEXT NOT NULL,
  type TEXT NOT NULL,
  body TEXT NOT NULL DEFAULT '',
  ext TEXT,
  attach TEXT,
  from_nick TEXT NOT NULL DEFAULT '',
  push_info TEXT,
  time INTEGER NOT NULL,
  -- 'sent', or 'refused' (kept for the sender only)
  status TEXT NOT NULL DEFAULT 'sent',
  recalled INTEGER NOT NULL DEFAULT 0,
  -- a recall notice names the idClient of the message it replaces
  recall_of TEXT,
  UNIQUE (from_acc, id_client)
);
CREATE INDEX im_messages_conv_time ON im_messages (conv, time);
CREATE INDEX im_messages_conv_seq ON im_messages (conv, seq);

-- Messages a user deleted for themselves.
CREATE TABLE im_hidden (
  account TEXT NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (account, seq)
);

-- One user's view of one conversation.
CREATE TABLE im_sessions (
  account TEXT NOT NULL,
  session_id TEXT NOT NULL,
  visible INTEGER NOT NULL DEFAULT 1,
  last_read_seq INTEGER NOT NULL DEFAULT 0,
  pinned INTEGER NOT NULL DEFAULT 0,
  pin_time INTEGER NOT NULL DEFAULT 0,
  mute INTEGER NOT NULL DEFAULT 0,
  update_time INTEGER NOT NULL,
  PRIMARY KEY (account, session_id)
);

CREATE TABLE im_teams (
  team_id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  owner TEXT NOT NULL,
  mute INTEGER NOT NULL DEFAULT 0,
  dismissed INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);

CREATE TABLE im_team_members (
  team_id TEXT NOT NULL REFERENCES im_teams(team_id),
  account TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('owner', 'manager', 'normal')),
  join_time INTEGER NOT NULL,
  nick_in_team TEXT NOT NULL DEFAULT '',
  mute INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (team_id, account)
);
CREATE INDEX im_team_members_account ON im_team_members (account);

CREATE TABLE im_friends (
  account TEXT NOT NULL,
  friend TEXT NOT NULL,
  alias TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (account, friend)
);

CREATE TABLE im_blacklist (
  account TEXT NOT NULL,
  blocked TEXT NOT NULL,
  PRIMARY KEY (account, blocked)
);

CREATE TABLE im_usage (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account TEXT NOT NULL,
  payload TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
