-- Each verification of a code signs in one device: a number keeps a credential per device (an owner and a
-- manager on one number), each ended on its own. Only the code's salted hash is kept. last_login_at is the
-- last login the code opened; NULL before the first.
CREATE TABLE device_credentials (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  verified_at INTEGER NOT NULL,
  last_login_at INTEGER
);
CREATE INDEX device_credentials_by_user ON device_credentials (user_id);

-- A session, and a verifying device's proof, end with the credential they belong to. NULL only for rows
-- of numbers that never had a password.
ALTER TABLE sessions ADD COLUMN credential_id INTEGER REFERENCES device_credentials (id) ON DELETE CASCADE;
CREATE INDEX sessions_by_credential ON sessions (credential_id);
ALTER TABLE sign_in_proofs ADD COLUMN credential_id INTEGER REFERENCES device_credentials (id) ON DELETE CASCADE;
CREATE INDEX sign_in_proofs_by_credential ON sign_in_proofs (credential_id);

-- The one password of each account becomes its first credential, with its sessions and proof, so the
-- phones signed in today stay signed in.
INSERT INTO device_credentials (user_id, code_hash, verified_at)
SELECT id, password_hash, COALESCE(verified_at, updated_at) FROM users WHERE password_hash IS NOT NULL;
UPDATE sessions SET credential_id = (SELECT c.id FROM device_credentials c WHERE c.user_id = sessions.user_id);
UPDATE sign_in_proofs SET credential_id = (SELECT c.id FROM device_credentials c WHERE c.user_id = sign_in_proofs.user_id);

DROP TRIGGER users_verified_on_insert;
DROP TRIGGER users_verified_on_update;
ALTER TABLE users DROP COLUMN password_hash;
ALTER TABLE users DROP COLUMN verified_at;
