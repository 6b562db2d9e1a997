-- Coin plans, VIP plans and payment orders. Amounts of money are kept in cents.
CREATE TABLE coin_plans (
  plan_id INTEGER PRIMARY KEY,
  plan_name TEXT NOT NULL,
  real_money INTEGER NOT NULL CHECK (real_money >= 0),
  give_money INTEGER NOT NULL DEFAULT 0 CHECK (give_money >= 0 AND give_money <= real_money),
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE vip_plans (
  id INTEGER PRIMARY KEY,
  title_en TEXT NOT NULL,
  currency TEXT NOT NULL DEFAULT 'US$',
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  price_cents INTEGER NOT NULL,
  days INTEGER NOT NULL CHECK (days > 0),
  sort INTEGER NOT NULL DEFAULT 0
);

-- type 1 coins, 2 VIP; pay_status 10 waiting for payment, 20 paid.
-- Only a hash of the client secret is kept.
CREATE TABLE orders (
  order_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  plan_id INTEGER NOT NULL,
  pay_cents INTEGER NOT NULL,
  real_money INTEGER NOT NULL DEFAULT 0,
  day INTEGER NOT NULL DEFAULT 0,
  pay_status INTEGER NOT NULL DEFAULT 10 CHECK (pay_status IN (10, 20)),
  intent_id TEXT NOT NULL UNIQUE,
  secret_hash TEXT NOT NULL,
  env TEXT NOT NULL,
  declined INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL,
  pay_time INTEGER
);
CREATE INDEX orders_user_type ON orders (user_id, type, order_id);
