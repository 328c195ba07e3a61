-- Accounts are mobile numbers; the password is the last verified one-time code (salted scrypt).
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile_no TEXT NOT NULL UNIQUE,
  first_name TEXT,
  last_name TEXT,
  password_hash TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Only the SHA-256 of a session id is kept, so a copy of the database opens no session.
CREATE TABLE sessions (
  sid_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_user ON sessions (user_id);
CREATE INDEX sessions_by_expiry ON sessions (expires_at);

-- The one code waiting for each number.
CREATE TABLE otp_codes (
  mobile_no TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE app_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- Without these rows a fresh production database could not answer the device report.
INSERT INTO app_settings (key, value) VALUES
  ('live_version', '1.0'),
  ('update_required', '0'),
  ('update_detail', 'A new version of Quellora Direct is available. Please update the application.');

CREATE TABLE videos (
  id INTEGER PRIMARY KEY,
  link TEXT NOT NULL,
  thumbnail TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);

-- Last report of each device: one row per user, platform and device model.
CREATE TABLE device_settings (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  osversion TEXT NOT NULL,
  device_name TEXT NOT NULL,
  appversion TEXT NOT NULL,
  token TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, platform, device_name)
);
