-- The checkout's return address, fixed when the payment intent is made.
ALTER TABLE orders ADD COLUMN return_url TEXT NOT NULL DEFAULT '';
