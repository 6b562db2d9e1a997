-- What a coupon credits when it is claimed, once per user.
ALTER TABLE coupons ADD COLUMN coins INTEGER NOT NULL DEFAULT 0 CHECK (coins >= 0);
ALTER TABLE coupons ADD COLUMN vip_days INTEGER NOT NULL DEFAULT 0 CHECK (vip_days >= 0);

-- Orders outlive a deleted account as bookkeeping, with nothing left that names the person.
CREATE TABLE orders_kept (
  order_id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER REFERENCES users(user_id) ON DELETE SET NULL,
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
INSERT INTO orders_kept SELECT order_id, order_no, user_id, type, plan_id, pay_cents, real_money, day, pay_status, intent_id, secret_hash, env, declined, create_time, pay_time FROM orders;
DROP TABLE orders;
ALTER TABLE orders_kept RENAME TO orders;
CREATE INDEX orders_user_type ON orders (user_id, type, order_id);
