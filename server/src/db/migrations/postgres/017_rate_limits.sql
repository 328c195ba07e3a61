-- The rate limits' counters, in the database so that every process counts the same tries and a restart forgets
-- none. A row is one key of one limit: name says which limit, key what it counts (a client address, a mobile
-- number as the server normalises it, a device credential's id; never a code or a cookie). hits counts within
-- the window that began at window_start and ends at expires_at; last_at is the last counted hit, from which a
-- failed login's pause runs. A row whose window has ended counts nothing; such rows are swept now and then.
CREATE TABLE rate_limits (
  name text NOT NULL,
  key text NOT NULL,
  window_start bigint NOT NULL,
  hits integer NOT NULL,
  last_at bigint NOT NULL,
  expires_at bigint NOT NULL,
  PRIMARY KEY (name, key)
);
CREATE INDEX rate_limits_by_expiry ON rate_limits (expires_at);
