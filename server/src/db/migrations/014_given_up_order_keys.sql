-- An order key whose reply the app never got, and whose order the app then asked after and was told none was
-- placed: that checkout is given up, so its request, should it still arrive, places nothing. The app starts the
-- next checkout with a new key.
CREATE TABLE given_up_order_keys (
  order_key TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  given_up_at INTEGER NOT NULL,
  PRIMARY KEY (order_key, user_id)
);
